// Everything the server stores about users, over either database (see sql.ts). Each public write is
// one transaction, and the writes of one user never overlap, whichever process or instance makes them.
// Reads that are costly for a big library (seen ids, pinned ids, the timeline order) are cached per
// user and keyed by the life of the account and versions stored beside the data (one bumped by every
// mark, one by every pin), so a cache entry can never outlive the data it was built from, even when
// another process writes or the account is deleted and made again.
import { createHash, randomBytes } from 'node:crypto';

import type {
  CreateLinkRequest,
  NotificationPreferences,
  WatchlistFilter,
  WatchlistFilterType,
} from '../../contract';
import type { Caller } from './auth';
import type { Catalogue, CatalogueSeason, CatalogueShow } from './catalogue';
import type { ColdLists, ColdReads } from './coldReads';
import type { ColdReadJob } from './coldReadsWorker';
import { CachedReply, ListReply, piece, pieceSync, type Piece, type PiecedText } from './compress';
import { changeRun, idsOfRun, runsOf, SeenList, type RunChange, type SeenRun } from './seenRuns';
import type { Database, Sql, SqlValue } from './sql';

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

/** What a share link was made with besides its target and preview; every member optional. */
export type ShareLinkParams = Omit<CreateLinkRequest, 'link' | 'social'>;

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

export const WATCHLIST_FILTERS: WatchlistFilter[] = [
  { type: 'all', title: 'All' },
  { type: 'watching', title: 'Watching' },
  { type: 'notStarted', title: 'Not started' },
  { type: 'allSeen', title: 'All seen' },
  { type: 'ended', title: 'Ended' },
];
// A pinned show with its seen count of regular episodes, and the catalogue figures the filters read.
const SEEN_SQL = 'COALESCE(g.seen_regular, 0)';
const LIBRARY_ROWS_SQL = `SELECT p.show_id, p.name, ${SEEN_SQL} AS seen
  FROM pins p
  JOIN shows s ON s.id = p.show_id
  LEFT JOIN progress g ON g.uid = p.uid AND g.show_id = p.show_id`;
// Fixed SQL fragments, chosen by the validated filter type; nothing from a request is spliced in.
const FILTER_SQL: Record<WatchlistFilterType, string> = {
  all: 'TRUE',
  watching: `${SEEN_SQL} > 0 AND ${SEEN_SQL} < s.available`,
  notStarted: `${SEEN_SQL} = 0`,
  allSeen: `s.available > 0 AND ${SEEN_SQL} >= s.available`,
  ended: 's.ended = 1',
};
const FLAG_SQL = Object.fromEntries(
  Object.entries(FLAG_COLUMNS).map(([flag, column]) => [
    flag,
    `UPDATE users SET ${column} = ? WHERE uid = ?`,
  ]),
) as Record<Flag, string>;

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
  /**
   * The first page's reply, with the released rank up to which it holds every released entry (all of
   * them when it holds fewer than a page).
   */
  firstPage?: { day: string; reply: ListReply; through: number };
  /** The first page a pin changed, whose compressed groups the next one takes over where they match. */
  replacedPage?: ListReply;
}

/** A run of ids and its compressed piece, made when first asked for and again after a change. */
interface Run {
  ids: number[];
  text?: Buffer;
  piece?: Piece;
  pending?: Promise<Piece>;
}

/** The pinned ids in pieces of a reply: `[`, the runs of ids with commas between, `]`. */
class IdList implements PiecedText {
  private constructor(private readonly runs: Run[]) {}

  static of(ids: number[]): IdList {
    const runs: Run[] = [];
    for (let i = 0; i < ids.length; i += RUN_LENGTH) runs.push({ ids: ids.slice(i, i + RUN_LENGTH) });
    return new IdList(runs);
  }

  // concat, not flatMap: a heavy library's 2,000 pins took 0.13 ms through flatMap, 2 µs so
  ids(): number[] {
    return ([] as number[]).concat(...this.runs.map((run) => run.ids));
  }

  /** The text as the list is now, in parts; nothing is compressed for it. */
  texts(): Buffer[] {
    const texts = [OPEN_LIST.text];
    this.runs.forEach((run, i) => texts.push(...(i > 0 ? [COMMA.text, textOf(run)] : [textOf(run)])));
    texts.push(CLOSE_LIST.text);
    return texts;
  }

  /** The pieces as the list is now; runs not compressed yet are compressed in the thread pool. */
  async pieces(): Promise<Piece[]> {
    const runs = await Promise.all(this.runs.map(pieceOf));
    const pieces = [OPEN_LIST];
    runs.forEach((run, i) => pieces.push(...(i > 0 ? [COMMA, run] : [run])));
    pieces.push(CLOSE_LIST);
    return pieces;
  }

  /** Appends an id at the end, or removes it wherever it is (the pinning order). */
  changeInOrder(id: number, adding: boolean): void {
    if (adding) {
      const last = this.runs[this.runs.length - 1];
      const run = last && last.ids.length < RUN_LENGTH ? last : this.push();
      run.ids.push(id);
      this.changed(run);
      return;
    }
    const run = this.runs.find((r) => r.ids.includes(id));
    if (!run) return;
    run.ids.splice(run.ids.indexOf(id), 1);
    this.changed(run);
  }

