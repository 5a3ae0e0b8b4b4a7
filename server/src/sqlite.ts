// The SQLite database: one file in WAL mode (or ":memory:"), shared by the workers of one machine.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import type { Database, Sql, SqlValue } from './sql';

export class SqliteDatabase implements Database {
  readonly kind = 'sqlite';
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /** Statements that answer their first column only (pluck mode is a property of a statement). */
  private readonly columns = new Map<string, BetterSqlite3.Statement>();
  /** The last transaction queued in this process; the connection runs one at a time. */
  private tail: Promise<unknown> = Promise.resolve();
  private inTransaction = false;
  private readonly tx: Sql;

  constructor(readonly db: BetterSqlite3.Database) {
    this.tx = {
      all: async (text, params) => this.statement(text).all(...(params ?? [])) as never,
      get: async (text, params) => this.statement(text).get(...(params ?? [])) as never,
      column: async (text, params) => this.statement(text, true).all(...(params ?? [])) as never,
      run: async (text, params) => this.statement(text).run(...(params ?? [])).changes,
      exec: async (script) => void this.db.exec(script),
    };
  }

  private statement(text: string, column = false): BetterSqlite3.Statement {
    const cache = column ? this.columns : this.statements;
    let statement = cache.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      if (column) statement.pluck();
      cache.set(text, statement);
    }
    return statement;
  }

  /**
   * Statements outside a transaction run at once, unless this process has one open (the body of a
   * transaction awaits between its statements, and they share the connection): then they wait for it,
   * so they never see its uncommitted rows.
   */
  private async outside<T>(run: (sql: Sql) => Promise<T>): Promise<T> {
    while (this.inTransaction) await this.tail;
    return run(this.tx);
  }

  all<T>(text: string, params?: SqlValue[]): Promise<T[]> {
    return this.outside((sql) => sql.all<T>(text, params));
  }
  get<T>(text: string, params?: SqlValue[]): Promise<T | undefined> {
    return this.outside((sql) => sql.get<T>(text, params));
  }
  column<T>(text: string, params?: SqlValue[]): Promise<T[]> {
    return this.outside((sql) => sql.column<T>(text, params));
  }
  run(text: string, params?: SqlValue[]): Promise<number> {
    return this.outside((sql) => sql.run(text, params));
  }
  exec(script: string): Promise<void> {
    return this.outside((sql) => sql.exec(script));
  }

  /** Takes SQLite's write lock as it begins, so processes sharing the file wait rather than fail. */
  transaction<T>(_key: string, body: (tx: Sql) => Promise<T>): Promise<T> {
    const run = async () => {
      this.inTransaction = true;
      try {
        this.db.exec('BEGIN IMMEDIATE');
        try {
          const result = await body(this.tx);
          this.db.exec('COMMIT');
          return result;
        } catch (e) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw e;
        }
      } finally {
        this.inTransaction = false;
      }
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    await this.tail;
    this.db.close();
  }
}

export function openSqlite(file: string): SqliteDatabase {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // A committed transaction is in the WAL before the reply goes out, so it survives the process dying;
  // NORMAL trades the last commits on a power cut for not syncing on every write.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return new SqliteDatabase(db);
}
