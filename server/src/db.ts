// Opens the database (a SQLite file, or PostgreSQL for a postgres:// address) and brings its schema up
// to date. The schema is written once: the few words the two spell differently are filled in per kind.
// Each migration step runs in its own transaction, which reads the schema version under a lock, so
// processes opening one database together run every step once.
import { openPostgres } from './postgres';
import type { Database, DatabaseKind, Sql } from './sql';
import { openSqlite } from './sqlite';

interface Dialect {
  /** SQLite keeps these small tables in their primary key's order; PostgreSQL has no such option. */
  withoutRowid: string;
  float: string;
  /** Names sort by character code in both (SQLite compares bytes; PostgreSQL must be told). */
  sortedText: string;
  /** Wall-clock milliseconds. */
  bigint: string;
  bytes: string;
}

const DIALECTS: Record<DatabaseKind, Dialect> = {
  sqlite: {
    withoutRowid: 'WITHOUT ROWID',
    float: 'REAL',
    sortedText: 'TEXT',
    bigint: 'INTEGER',
    bytes: 'BLOB',
  },
  postgres: {
    withoutRowid: '',
    float: 'DOUBLE PRECISION',
    sortedText: 'TEXT COLLATE "C"',
    bigint: 'BIGINT',
    bytes: 'BYTEA',
  },
};

const MIGRATIONS: ((d: Dialect) => string)[] = [
  (d) => `
  CREATE TABLE users (
    uid TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    previous_login_at TEXT NOT NULL,
    current_login_at TEXT NOT NULL,
    login_count INTEGER NOT NULL,
    language TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    rated_app_at TEXT,
    app_rating_last_shown TEXT,
    not_streaming_seen INTEGER NOT NULL DEFAULT 0,
    library_welcome_seen INTEGER NOT NULL DEFAULT 0,
    timeline_welcome_seen INTEGER NOT NULL DEFAULT 0,
    notif_enabled INTEGER NOT NULL DEFAULT 0,
    notif_days TEXT NOT NULL DEFAULT '[0,1,2,3,4,5,6]',
    notif_time_utc TEXT NOT NULL DEFAULT '11:00',
    notif_tz_offset ${d.float} NOT NULL DEFAULT 0,
    minutes_seen INTEGER NOT NULL DEFAULT 0,
    data_version INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE pins (
    uid TEXT NOT NULL,
    show_id INTEGER NOT NULL,
    name ${d.sortedText} NOT NULL,
    pinned_at TEXT NOT NULL,
    PRIMARY KEY (uid, show_id)
  ) ${d.withoutRowid};
  CREATE INDEX pins_by_name ON pins (uid, name, show_id);
  CREATE TABLE seen (
    uid TEXT NOT NULL,
    episode_id INTEGER NOT NULL,
    show_id INTEGER NOT NULL,
    PRIMARY KEY (uid, episode_id)
  ) ${d.withoutRowid};
  CREATE TABLE progress (
    uid TEXT NOT NULL,
    show_id INTEGER NOT NULL,
    seen_regular INTEGER NOT NULL,
    PRIMARY KEY (uid, show_id)
  ) ${d.withoutRowid};
  CREATE TABLE push_tokens (
    uid TEXT NOT NULL,
    token TEXT NOT NULL,
    added_at TEXT NOT NULL,
    PRIMARY KEY (uid, token)
  ) ${d.withoutRowid};
  CREATE TABLE links (
    code TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    path TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    image_url TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX links_by_uid ON links (uid);
  CREATE TABLE shows (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    available INTEGER NOT NULL,
    ended INTEGER NOT NULL
  );
  `,
  // pinning order must not depend on the clock, which tests pin and which can repeat a millisecond
  () => `ALTER TABLE pins ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;`,
  // marks and pins invalidate different caches
  () => `ALTER TABLE users ADD COLUMN pins_version INTEGER NOT NULL DEFAULT 0;`,
  // A deleted account stays deleted for every process: its tokens are refused, and a later life of the
  // same uid gets a new life id, so no cache key of the old life can match the new one.
  (d) => `
  ALTER TABLE users ADD COLUMN life TEXT NOT NULL DEFAULT '';
  CREATE TABLE deleted_users (
    uid TEXT PRIMARY KEY,
    deleted_at ${d.bigint} NOT NULL
  );
  `,
  // share links keep the store and analytics parameters they were made with, and one request of a
  // user makes one link
  () => `
  ALTER TABLE links ADD COLUMN params TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE links ADD COLUMN request_key TEXT;
  CREATE UNIQUE INDEX links_by_request ON links (uid, request_key);
  `,
  // The seen list once more, compact, beside its rows: runs of ids as text and compressed, changed in
  // the transaction of each mark. Users from before have none until their first read builds them.
  (d) => `
  CREATE TABLE seen_runs (
    uid TEXT NOT NULL,
    from_id INTEGER NOT NULL,
    ids TEXT NOT NULL,
    deflated ${d.bytes} NOT NULL,
    PRIMARY KEY (uid, from_id)
  ) ${d.withoutRowid};
  ALTER TABLE users ADD COLUMN seen_runs INTEGER NOT NULL DEFAULT 0;
  `,
];

/** Where each kind keeps its schema version, read and written inside the step's transaction. */
const VERSIONS: Record<
  DatabaseKind,
  { read(tx: Sql): Promise<number>; write(tx: Sql, v: number): Promise<void> }
> = {
  sqlite: {
    read: async (tx) => (await tx.column<number>('PRAGMA user_version'))[0],
    write: (tx, version) => tx.exec(`PRAGMA user_version = ${version}`),
  },
  postgres: {
    read: async (tx) => {
      await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      return (await tx.column<number>('SELECT version FROM schema_version'))[0] ?? 0;
    },
    write: async (tx, version) => {
      await tx.run('DELETE FROM schema_version');
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [version]);
    },
  },
};

async function migrate(db: Database): Promise<void> {
  const versions = VERSIONS[db.kind];
  for (;;) {
    const migrated = await db.transaction('schema', async (tx) => {
      const version = await versions.read(tx);
      if (version >= MIGRATIONS.length) return false;
      await tx.exec(MIGRATIONS[version](DIALECTS[db.kind]));
      await versions.write(tx, version + 1);
      return true;
    });
    if (!migrated) return;
  }
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

/** `location` is a postgres:// address, a SQLite file path or ":memory:". */
export async function openDatabase(location: string): Promise<Database> {
  const db = isPostgresUrl(location) ? openPostgres(location) : openSqlite(location);
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}