  private push(): Run {
    const run: Run = { ids: [] };
    this.runs.push(run);
    return run;
  }

  private changed(run: Run): void {
    run.text = undefined;
    run.piece = undefined;
    run.pending = undefined;
    const at = this.runs.indexOf(run);
    if (run.ids.length === 0) this.runs.splice(at, 1);
    else if (run.ids.length > 2 * RUN_LENGTH)
      this.runs.splice(at + 1, 0, { ids: run.ids.splice(RUN_LENGTH) });
  }
}

function textOf(run: Run): Buffer {
  run.text ??= Buffer.from(run.ids.join(','));
  return run.text;
}

function pieceOf(run: Run): Piece | Promise<Piece> {
  if (run.piece) return run.piece;
  if (!run.pending) {
    // the text is taken now; a change meanwhile starts a new piece, and this one is not kept
    const pending = piece(textOf(run)).then((made) => {
      if (run.pending === pending) {
        run.piece = made;
        run.pending = undefined;
      }
      return made;
    });
    run.pending = pending;
  }
  return run.pending;
}

// Ids in one compressed piece: a pin compresses one run again, in the thread pool.
const RUN_LENGTH = 4096;
const OPEN_LIST = pieceSync(Buffer.from('['));
const CLOSE_LIST = pieceSync(Buffer.from(']'));
const COMMA = pieceSync(Buffer.from(','));

