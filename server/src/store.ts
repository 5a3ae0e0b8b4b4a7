// Everything the server stores about users. Each public write is one SQLite transaction; reads that are
// costly for a big library (seen ids, pinned ids, the timeline order) are cached per user and keyed by
// the life of the account and versions stored beside the data (one bumped by every mark, one by every
// pin), so a cache entry can never outlive the data it was built from, even when another process
// writes or the account is deleted and made again. Writes take the write lock as they begin (immediate
// transactions), so processes sharing the file wait for each other rather than fail.
import { createHash, randomBytes } from 'node:crypto';

import type { Caller } from './auth';
import type { Catalogue, CatalogueSeason, CatalogueShow } from './catalogue';
import type { Db } from './db';

export interface UserRow {
  uid: string;
  created_at: string;
  previous_login_at: string;
  current_login_at: string;
  login_count: number;
  language: string;
  country: string;
  rated_app_at: string | null;
  app_rating_last_shown: string | null;
  not_streaming_seen: number;
  library_welcome_seen: number;
  timeline_welcome_seen: number;
  notif_enabled: number;
  notif_days: string;
  notif_time_utc: string;
  notif_tz_offset: number;
  minutes_seen: number;
  data_version: number;
  pins_version: number;
  life: string;
}

export interface NotificationPreferences {
  enabled: boolean;
  preferredDays: number[];
  preferredTime: { timeUtc: string; timeZoneOffset: number };
}

/** What a share link was made with besides its target and preview; every member optional. */
export interface ShareLinkParams {
  /** The short link's own address before the code, such as "https://telvara.app/c". */
  domainUriPrefix?: string;
  analytics?: { content?: string; source?: string };
  android?: { packageName?: string };
  ios?: { appStoreId?: string; bundleId?: string; iPadBundleId?: string };
  navigation?: { forcedRedirectEnabled?: boolean };
}

export interface StoredLink {
  path: string;
  title: string;
  description: string;
  image_url: string;
  params: ShareLinkParams;
}

export type Flag = 'notStreamingSeen' | 'libraryWelcomeSeen' | 'timelineWelcomeSeen';
const FLAG_COLUMNS: Record<Flag, string> = {
  notStreamingSeen: 'not_streaming_seen',
  libraryWelcomeSeen: 'library_welcome_seen',
  timelineWelcomeSeen: 'timeline_welcome_seen',
};

export type WatchlistFilterType = 'all' | 'watching' | 'notStarted' | 'allSeen' | 'ended';
export const WATCHLIST_FILTERS: { type: WatchlistFilterType; title: string }[] = [
  { type: 'all', title: 'All' },
  { type: 'watching', title: 'Watching' },
  { type: 'notStarted', title: 'Not started' },
  { type: 'allSeen', title: 'All seen' },
  { type: 'ended', title: 'Ended' },
];
// A pinned show with its seen count of regular episodes, and the catalogue figures the filters read.
const LIBRARY_ROWS_SQL = `SELECT p.show_id, p.name, COALESCE(g.seen_regular, 0) AS seen
  FROM pins p
  JOIN shows s ON s.id = p.show_id
  LEFT JOIN progress g ON g.uid = p.uid AND g.show_id = p.show_id`;
// Fixed SQL fragments, chosen by the validated filter type; nothing from a request is spliced in.
const FILTER_SQL: Record<WatchlistFilterType, string> = {
  all: '1',
  watching: 'seen > 0 AND seen < s.available',
  notStarted: 'seen = 0',
  allSeen: 's.available > 0 AND seen >= s.available',
  ended: 's.ended = 1',
};

export class NotFoundError extends Error {}
export class BadRequestError extends Error {}
/** A write with a token of an account that has been deleted since that sign-in. */
export class AccountDeletedError extends Error {
  constructor() {
    super('this account has been deleted');
  }
}

interface TimelineIndex {
  future: CatalogueSeason[];
  released: CatalogueSeason[];
  firstPage?: { day: string; json: Buffer };
}

