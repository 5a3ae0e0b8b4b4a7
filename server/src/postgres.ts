// The PostgreSQL database (postgres.js): several backend instances, on one machine or many, over one
// database server. Writes of one user are serialised by a transaction-scoped advisory lock on the user
// id, so concurrent writes of one user from several instances all land.
import postgres from 'postgres';

import { numberedPlaceholders, type Database, type Sql, type SqlValue } from './sql';

/** Connections each instance keeps to the database server. */
const POOL_SIZE = 10;

type Client = postgres.Sql | postgres.TransactionSql;

function over(client: Client): Sql {
  const query = (text: string, params: SqlValue[] = []) =>
    client.unsafe(numberedPlaceholders(text), params, { prepare: true });
  return {
    all: async <T>(text: string, params?: SqlValue[]) => (await query(text, params)) as unknown as T[],
    get: async <T>(text: string, params?: SqlValue[]) =>
      (await query(text, params))[0] as unknown as T | undefined,
    column: async <T>(text: string, params?: SqlValue[]) =>
      (await query(text, params).values()).map((row) => row[0] as T),
    run: async (text, params) => (await query(text, params)).count,
    exec: async (script) => void (await client.unsafe(script)),
  };
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres';
  private readonly direct: Sql;

  constructor(private readonly sql: postgres.Sql) {
    this.direct = over(sql);
  }

  all<T>(text: string, params?: SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(text, params);
  }
  get<T>(text: string, params?: SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(text, params);
  }
  column<T>(text: string, params?: SqlValue[]): Promise<T[]> {
    return this.direct.column<T>(text, params);
  }
  run(text: string, params?: SqlValue[]): Promise<number> {
    return this.direct.run(text, params);
  }
  exec(script: string): Promise<void> {
    return this.direct.exec(script);
  }

  async transaction<T>(key: string, body: (tx: Sql) => Promise<T>): Promise<T> {
    return (await this.sql.begin(async (tx) => {
      await tx.unsafe('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key], { prepare: true });
      return body(over(tx));
    })) as T;
  }

  async close(): Promise<void> {
    await this.sql.end({ timeout: 5 });
  }
}

export function openPostgres(url: string): PostgresDatabase {
  return new PostgresDatabase(postgres(url, { max: POOL_SIZE, onnotice: () => undefined }));
}