/** The first index of a list whose items, in order, fail `above` up to some point and pass it after. */
function firstAbove<T>(list: T[], above: (item: T) => boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (above(list[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

// Up to this many pinned shows, their seasons are sorted rather than picked out of the catalogue's orders.
const SORTED_LIBRARY = 200;

const futureOrder = (a: CatalogueSeason, b: CatalogueSeason) =>
  (b.nextUnairedOffset as number) - (a.nextUnairedOffset as number) || b.id - a.id;

/**
 * The cached replies of one user. Each holds exactly the data of the versions beside it: entries are
 * built from reads checked against those versions, and changed in place only by this process's own
 * writes, from the version the write found under the user's lock to the one it left.
 */
interface CacheEntry {
  life: string;
  seenVersion: number;
  pinsVersion: number;
  seen?: SeenList;
  seenBuild?: Promise<SeenList>;
  /** A cold read of both id lists on a thread, which whoever asks meanwhile waits for too. */
  coldBuild?: Promise<IdLists | undefined>;
  pins?: IdList;
  timeline?: TimelineIndex;
  /** The library's first pages of one day, by filter: they show seen counts and pins both. */
  library?: { day: string; pages: Map<WatchlistFilterType, CachedReply> };
}

/** What a write found under the user's lock, so its change can be applied to the caches after commit. */
interface Versions {
  life: string;
  data_version: number;
  pins_version: number;
}

const CACHE_LIMIT = 200;

/** Both id lists, and the brotli front a cold read made of them. */
export interface IdLists {
  pins: PiecedText;
  seen: PiecedText;
  front?: ColdLists['front'];
}

export interface WatchlistRow {
  show_id: number;
  name: string;
  seen: number;
}

export class UserDataStore {
  private readonly cache = new Map<string, CacheEntry>();
  /** Every season with an upcoming episode, in the timeline's order. */
  private readonly futureSeasons: CatalogueSeason[];
  private coldReadFailed = false;
  /** Above every show id of the catalogue. */
  private readonly showIdLimit: number;

  /** `coldReads`: where a cold user's id lists are read, off the event loop (not for a database in memory). */
  constructor(
    readonly db: Database,
    private readonly catalogue: Catalogue,
    private readonly now: () => Date,
    private readonly coldReads?: ColdReads,
  ) {
    this.futureSeasons = [...catalogue.seasonsById.values()]
      .filter((s) => s.nextUnairedOffset !== null)
      .sort(futureOrder);
    this.showIdLimit = 1 + catalogue.shows.reduce((max, show) => Math.max(max, show.id), 0);
  }

  /** Mirrors the catalogue's library figures into SQL, so library filters run in the database. */
  async syncCatalogue(): Promise<void> {
    const shows = this.catalogue.shows;
    await this.db.transaction('catalogue', async (tx) => {
      await tx.run('DELETE FROM shows');
      for (let i = 0; i < shows.length; i += 500) {
        const batch = shows.slice(i, i + 500);
        await tx.run(
          `INSERT INTO shows (id, name, available, ended) VALUES ${batch.map(() => '(?, ?, ?, ?)').join(', ')}`,
          batch.flatMap((s) => [s.id, s.name, s.availableCount, s.isEnded ? 1 : 0]),
        );
      }
    });
  }

  private nowText(): string {
    return this.now().toISOString();
  }

  getUser(uid: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE uid = ?', [uid]);
  }

  /**
   * Whether the caller's sign-in predates a deletion of the account. Deletion times are wall-clock
   * milliseconds, as token times are, whatever clock the server's days follow.
   */
  async isDeleted(caller: Caller, sql: Sql = this.db): Promise<boolean> {
    const row = await sql.get('SELECT 1 AS gone FROM deleted_users WHERE uid = ? AND deleted_at >= ?', [
      caller.uid,
      caller.authTime * 1000,
    ]);
    return row !== undefined;
  }

  private async newUser(
    tx: Sql,
    uid: string,
    count: number,
    locale = { language: '', country: '' },
  ): Promise<void> {
    const now = this.nowText();
    const life = randomBytes(9).toString('base64url');
    await tx.run(
      `INSERT INTO users (uid, created_at, previous_login_at, current_login_at, login_count, language, country, life, seen_runs)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      [uid, now, now, now, count, locale.language, locale.country, life],
    );
  }

  /**
   * One write of the caller: a transaction that refuses an account deleted since the caller signed in
   * (so a write that was on its way during the deletion cannot bring it back) and creates the row of a
   * user who has never logged in (a write before the first "user-getMe").
   */
  private write<T>(caller: Caller, body: (tx: Sql) => Promise<T>): Promise<T> {
    return this.db.transaction(caller.uid, async (tx) => {
      if (await this.isDeleted(caller, tx)) throw new AccountDeletedError();
      if (!(await tx.get('SELECT 1 AS found FROM users WHERE uid = ?', [caller.uid]))) {
        await this.newUser(tx, caller.uid, 0);
      }
      return body(tx);
    });
  }

  /** Every call is a login: the first one creates the user. */
  login(caller: Caller, locale: { language: string; country: string }): Promise<UserRow> {
    const uid = caller.uid;
    return this.db.transaction(uid, async (tx) => {
      if (await this.isDeleted(caller, tx)) throw new AccountDeletedError();
      const changed = await tx.run(
        `UPDATE users SET previous_login_at = current_login_at, current_login_at = ?,
           login_count = login_count + 1, language = ?, country = ? WHERE uid = ?`,
        [this.nowText(), locale.language, locale.country, uid],
      );
      if (!changed) await this.newUser(tx, uid, 1, locale);
      return (await tx.get<UserRow>('SELECT * FROM users WHERE uid = ?', [uid])) as UserRow;
    });
  }

  pinnedShowIds(uid: string): Promise<number[]> {
    return this.db.column<number>('SELECT show_id FROM pins WHERE uid = ? ORDER BY seq, pinned_at, show_id', [
      uid,
    ]);
  }

  pushTokens(uid: string): Promise<string[]> {
    return this.db.column<string>('SELECT token FROM push_tokens WHERE uid = ? ORDER BY added_at', [uid]);
  }

  private versions(uid: string, sql: Sql = this.db): Promise<Versions | undefined> {
    return sql.get<Versions>('SELECT life, data_version, pins_version FROM users WHERE uid = ?', [uid]);
  }

  /** The user's cache entry, checked against the versions in the database: what they outdate is dropped. */
  private async entry(uid: string): Promise<CacheEntry> {
    const row = await this.versions(uid);
    const life = row?.life ?? '';
    const seenVersion = row?.data_version ?? -1;
    const pinsVersion = row?.pins_version ?? -1;
    let entry = this.cache.get(uid);
    if (entry) {
      this.cache.delete(uid); // re-inserted below: most recently used last
      if (entry.life !== life) entry = { life, seenVersion, pinsVersion };
      if (entry.seenVersion !== seenVersion) {
        entry.seenVersion = seenVersion;
        entry.seen = undefined;
        entry.library = undefined;
      }
      if (entry.pinsVersion !== pinsVersion) {
        entry.pinsVersion = pinsVersion;
        entry.pins = undefined;
        entry.timeline = undefined;
        entry.library = undefined;
      }
    } else {
      entry = { life, seenVersion, pinsVersion };
      if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
    }
    this.cache.set(uid, entry);
    return entry;
  }

  /**
   * Reads data of the user with the versions read before and after: the data is exactly that of those
   * versions when no write came between (else read again, a few times). Undefined when writes kept coming.
   */
  private async consistent<T>(
    uid: string,
    read: () => Promise<T>,
  ): Promise<{ found: Versions; data: T } | undefined> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const before = await this.versions(uid);
      const data = await read();
      const after = await this.versions(uid);
      const found = before ?? { life: '', data_version: -1, pins_version: -1 };
      if (
        found.life === (after?.life ?? '') &&
        found.data_version === (after?.data_version ?? -1) &&
        found.pins_version === (after?.pins_version ?? -1)
      ) {
        return { found, data };
      }
    }
    return undefined;
  }

  /** Whether data read at `found` may go into the entry; moves the entry to those versions if newer. */
  private admit(entry: CacheEntry, found: Versions, of: 'seen' | 'pins'): boolean {
    if (entry.life !== found.life) return false;
    if (of === 'seen') {
      if (found.data_version < entry.seenVersion) return false;
      if (found.data_version > entry.seenVersion) {
        entry.seen = undefined;
        entry.library = undefined;
      }
      entry.seenVersion = found.data_version;
      return true;
    }
    if (found.pins_version < entry.pinsVersion) return false;
    if (found.pins_version > entry.pinsVersion) {
      entry.pins = undefined;
      entry.timeline = undefined;
      entry.library = undefined;
    }
    entry.pinsVersion = found.pins_version;
    return true;
  }

  /** The seen episode ids as pieces of a reply (a heavy library holds tens of thousands). */
  async seenEpisodesPieces(uid: string): Promise<PiecedText> {
    const entry = await this.entry(uid);
    if (entry.seen) return entry.seen;
    // one read at a time for one user; whoever asks meanwhile gets the same
    entry.seenBuild ??= this.readSeen(uid, entry).finally(() => {
      entry.seenBuild = undefined;
    });
    return entry.seenBuild;
  }

  /** Reads the stored runs of the seen list, with the versions they belong to, in one statement. */
  private async readSeen(uid: string, entry: CacheEntry): Promise<SeenList> {
    for (;;) {
      const rows = await this.db.all<Versions & { seen_runs: number } & StoredRunRow>(
        `SELECT u.life, u.data_version, u.pins_version, u.seen_runs, r.from_id, r.ids, r.deflated
         FROM users u LEFT JOIN seen_runs r ON r.uid = u.uid
         WHERE u.uid = ? ORDER BY r.from_id`,
        [uid],
      );
      const user = rows[0];
      if (user && user.seen_runs === 0) {
        await this.packSeen(uid);
        continue;
      }
      const list = new SeenList(rows.filter((r) => r.from_id !== null).map(storedRun));
      const found = user ?? { life: '', data_version: -1, pins_version: -1 };
      if (this.admit(entry, found, 'seen')) entry.seen = list;
      return list;
    }
  }

  /** Builds the stored runs of a user from before they were kept, from the seen rows. */
  private async packSeen(uid: string): Promise<void> {
    await this.db.transaction(uid, async (tx) => {
      const user = await tx.get<{ seen_runs: number }>('SELECT seen_runs FROM users WHERE uid = ?', [uid]);
      if (!user || user.seen_runs !== 0) return;
      const ids = await tx.column<number>('SELECT episode_id FROM seen WHERE uid = ? ORDER BY episode_id', [
        uid,
      ]);
      await writeRuns(tx, uid, runsOf(ids));
      await tx.run('UPDATE users SET seen_runs = 1 WHERE uid = ?', [uid]);
    });
  }

  /**
   * Both id lists. Cold, they are read together on a thread where there are cold reads, which also
   * compresses the brotli front that `front` describes; else, and if that read fails, here.
   */
  async idLists(uid: string, front?: ColdReadJob['front']): Promise<IdLists> {
    const entry = await this.entry(uid);
    if (entry.pins && entry.seen) return { pins: entry.pins, seen: entry.seen };
    if (this.coldReads && !entry.pins && !entry.seen && !entry.seenBuild) {
      entry.coldBuild ??= this.readCold(this.coldReads, uid, entry, front).finally(() => {
        entry.coldBuild = undefined;
      });
      const read = await entry.coldBuild;
      if (read) return read;
    }
    return { pins: await this.pinnedShowIdsPieces(uid), seen: await this.seenEpisodesPieces(uid) };
  }

  /** Undefined when the read failed or the seen runs were not stored yet (they are now). */
  private async readCold(
    coldReads: ColdReads,
    uid: string,
    entry: CacheEntry,
    front: ColdReadJob['front'],
  ): Promise<IdLists | undefined> {
    let read: ColdLists;
    try {
      read = await coldReads.read(uid, front);
    } catch (e) {
      // read here instead, which answers for itself; said once, as a thread that cannot read fails all
      if (!this.coldReadFailed) {
        this.coldReadFailed = true;
        process.stderr.write(
          `cold reads fell back to the event loop: ${e instanceof Error ? e.message : String(e)}\n`,
        );
      }
      return undefined;
    }
    if (!read.stored) {
      await this.packSeen(uid);
      return undefined;
    }
    const found = read.versions ?? { life: '', data_version: -1, pins_version: -1 };
    const pins = IdList.of(read.pins);
    const seen = new SeenList(read.runs);
    if (this.admit(entry, found, 'pins')) entry.pins = pins;
    if (this.admit(entry, found, 'seen')) entry.seen = seen;
    return { pins, seen, front: read.front };
  }

  /** The pinned ids and the seen list when both are cached, as they are; nothing is read for them. */
  cachedIdLists(uid: string): { pins: PiecedText; seen: PiecedText } | undefined {
    const entry = this.cache.get(uid);
    return entry?.pins && entry.seen ? { pins: entry.pins, seen: entry.seen } : undefined;
  }

  /** The pinned show ids in pinning order, as pieces of a reply. */
  async pinnedShowIdsPieces(uid: string): Promise<PiecedText> {
    const entry = await this.entry(uid);
    if (entry.pins) return entry.pins;
    const read = await this.consistent(uid, () => this.pinnedShowIds(uid));
    const list = IdList.of(read ? read.data : await this.pinnedShowIds(uid));
    if (read && this.admit(entry, read.found, 'pins')) entry.pins = list;
    return list;
  }

  seenEpisodeIds(uid: string): Promise<number[]> {
    return this.db.column<number>('SELECT episode_id FROM seen WHERE uid = ? ORDER BY episode_id', [uid]);
  }

  /**
   * The seasons of these shows in the timeline's two orders. A big library filters the catalogue's own
   * orders, with no sorting per user; a small one sorts its few seasons rather than walk the catalogue's
   * ten thousand.
   */
  private orderedSeasons(showIds: number[]): TimelineIndex {
    if (showIds.length > SORTED_LIBRARY) {
      // a byte per show id: half the time of a Set's lookups over the catalogue's ten thousand seasons
      const pinned = new Uint8Array(this.showIdLimit);
      for (const id of showIds) if (id < this.showIdLimit) pinned[id] = 1;
      const ofPinned = (seasons: CatalogueSeason[]) => {
        const out: CatalogueSeason[] = [];
        for (const s of seasons) if (pinned[s.showId] === 1) out.push(s);
        return out;
      };
      return { future: ofPinned(this.futureSeasons), released: ofPinned(this.catalogue.releasedOrder) };
    }
    const seasons = [...new Set(showIds)].flatMap((id) => this.catalogue.showsById.get(id)?.seasons ?? []);
    const rank = this.catalogue.releasedRank;
    return {
      future: seasons.filter((s) => s.nextUnairedOffset !== null).sort(futureOrder),
      released: seasons
        .filter((s) => rank.has(s.id))
        .sort((a, b) => (rank.get(a.id) as number) - (rank.get(b.id) as number)),
    };
  }

  /** The user's timeline order: upcoming entries farthest first, then released ones most recent first. */
  async timelineIndex(
    uid: string,
  ): Promise<TimelineIndex & { cacheFirstPage(day: string, items: Buffer[], through: number): ListReply }> {
    const entry = await this.entry(uid);
    let timeline = entry.timeline;
    // the pinned ids a "user-getMe" left in the entry are those of its versions: not read again
    if (!timeline && entry.pins) {
      timeline = this.orderedSeasons(entry.pins.ids());
      entry.timeline = timeline;
    }
    if (!timeline) {
      const query = () => this.db.column<number>('SELECT show_id FROM pins WHERE uid = ?', [uid]);
      const read = await this.consistent(uid, query);
      const pinned = read ? read.data : await query();
      const built = this.orderedSeasons(pinned);
      if (read && this.admit(entry, read.found, 'pins')) entry.timeline = built;
      timeline = built;
    }
    const kept = timeline;
    return {
      ...kept,
      cacheFirstPage: (day, items, through) => {
        const reply = new ListReply(items, kept.firstPage?.reply ?? kept.replacedPage);
        kept.firstPage = { day, reply, through };
        kept.replacedPage = undefined;
        return reply;
      },
    };
  }

  /** Puts a pinned show's seasons into a timeline at their places. */
  private addToTimeline(timeline: TimelineIndex, showId: number): void {
    const show = this.catalogue.showsById.get(showId);
    if (!show) return;
    const rank = this.catalogue.releasedRank;
    for (const season of show.seasons) {
      if (season.nextUnairedOffset !== null) {
        const at = firstAbove(timeline.future, (s) => futureOrder(season, s) < 0);
        timeline.future.splice(at, 0, season);
      }
      if (season.lastAiredOffset !== null) {
        const mine = rank.get(season.id) as number;
        const at = firstAbove(timeline.released, (s) => (rank.get(s.id) as number) > mine);
        timeline.released.splice(at, 0, season);
      }
    }
  }

  /**
   * Whether a show's entries are on a first page that holds released entries up to rank `through`: a
   * show with nothing upcoming and only older seasons leaves the page as it was, and its (costly)
   * reply kept.
   */
  private changesFirstPage(showId: number, through: number): boolean {
    const show = this.catalogue.showsById.get(showId);
    if (!show) return true;
    const rank = this.catalogue.releasedRank;
    return show.seasons.some(
      (s) =>
        s.nextUnairedOffset !== null || (s.lastAiredOffset !== null && (rank.get(s.id) as number) <= through),
    );
  }

  /** After this process's own pin or unpin: the caches of the version it found move to the one it left. */
  private pinChanged(uid: string, found: Versions, showId: number, isAdding: boolean): void {
    const entry = this.cache.get(uid);
    if (!entry || entry.life !== found.life || entry.pinsVersion !== found.pins_version) return;
    entry.pinsVersion = found.pins_version + 1;
    entry.library = undefined;
    entry.pins?.changeInOrder(showId, isAdding);
    const timeline = entry.timeline;
    if (!timeline) return;
    if (timeline.firstPage && this.changesFirstPage(showId, timeline.firstPage.through)) {
      timeline.replacedPage = timeline.firstPage.reply;
      timeline.firstPage = undefined;
    }
    if (isAdding) {
      this.addToTimeline(timeline, showId);
    } else {
      timeline.future = timeline.future.filter((s) => s.showId !== showId);
      timeline.released = timeline.released.filter((s) => s.showId !== showId);
    }
  }

  /** After this process's own mark: the seen list of the version it found moves to the one it left. */
  private seenChanged(uid: string, found: Versions, runs: RunChange | undefined): void {
    const entry = this.cache.get(uid);
    if (!entry || entry.life !== found.life || entry.seenVersion !== found.data_version) return;
    entry.seenVersion = found.data_version + 1;
    entry.library = undefined;
    if (runs) entry.seen?.apply(runs);
    // a list whose runs were not stored yet is read again, stored then
    else entry.seen = undefined;
  }

  async togglePin(caller: Caller, showId: number, isAdding: boolean): Promise<void> {
    const uid = caller.uid;
    const show = this.catalogue.showsById.get(showId);
    if (!show) throw new NotFoundError(`no show with id ${showId}`);
    const found = await this.write(caller, async (tx) => {
      const changed = isAdding
        ? await tx.run(
            `INSERT INTO pins (uid, show_id, name, pinned_at, seq)
             VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM pins WHERE uid = ?))
             ON CONFLICT DO NOTHING`,
            [uid, showId, show.name, this.nowText(), uid],
          )
        : await tx.run('DELETE FROM pins WHERE uid = ? AND show_id = ?', [uid, showId]);
      if (!changed) return undefined;
      const versions = await this.versions(uid, tx);
      await tx.run('UPDATE users SET pins_version = pins_version + 1 WHERE uid = ?', [uid]);
      return versions;
    });
    // a pin changes the pinned ids and the timeline; the seen list stays
    if (found) this.pinChanged(uid, found, showId, isAdding);
  }

  async isPinned(uid: string, showId: number): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 AS pinned FROM pins WHERE uid = ? AND show_id = ?', [uid, showId])) !==
      undefined
    );
  }

  /** Marks or unmarks episodes of one season; every id must belong to that season. */
  async toggleSeen(
    caller: Caller,
    showId: number,
    seasonNumber: number,
    episodeIds: number[],
    isWatched: boolean,
  ): Promise<void> {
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
    const change = await this.write(caller, async (tx) => {
      let regular = 0;
      let minutes = 0;
      const changedIds: number[] = [];
      for (const e of episodes) {
        const changed = isWatched
          ? await tx.run(
              'INSERT INTO seen (uid, episode_id, show_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
              [uid, e.id, showId],
            )
          : await tx.run('DELETE FROM seen WHERE uid = ? AND episode_id = ?', [uid, e.id]);
        if (!changed) continue;
        changedIds.push(e.id);
        if (e.regular) regular += 1;
        minutes += e.runtime;
      }
      if (changedIds.length === 0) return undefined;
      const sign = isWatched ? 1 : -1;
      if (regular > 0) await addProgress(tx, uid, showId, sign * regular);
      const found = (await this.versions(uid, tx)) as Versions;
      await tx.run(
        'UPDATE users SET minutes_seen = minutes_seen + ?, data_version = data_version + 1 WHERE uid = ?',
        [sign * minutes, uid],
      );
      return { found, runs: await changeStoredRuns(tx, uid, changedIds, isWatched) };
    });
    // a mark changes the seen list only: the timeline's entries do not say what was seen
    if (change) this.seenChanged(uid, change.found, change.runs);
  }

  /**
   * The library's first page of a filter as a cached reply, `build` making its text from the rows: the
   * same until a mark, a pin or the day changes it, so a library opened again costs no query.
   */
  async watchlistFirstPage(
    uid: string,
    filter: WatchlistFilterType,
    limit: number,
    day: string,
    build: (rows: WatchlistRow[]) => Buffer,
  ): Promise<CachedReply> {
    const entry = await this.entry(uid);
    const kept = entry.library?.day === day ? entry.library.pages.get(filter) : undefined;
    if (kept) return kept;
    const query = () => this.watchlistPage(uid, filter, undefined, limit);
    const read = await this.consistent(uid, query);
    const reply = new CachedReply(build(read ? read.data : await query()), false);
    if (read && this.admit(entry, read.found, 'seen') && this.admit(entry, read.found, 'pins')) {
      if (entry.library?.day !== day) entry.library = { day, pages: new Map() };
      entry.library.pages.set(filter, reply);
    }
    return reply;
  }

  watchlistPage(
    uid: string,
    filter: WatchlistFilterType,
    after: { name: string; id: number } | undefined,
    limit: number,
  ): Promise<WatchlistRow[]> {
    // '' sorts before every name and id 0 before every id: the first page.
    return this.db.all<WatchlistRow>(
      `${LIBRARY_ROWS_SQL}
       WHERE p.uid = ? AND (p.name, p.show_id) > (?, ?) AND ${FILTER_SQL[filter]}
       ORDER BY p.name, p.show_id
       LIMIT ?`,
      [uid, after?.name ?? '', after?.id ?? 0, limit],
    );
  }

  watchlistRow(uid: string, showId: number, filter: WatchlistFilterType): Promise<WatchlistRow | undefined> {
    return this.db.get<WatchlistRow>(
      `${LIBRARY_ROWS_SQL} WHERE p.uid = ? AND p.show_id = ? AND ${FILTER_SQL[filter]}`,
      [uid, showId],
    );
  }

  async seenRegularCount(uid: string, showId: number): Promise<number> {
    const row = await this.db.get<{ seen_regular: number }>(
      'SELECT seen_regular FROM progress WHERE uid = ? AND show_id = ?',
      [uid, showId],
    );
    return row?.seen_regular ?? 0;
  }

  /** Keeps the user's `keep` newest tokens: a device that refreshes its token often cannot pile them up. */
  async addPushToken(caller: Caller, token: string, keep: number): Promise<void> {
    const uid = caller.uid;
    await this.write(caller, async (tx) => {
      await tx.run(
        `INSERT INTO push_tokens (uid, token, added_at) VALUES (?, ?, ?)
         ON CONFLICT (uid, token) DO UPDATE SET added_at = excluded.added_at`,
        [uid, token, this.nowText()],
      );
      // the token just sent always stays, whatever the clock says of the others
      await tx.run(
        `DELETE FROM push_tokens WHERE uid = ? AND token NOT IN (
           SELECT token FROM push_tokens WHERE uid = ?
           ORDER BY token = ? DESC, added_at DESC LIMIT ?)`,
        [uid, uid, token, keep],
      );
    });
  }

  async setNotificationPreferences(caller: Caller, p: NotificationPreferences): Promise<void> {
    const days = JSON.stringify([...new Set(p.preferredDays)].sort((a, b) => a - b));
    await this.write(caller, (tx) =>
      tx.run(
        `UPDATE users SET notif_enabled = ?, notif_days = ?, notif_time_utc = ?, notif_tz_offset = ?
         WHERE uid = ?`,
        [p.enabled ? 1 : 0, days, p.preferredTime.timeUtc, p.preferredTime.timeZoneOffset, caller.uid],
      ),
    );
  }

  async setFlag(caller: Caller, flag: Flag, value = true): Promise<void> {
    await this.write(caller, (tx) => tx.run(FLAG_SQL[flag], [value ? 1 : 0, caller.uid]));
  }

  async setRatedApp(caller: Caller): Promise<string> {
    const at = this.nowText();
    await this.write(caller, (tx) =>
      tx.run('UPDATE users SET rated_app_at = ? WHERE uid = ?', [at, caller.uid]),
    );
    return at;
  }

  async setAppRatingLastShown(caller: Caller): Promise<string> {
    const at = this.nowText();
    await this.write(caller, (tx) =>
      tx.run('UPDATE users SET app_rating_last_shown = ? WHERE uid = ?', [at, caller.uid]),
    );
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
  ): Promise<string> {
    const paramsText = JSON.stringify(params);
    const key = createHash('sha256')
      .update(JSON.stringify([path, social.title, social.descriptionText, social.imageUrl, paramsText]))
      .digest('base64url');
    return this.db.transaction(uid, async (tx) => {
      const found = await tx.get<{ code: string }>(
        'SELECT code FROM links WHERE uid = ? AND request_key = ?',
        [uid, key],
      );
      if (found) return found.code;
      for (;;) {
        const code = randomBytes(6).toString('base64url').replace(/[-_]/g, 'x');
        const inserted = await tx.run(
          `INSERT INTO links (code, uid, path, title, description, image_url, params, request_key, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          [
            code,
            uid,
            path,
            social.title,
            social.descriptionText,
            social.imageUrl,
            paramsText,
            key,
            this.nowText(),
          ],
        );
        if (inserted) return code;
      }
    });
  }

  async link(code: string): Promise<StoredLink | undefined> {
    const row = await this.db.get<Omit<StoredLink, 'params'> & { params: string }>(
      'SELECT path, title, description, image_url, params FROM links WHERE code = ?',
      [code],
    );
    return row && { ...row, params: JSON.parse(row.params) as ShareLinkParams };
  }

  /** Deletes every row of the user and records the deletion, which every process then honours. */
  async deleteUser(uid: string): Promise<void> {
    await this.db.transaction(uid, async (tx) => {
      for (const table of ['pins', 'seen', 'seen_runs', 'progress', 'push_tokens', 'links', 'users']) {
        await tx.run(`DELETE FROM ${table} WHERE uid = ?`, [uid]);
      }
      await tx.run(
        `INSERT INTO deleted_users (uid, deleted_at) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET deleted_at = excluded.deleted_at`,
        [uid, Date.now()],
      );
    });
    this.cache.delete(uid);
  }

  /** Replaces a user's stored state (development seeding). */
  async seed(
    uid: string,
    seed: {
      pinnedShowIds?: number[];
      seenEpisodeIds?: number[];
      loginCount?: number;
      lastLoginAt?: string;
      flags?: Partial<Record<Flag, boolean>>;
      notificationsEnabled?: boolean;
    },
  ): Promise<void> {
    for (const id of seed.pinnedShowIds ?? []) {
      if (!this.catalogue.showsById.has(id)) throw new NotFoundError(`no show with id ${id}`);
    }
    for (const id of seed.seenEpisodeIds ?? []) {
      if (!this.catalogue.episodesById.has(id)) throw new NotFoundError(`no episode with id ${id}`);
    }
    await this.db.transaction(uid, async (tx) => {
      // seeding makes the user anew, whatever happened to the uid before
      await tx.run('DELETE FROM deleted_users WHERE uid = ?', [uid]);
      if (!(await tx.get('SELECT 1 AS found FROM users WHERE uid = ?', [uid])))
        await this.newUser(tx, uid, 0);
      if (seed.pinnedShowIds) {
        await tx.run('DELETE FROM pins WHERE uid = ?', [uid]);
        const at = this.nowText();
        // the given order becomes the pinning order
        const pins = [...new Set(seed.pinnedShowIds)].map((id, i) => [
          uid,
          id,
          (this.catalogue.showsById.get(id) as CatalogueShow).name,
          at,
          i + 1,
        ]);
        await insertRows(tx, 'pins (uid, show_id, name, pinned_at, seq)', pins);
      }
      if (seed.seenEpisodeIds) {
        await tx.run('DELETE FROM seen WHERE uid = ?', [uid]);
        await tx.run('DELETE FROM progress WHERE uid = ?', [uid]);
        const perShow = new Map<number, number>();
        let minutes = 0;
        const seen: SqlValue[][] = [];
        for (const id of new Set(seed.seenEpisodeIds)) {
          const e = this.catalogue.episodesById.get(id);
          if (!e) continue;
          seen.push([uid, id, e.showId]);
          if (e.regular) perShow.set(e.showId, (perShow.get(e.showId) ?? 0) + 1);
          minutes += e.runtime;
        }
        await insertRows(tx, 'seen (uid, episode_id, show_id)', seen);
        await tx.run('DELETE FROM seen_runs WHERE uid = ?', [uid]);
        const ids = seen.map((row) => row[1] as number).sort((a, b) => a - b);
        await writeRuns(tx, uid, runsOf(ids));
        await tx.run('UPDATE users SET seen_runs = 1 WHERE uid = ?', [uid]);
        await insertRows(
          tx,
          'progress (uid, show_id, seen_regular)',
          [...perShow].map(([showId, count]) => [uid, showId, count]),
        );
        await tx.run('UPDATE users SET minutes_seen = ? WHERE uid = ?', [minutes, uid]);
      }
      if (seed.loginCount !== undefined) {
        await tx.run('UPDATE users SET login_count = ? WHERE uid = ?', [seed.loginCount, uid]);
      }
      if (seed.lastLoginAt !== undefined) {
        await tx.run('UPDATE users SET current_login_at = ? WHERE uid = ?', [seed.lastLoginAt, uid]);
      }
      for (const [flag, value] of Object.entries(seed.flags ?? {}) as [Flag, boolean][]) {
        await tx.run(FLAG_SQL[flag], [value ? 1 : 0, uid]);
      }
      if (seed.notificationsEnabled !== undefined) {
        await tx.run('UPDATE users SET notif_enabled = ? WHERE uid = ?', [
          seed.notificationsEnabled ? 1 : 0,
          uid,
        ]);
      }
      await tx.run(
        'UPDATE users SET data_version = data_version + 1, pins_version = pins_version + 1 WHERE uid = ?',
        [uid],
      );
    });
  }
}

