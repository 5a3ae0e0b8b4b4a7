// Opens the SQLite database and brings its schema up to date. Each migration runs in its own transaction.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS: string[] = [
  `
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
    notif_tz_offset REAL NOT NULL DEFAULT 0,
    minutes_seen INTEGER NOT NULL DEFAULT 0,
    data_version INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE pins (
    uid TEXT NOT NULL,
    show_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    pinned_at TEXT NOT NULL,
    PRIMARY KEY (uid, show_id)
  ) WITHOUT ROWID;
  CREATE INDEX pins_by_name ON pins (uid, name, show_id);
  CREATE TABLE seen (
    uid TEXT NOT NULL,
    episode_id INTEGER NOT NULL,
    show_id INTEGER NOT NULL,
    PRIMARY KEY (uid, episode_id)
  ) WITHOUT ROWID;
  CREATE TABLE progress (
    uid TEXT NOT NULL,
    show_id INTEGER NOT NULL,
    seen_regular INTEGER NOT NULL,
    PRIMARY KEY (uid, show_id)
  ) WITHOUT ROWID;
  CREATE TABLE push_tokens (
    uid TEXT NOT NULL,
    token TEXT NOT NULL,
    added_at TEXT NOT NULL,
    PRIMARY KEY (uid, token)
  ) WITHOUT ROWID;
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
  `ALTER TABLE pins ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;`,
  // marks and pins invalidate different caches
  `ALTER TABLE users ADD COLUMN pins_version INTEGER NOT NULL DEFAULT 0;`,
  // A deleted account stays deleted for every process: its tokens are refused, and a later life of the
  // same uid gets a new life id, so no cache key of the old life can match the new one.
  `
  ALTER TABLE users ADD COLUMN life TEXT NOT NULL DEFAULT '';
  CREATE TABLE deleted_users (
    uid TEXT PRIMARY KEY,
    deleted_at INTEGER NOT NULL
  );
  `,
  // share links keep the store and analytics parameters they were made with, and one request of a
  // user makes one link
  `
  ALTER TABLE links ADD COLUMN params TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE links ADD COLUMN request_key TEXT;
  CREATE UNIQUE INDEX links_by_request ON links (uid, request_key);
  `,
];

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A committed transaction is in the WAL before the reply goes out, so it survives the process dying;
  // NORMAL trades the last commits on a power cut for not syncing on every write.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Each step reads the version under the write lock, so processes opening one file together (the
  // workers of one server) run every step once.
  for (;;) {
    const migrated = db
      .transaction(() => {
        const version = db.pragma('user_version', { simple: true }) as number;
        if (version >= MIGRATIONS.length) return false;
        db.exec(MIGRATIONS[version]);
        db.pragma(`user_version = ${version + 1}`);
        return true;
      })
      .immediate();
    if (!migrated) return db;
  }
}