interface CacheEntry {
  life: string;
  seenVersion: number;
  pinsVersion: number;
  seenJson?: Buffer;
  pinsJson?: Buffer;
  timeline?: TimelineIndex;
}

const CACHE_LIMIT = 200;

export interface WatchlistRow {
  show_id: number;
  name: string;
  seen: number;
}

export class UserDataStore {
  private readonly cache = new Map<string, CacheEntry>();
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly now: () => Date,
  ) {
    const prepare = (sql: string) => db.prepare(sql);
    this.q = {
      user: prepare('SELECT * FROM users WHERE uid = ?'),
      versions: prepare('SELECT life, data_version, pins_version FROM users WHERE uid = ?'),
      insertUser: prepare(
        `INSERT INTO users (uid, created_at, previous_login_at, current_login_at, login_count, language, country, life)
         VALUES (@uid, @now, @now, @now, @count, @language, @country, @life)`,
      ),
      deletedAt: prepare('SELECT deleted_at FROM deleted_users WHERE uid = ?').pluck(),
      markDeleted: prepare(
        `INSERT INTO deleted_users (uid, deleted_at) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET deleted_at = excluded.deleted_at`,
      ),
      forgetDeletion: prepare('DELETE FROM deleted_users WHERE uid = ?'),
      login: prepare(
        `UPDATE users SET previous_login_at = current_login_at, current_login_at = @now,
           login_count = login_count + 1, language = @language, country = @country WHERE uid = @uid`,
      ),
      bumpSeen: prepare('UPDATE users SET data_version = data_version + 1 WHERE uid = ?'),
      bumpPins: prepare('UPDATE users SET pins_version = pins_version + 1 WHERE uid = ?'),
      seenIds: prepare('SELECT episode_id FROM seen WHERE uid = ? ORDER BY episode_id').pluck(),
      pinIds: prepare('SELECT show_id FROM pins WHERE uid = ? ORDER BY seq, pinned_at, show_id').pluck(),
      pinIdsPlain: prepare('SELECT show_id FROM pins WHERE uid = ?').pluck(),
      isPinned: prepare('SELECT 1 FROM pins WHERE uid = ? AND show_id = ?').pluck(),
      pin: prepare(
        `INSERT OR IGNORE INTO pins (uid, show_id, name, pinned_at, seq)
         VALUES (@uid, @showId, @name, @at, (SELECT COALESCE(MAX(seq), 0) + 1 FROM pins WHERE uid = @uid))`,
      ),
      unpin: prepare('DELETE FROM pins WHERE uid = ? AND show_id = ?'),
      markSeen: prepare('INSERT OR IGNORE INTO seen (uid, episode_id, show_id) VALUES (?, ?, ?)'),
      markUnseen: prepare('DELETE FROM seen WHERE uid = ? AND episode_id = ?'),
      progress: prepare('SELECT seen_regular FROM progress WHERE uid = ? AND show_id = ?').pluck(),
      addProgress: prepare(
        `INSERT INTO progress (uid, show_id, seen_regular) VALUES (?, ?, ?)
         ON CONFLICT (uid, show_id) DO UPDATE SET seen_regular = seen_regular + excluded.seen_regular`,
      ),
      addMinutes: prepare('UPDATE users SET minutes_seen = minutes_seen + ? WHERE uid = ?'),
      addPushToken: prepare('INSERT OR REPLACE INTO push_tokens (uid, token, added_at) VALUES (?, ?, ?)'),
      // the token just sent always stays, whatever the clock says of the others
      prunePushTokens: prepare(
        `DELETE FROM push_tokens WHERE uid = @uid AND token NOT IN (
           SELECT token FROM push_tokens WHERE uid = @uid
           ORDER BY token = @token DESC, added_at DESC LIMIT @keep)`,
      ),
      setPrefs: prepare(
        `UPDATE users SET notif_enabled = ?, notif_days = ?, notif_time_utc = ?, notif_tz_offset = ?
         WHERE uid = ?`,
      ),
      setRated: prepare('UPDATE users SET rated_app_at = ? WHERE uid = ?'),
      setRatingShown: prepare('UPDATE users SET app_rating_last_shown = ? WHERE uid = ?'),
      pushTokens: prepare('SELECT token FROM push_tokens WHERE uid = ? ORDER BY added_at').pluck(),
    };
    for (const f of WATCHLIST_FILTERS) {
      this.watchlistQueries.set(
        f.type,
        prepare(
          `${LIBRARY_ROWS_SQL}
           WHERE p.uid = @uid AND (p.name, p.show_id) > (@name, @id)
             AND ${FILTER_SQL[f.type]}
           ORDER BY p.name, p.show_id
           LIMIT @limit`,
        ),
      );
      this.singleQueries.set(
        f.type,
        prepare(`${LIBRARY_ROWS_SQL} WHERE p.uid = @uid AND p.show_id = @id AND ${FILTER_SQL[f.type]}`),
      );
    }
  }

  private readonly watchlistQueries = new Map<WatchlistFilterType, ReturnType<Db['prepare']>>();
  private readonly singleQueries = new Map<WatchlistFilterType, ReturnType<Db['prepare']>>();

  /** Mirrors the catalogue's library figures into SQL, so library filters run in the database. */
  syncCatalogue(): void {
    const insert = this.db.prepare('INSERT INTO shows (id, name, available, ended) VALUES (?, ?, ?, ?)');
    this.write(() => {
      this.db.prepare('DELETE FROM shows').run();
      for (const s of this.catalogue.shows) insert.run(s.id, s.name, s.availableCount, s.isEnded ? 1 : 0);
    });
  }

  /** Runs `body` as one write transaction, holding the write lock from its start. */
  private write<T>(body: () => T): T {
    return this.db.transaction(body).immediate();
  }

  private nowText(): string {
    return this.now().toISOString();
  }

  getUser(uid: string): UserRow | undefined {
    return this.q.user.get(uid) as UserRow | undefined;
  }

  /**
   * Whether the caller's sign-in predates a deletion of the account. Deletion times are wall-clock
   * milliseconds, as token times are, whatever clock the server's days follow.
   */
  isDeleted(caller: Caller): boolean {
    const deletedAt = this.q.deletedAt.get(caller.uid) as number | undefined;
    return deletedAt !== undefined && caller.authTime * 1000 <= deletedAt;
  }

  private newUser(uid: string, count: number, locale = { language: '', country: '' }): void {
    const life = randomBytes(9).toString('base64url');
    this.q.insertUser.run({ uid, now: this.nowText(), count, life, ...locale });
  }

  /**
   * Creates the row of a user who has never logged in (a write before the first "user-getMe"). Run
   * inside the write transaction, so a write that was on its way while the account was deleted cannot
   * bring it back.
   */
  private ensureUser(caller: Caller): void {
    if (this.isDeleted(caller)) throw new AccountDeletedError();
    if (this.q.user.get(caller.uid)) return;
    this.newUser(caller.uid, 0);
  }

  /** Every call is a login: the first one creates the user. */
  login(caller: Caller, locale: { language: string; country: string }): UserRow {
    const uid = caller.uid;
    return this.write(() => {
      if (this.isDeleted(caller)) throw new AccountDeletedError();
      if (this.q.user.get(uid)) this.q.login.run({ uid, now: this.nowText(), ...locale });
      else this.newUser(uid, 1, locale);
      return this.q.user.get(uid) as UserRow;
    });
  }

  pinnedShowIds(uid: string): number[] {
    return this.q.pinIds.all(uid) as number[];
  }

  pushTokens(uid: string): string[] {
    return this.q.pushTokens.all(uid) as string[];
  }

  private entry(uid: string): CacheEntry {
    const row = this.q.versions.get(uid) as
      { life: string; data_version: number; pins_version: number } | undefined;
    const life = row?.life ?? '';
    const seenVersion = row?.data_version ?? -1;
    const pinsVersion = row?.pins_version ?? -1;
    let entry = this.cache.get(uid);
    if (entry) {
      this.cache.delete(uid); // re-inserted below: most recently used last
      if (entry.life !== life) entry = { life, seenVersion, pinsVersion };
      if (entry.seenVersion !== seenVersion) entry = { ...entry, seenVersion, seenJson: undefined };
      if (entry.pinsVersion !== pinsVersion)
        entry = { ...entry, pinsVersion, pinsJson: undefined, timeline: undefined };
    } else {
      entry = { life, seenVersion, pinsVersion };
      if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
    }
    this.cache.set(uid, entry);
    return entry;
  }

  /** The seen episode ids as encoded JSON (a heavy library holds tens of thousands). */
  seenEpisodesJson(uid: string): Buffer {
    const entry = this.entry(uid);
    entry.seenJson ??= Buffer.from(JSON.stringify(this.q.seenIds.all(uid)));
    return entry.seenJson;
  }

  /** The pinned show ids in pinning order, as encoded JSON. */
  pinnedShowIdsJson(uid: string): Buffer {
    const entry = this.entry(uid);
    entry.pinsJson ??= Buffer.from(JSON.stringify(this.q.pinIds.all(uid)));
    return entry.pinsJson;
  }

  seenEpisodeIds(uid: string): number[] {
    return this.q.seenIds.all(uid) as number[];
  }

  /** The user's timeline order: upcoming entries farthest first, then released ones most recent first. */
  timelineIndex(uid: string): TimelineIndex & { cacheFirstPage(day: string, json: Buffer): void } {
    const entry = this.entry(uid);
    if (!entry.timeline) {
      const pins = new Set(this.q.pinIdsPlain.all(uid) as number[]);
      const future: CatalogueSeason[] = [];
      const released: CatalogueSeason[] = [];
      for (const showId of pins) {
        const show = this.catalogue.showsById.get(showId);
        if (!show) continue;
        for (const season of show.seasons) {
          if (season.nextUnairedOffset !== null) future.push(season);
          if (season.lastAiredOffset !== null) released.push(season);
        }
      }
      future.sort((a, b) => (b.nextUnairedOffset as number) - (a.nextUnairedOffset as number) || b.id - a.id);
      const rank = this.catalogue.releasedRank;
      released.sort((a, b) => (rank.get(a.id) as number) - (rank.get(b.id) as number));
      entry.timeline = { future, released };
    }
    const timeline = entry.timeline;
    return {
      ...timeline,
      cacheFirstPage: (day, json) => {
        timeline.firstPage = { day, json };
      },
    };
  }

  togglePin(caller: Caller, showId: number, isAdding: boolean): void {
    const uid = caller.uid;
    const show = this.catalogue.showsById.get(showId);
    if (!show) throw new NotFoundError(`no show with id ${showId}`);
    this.write(() => {
      this.ensureUser(caller);
      const changed = isAdding
        ? this.q.pin.run({ uid, showId, name: show.name, at: this.nowText() }).changes
        : this.q.unpin.run(uid, showId).changes;
      if (changed) this.q.bumpPins.run(uid);
    });
  }

  isPinned(uid: string, showId: number): boolean {
    return this.q.isPinned.get(uid, showId) !== undefined;
  }

  /** Marks or unmarks episodes of one season; every id must belong to that season. */
  toggleSeen(
    caller: Caller,
    showId: number,
    seasonNumber: number,
    episodeIds: number[],
    isWatched: boolean,
  ): void {
    const show = this.catalogue.showsById.get(showId);
    if (!show) throw new NotFoundError(`no show with id ${showId}`);
    const season = show.seasons.find((s) => s.seasonNumber === seasonNumber);
    if (!season) throw new NotFoundError(`show ${showId} has no season ${seasonNumber}`);
    const episodes = [...new Set(episodeIds)].map((id) => {
      const episode = this.catalogue.episodesById.get(id);
      if (!episode || episode.seasonId !== season.id) {
        throw new BadRequestError(`episode ${id} is not in season ${seasonNumber} of show ${showId}`);
      }
      return episode;
    });
    const uid = caller.uid;
    this.write(() => {
      this.ensureUser(caller);
      let regular = 0;
      let minutes = 0;
      for (const e of episodes) {
        const changed = isWatched
          ? this.q.markSeen.run(uid, e.id, showId).changes
          : this.q.markUnseen.run(uid, e.id).changes;
        if (!changed) continue;
        if (e.regular) regular += 1;
        minutes += e.runtime;
      }
      if (regular === 0 && minutes === 0) return;
      const sign = isWatched ? 1 : -1;
      this.q.addProgress.run(uid, showId, sign * regular);
      this.q.addMinutes.run(sign * minutes, uid);
      this.q.bumpSeen.run(uid);
    });
  }

  watchlistPage(
    uid: string,
    filter: WatchlistFilterType,
    after: { name: string; id: number } | undefined,
    limit: number,
  ): WatchlistRow[] {
    const query = this.watchlistQueries.get(filter) as ReturnType<Db['prepare']>;
    // '' sorts before every name and id 0 before every id: the first page.
    return query.all({ uid, name: after?.name ?? '', id: after?.id ?? 0, limit }) as WatchlistRow[];
  }

  watchlistRow(uid: string, showId: number, filter: WatchlistFilterType): WatchlistRow | undefined {
    const query = this.singleQueries.get(filter) as ReturnType<Db['prepare']>;
    return query.get({ uid, id: showId }) as WatchlistRow | undefined;
  }

  seenRegularCount(uid: string, showId: number): number {
    return (this.q.progress.get(uid, showId) as number | undefined) ?? 0;
  }

  /** Keeps the user's `keep` newest tokens: a device that refreshes its token often cannot pile them up. */
  addPushToken(caller: Caller, token: string, keep: number): void {
    const uid = caller.uid;
    this.write(() => {
      this.ensureUser(caller);
      this.q.addPushToken.run(uid, token, this.nowText());
      this.q.prunePushTokens.run({ uid, token, keep });
    });
  }

  setNotificationPreferences(caller: Caller, p: NotificationPreferences): void {
    this.write(() => {
      this.ensureUser(caller);
      const days = JSON.stringify([...new Set(p.preferredDays)].sort((a, b) => a - b));
      this.q.setPrefs.run(
        p.enabled ? 1 : 0,
        days,
        p.preferredTime.timeUtc,
        p.preferredTime.timeZoneOffset,
        caller.uid,
      );
    });
  }

  setFlag(caller: Caller, flag: Flag, value = true): void {
    this.write(() => {
      this.ensureUser(caller);
      this.db
        .prepare(`UPDATE users SET ${FLAG_COLUMNS[flag]} = ? WHERE uid = ?`)
        .run(value ? 1 : 0, caller.uid);
    });
  }

  setRatedApp(caller: Caller): string {
    const at = this.nowText();
    this.write(() => {
      this.ensureUser(caller);
      this.q.setRated.run(at, caller.uid);
    });
    return at;
  }

  setAppRatingLastShown(caller: Caller): string {
    const at = this.nowText();
    this.write(() => {
      this.ensureUser(caller);
      this.q.setRatingShown.run(at, caller.uid);
    });
    return at;
  }

  /**
   * The code of the user's link for this path, preview and parameters: the same request always
   * gets the same code, so sharing one show again adds no row.
   */
  createLink(
    uid: string,
    path: string,
    social: { title: string; descriptionText: string; imageUrl: string },
    params: ShareLinkParams = {},
  ): string {
    const paramsText = JSON.stringify(params);
    const key = createHash('sha256')
      .update(JSON.stringify([path, social.title, social.descriptionText, social.imageUrl, paramsText]))
      .digest('base64url');
    return this.write(() => {
      const found = this.db
        .prepare('SELECT code FROM links WHERE uid = ? AND request_key = ?')
        .get(uid, key) as { code: string } | undefined;
      if (found) return found.code;
      for (;;) {
        const code = randomBytes(6).toString('base64url').replace(/[-_]/g, 'x');
        const inserted = this.db
          .prepare(
            `INSERT OR IGNORE INTO links
               (code, uid, path, title, description, image_url, params, request_key, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            code,
            uid,
            path,
            social.title,
            social.descriptionText,
            social.imageUrl,
            paramsText,
            key,
            this.nowText(),
          );
        if (inserted.changes) return code;
      }
    });
  }

  link(code: string): StoredLink | undefined {
    const row = this.db
      .prepare('SELECT path, title, description, image_url, params FROM links WHERE code = ?')
      .get(code) as (Omit<StoredLink, 'params'> & { params: string }) | undefined;
    return row && { ...row, params: JSON.parse(row.params) as ShareLinkParams };
  }

  /** Deletes every row of the user and records the deletion, which every process then honours. */
  deleteUser(uid: string): void {
    this.write(() => {
      for (const table of ['pins', 'seen', 'progress', 'push_tokens', 'links', 'users']) {
        this.db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
      }
      this.q.markDeleted.run(uid, Date.now());
    });
    this.cache.delete(uid);
  }

  /** Replaces a user's stored state (development seeding). */
  seed(
    uid: string,
    seed: {
      pinnedShowIds?: number[];
      seenEpisodeIds?: number[];
      loginCount?: number;
      lastLoginAt?: string;
      flags?: Partial<Record<Flag, boolean>>;
      notificationsEnabled?: boolean;
    },
  ): void {
    for (const id of seed.pinnedShowIds ?? []) {
      if (!this.catalogue.showsById.has(id)) throw new NotFoundError(`no show with id ${id}`);
    }
    for (const id of seed.seenEpisodeIds ?? []) {
      if (!this.catalogue.episodesById.has(id)) throw new NotFoundError(`no episode with id ${id}`);
    }
    this.write(() => {
      // seeding makes the user anew, whatever happened to the uid before
      this.q.forgetDeletion.run(uid);
      if (!this.q.user.get(uid)) this.newUser(uid, 0);
      if (seed.pinnedShowIds) {
        this.db.prepare('DELETE FROM pins WHERE uid = ?').run(uid);
        const insert = this.db.prepare(
          'INSERT OR IGNORE INTO pins (uid, show_id, name, pinned_at, seq) VALUES (?, ?, ?, ?, ?)',
        );
        const at = this.nowText();
        // the given order becomes the pinning order
        seed.pinnedShowIds.forEach((id, i) => {
          insert.run(uid, id, (this.catalogue.showsById.get(id) as CatalogueShow).name, at, i + 1);
        });
      }
      if (seed.seenEpisodeIds) {
        this.db.prepare('DELETE FROM seen WHERE uid = ?').run(uid);
        this.db.prepare('DELETE FROM progress WHERE uid = ?').run(uid);
        const perShow = new Map<number, number>();
        let minutes = 0;
        for (const id of seed.seenEpisodeIds) {
          const e = this.catalogue.episodesById.get(id);
          if (!e || !this.q.markSeen.run(uid, id, e.showId).changes) continue;
          if (e.regular) perShow.set(e.showId, (perShow.get(e.showId) ?? 0) + 1);
          minutes += e.runtime;
        }
        for (const [showId, count] of perShow) this.q.addProgress.run(uid, showId, count);
        this.db.prepare('UPDATE users SET minutes_seen = ? WHERE uid = ?').run(minutes, uid);
      }
      if (seed.loginCount !== undefined) {
        this.db.prepare('UPDATE users SET login_count = ? WHERE uid = ?').run(seed.loginCount, uid);
      }
      if (seed.lastLoginAt !== undefined) {
        this.db.prepare('UPDATE users SET current_login_at = ? WHERE uid = ?').run(seed.lastLoginAt, uid);
      }
      for (const [flag, value] of Object.entries(seed.flags ?? {}) as [Flag, boolean][]) {
        this.db.prepare(`UPDATE users SET ${FLAG_COLUMNS[flag]} = ? WHERE uid = ?`).run(value ? 1 : 0, uid);
      }
      if (seed.notificationsEnabled !== undefined) {
        this.db
          .prepare('UPDATE users SET notif_enabled = ? WHERE uid = ?')
          .run(seed.notificationsEnabled ? 1 : 0, uid);
      }
      this.q.bumpSeen.run(uid);
      this.q.bumpPins.run(uid);
    });
  }
}