function addProgress(tx: Sql, uid: string, showId: number, delta: number): Promise<number> {
  return tx.run(
    `INSERT INTO progress (uid, show_id, seen_regular) VALUES (?, ?, ?)
     ON CONFLICT (uid, show_id) DO UPDATE SET seen_regular = progress.seen_regular + excluded.seen_regular`,
    [uid, showId, delta],
  );
}

/** Inserts many rows in statements of a few hundred (both databases bound the parameters of one). */
async function insertRows(tx: Sql, into: string, rows: SqlValue[][]): Promise<void> {
  if (rows.length === 0) return;
  const width = rows[0].length;
  const per = Math.floor(900 / width);
  const tuple = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += per) {
    const batch = rows.slice(i, i + per);
    await tx.run(`INSERT INTO ${into} VALUES ${batch.map(() => tuple).join(', ')}`, batch.flat());
  }
}

interface StoredRunRow {
  from_id: number;
  ids: string;
  deflated: Buffer;
}

const storedRun = (row: StoredRunRow): SeenRun => ({
  from: row.from_id,
  piece: { text: Buffer.from(row.ids), deflated: row.deflated },
});

async function writeRuns(tx: Sql, uid: string, runs: SeenRun[]): Promise<void> {
  await insertRows(
    tx,
    'seen_runs (uid, from_id, ids, deflated)',
    runs.map((r) => [uid, r.from, r.piece.text.toString(), r.piece.deflated]),
  );
}

