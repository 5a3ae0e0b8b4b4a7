// The one interface the store talks to a database through, with an implementation for SQLite
// (better-sqlite3, one file) and one for PostgreSQL (several instances over one server). Statements are
// written once, in the SQL both understand, with `?` placeholders.

export type SqlValue = string | number | Buffer | null;

export interface Sql {
  /** Every row of a query. */
  all<T>(text: string, params?: SqlValue[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T>(text: string, params?: SqlValue[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(text: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs a statement; answers the number of rows it changed. */
  run(text: string, params?: SqlValue[]): Promise<number>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

export type DatabaseKind = 'sqlite' | 'postgres';

export interface Database extends Sql {
  readonly kind: DatabaseKind;
  /**
   * Runs `body` as one transaction, committed before the promise resolves. Transactions of the same
   * `key` (a user id) never overlap, in this process or any other sharing the database, so a
   * read-then-write inside one cannot lose another's update.
   */
  transaction<T>(key: string, body: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`, ... (our statements hold no `?` in literals). */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}