// The run that holds an id: the last one starting at or below it, else the first (which also takes the
// ids below its start). Looked up by the key alone: a scan of a heavy list's run starts reads every
// run's row, texts and all.
const RUN_AT_SQL =
  'SELECT from_id, ids FROM seen_runs WHERE uid = ? AND from_id <= ? ORDER BY from_id DESC LIMIT 1';
const FIRST_RUN_SQL = 'SELECT from_id, ids FROM seen_runs WHERE uid = ? ORDER BY from_id LIMIT 1';

/**
 * Rewrites the stored runs that a mark's changed ids fall in, in the mark's transaction. Undefined for
 * a user whose runs are not stored yet (their first read builds them from the rows).
 */
async function changeStoredRuns(
  tx: Sql,
  uid: string,
  changedIds: number[],
  adding: boolean,
): Promise<RunChange | undefined> {
  const user = await tx.get<{ seen_runs: number }>('SELECT seen_runs FROM users WHERE uid = ?', [uid]);
  if (user?.seen_runs !== 1) return undefined;
  const byRun = new Map<number, { ids: string; changed: number[] }>();
  for (const id of changedIds) {
    const row =
      (await tx.get<{ from_id: number; ids: string }>(RUN_AT_SQL, [uid, id])) ??
      (await tx.get<{ from_id: number; ids: string }>(FIRST_RUN_SQL, [uid]));
    if (!row) {
      // no run yet: the marked ids make the first
      const written = adding ? changeRun(0, [], changedIds, true) : [];
      await writeRuns(tx, uid, written);
      return { removed: [], written };
    }
    const run = byRun.get(row.from_id);
    if (run) run.changed.push(id);
    else byRun.set(row.from_id, { ids: row.ids, changed: [id] });
  }
  const change: RunChange = { removed: [], written: [] };
  for (const [from, run] of byRun) {
    const runs = changeRun(from, idsOfRun(run.ids), run.changed, adding);
    await tx.run('DELETE FROM seen_runs WHERE uid = ? AND from_id = ?', [uid, from]);
    await writeRuns(tx, uid, runs);
    change.removed.push(from);
    change.written.push(...runs);
  }
  return change;
}
