// The backend contract: one route per endpoint, under /api.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  endpoints,
  type GetEndpoint,
  type OkReply,
  type ParsedRequestOf,
  type PostEndpoint,
  type ReplyOf,
  type UserReply,
} from '../../contract';
import { isoDay, type CatalogueSeason, type CatalogueShow } from './catalogue';
import {
  CachedReply,
  FRONT_QUALITY,
  keepBrotliFront,
  pieceSync,
  prefersBrotli,
  prepareCached,
  refreshBrotliFront,
  sendCached,
  sendPieces,
  type Piece,
  type PiecedText,
} from './compress';
import { authenticate, parse, sendJsonText, type Context, HttpError, originOf } from './context';
import { exploreRows } from './explore';
import {
  decodeDoc,
  jsonList,
  libraryShowJson,
  seasonRecords,
  timelineEntryBytes,
  timelineEntryJson,
  tvShowJson,
  type Built,
} from './records';
import { rankShows, searchNeedle } from './search';
import type { Caller } from './auth';
import { NotFoundError, WATCHLIST_FILTERS, type UserRow, type WatchlistRow } from './store';
import { whereToWatch } from './whereToWatch';

/** The user record: the id lists, kept between logins, and the rest, which each login changes. */
async function userRecord(
  ctx: Context,
  row: UserRow,
  request: FastifyRequest,
): Promise<{ kept: (Piece | Buffer | PiecedText)[]; fresh: Buffer }> {
  const record: Omit<Built<UserReply>, 'watchListTvShows' | 'seenEpisodes'> = {
    id: row.uid,
    createdAt: row.created_at,
    lastLoginAt: row.previous_login_at,
    loginCount: row.login_count,
    ...(row.rated_app_at ? { ratedAppAt: row.rated_app_at } : {}),
    ...(row.app_rating_last_shown ? { appRatingLastShown: row.app_rating_last_shown } : {}),
    notificationPreferences: {
      enabled: row.notif_enabled === 1,
      preferredDays: JSON.parse(row.notif_days) as number[],
      preferredTime: { timeUtc: row.notif_time_utc, timeZoneOffset: row.notif_tz_offset },
    },
    locale: { language: row.language, country: row.country },
    statistics: { sumOfMinutesSeen: row.minutes_seen },
    notStreamingSeen: row.not_streaming_seen === 1,
    libraryWelcomeSeen: row.library_welcome_seen === 1,
    timelineWelcomeSeen: row.timeline_welcome_seen === 1,
  };
  // The two id lists can hold tens of thousands of ids: they are spliced in from the cache, already
  // encoded and compressed. They come first, so that what every login changes is the reply's end.
  const json = JSON.stringify(record);
  // a cold read compresses the brotli front too, on its thread, for a client that takes brotli
  const lists = await ctx.store.idLists(
    row.uid,
    prefersBrotli(request)
      ? { before: PINS_MEMBER.text, between: SEEN_MEMBER.text, quality: FRONT_QUALITY }
      : undefined,
  );
  const kept = [PINS_MEMBER, lists.pins, SEEN_MEMBER, lists.seen];
  if (lists.front) keepBrotliFront(kept, lists.front);
  return { kept, fresh: Buffer.from(`,${json.slice(1)}`) };
}

/**
 * The first timeline page as a cached reply, made again when the day or a pin changed it. It carries
 * every upcoming entry, so later pages hold released entries only and a season id (which can be in
 * the list twice) always names a released entry.
 */
async function timelineFirstPage(ctx: Context, uid: string): Promise<CachedReply> {
  const now = ctx.now();
  const day = isoDay(now, 0);
  const size = ctx.settings.pageSizes.timeline;
  const index = await ctx.store.timelineIndex(uid);
  if (index.firstPage?.day === day) return index.firstPage.reply;
  const released = index.released.slice(0, size);
  const items = [
    ...index.future.map((s) => timelineEntryBytes(ctx.catalogue, s, true, now)),
    ...released.map((s) => timelineEntryBytes(ctx.catalogue, s, false, now)),
  ];
  const through =
    released.length < size
      ? Infinity
      : (ctx.catalogue.releasedRank.get((released.at(-1) as CatalogueSeason).id) as number);
  return index.cacheFirstPage(day, items, through);
}

/** After a mark or a pin: the record's kept front in brotli is made again while the user goes on. */
async function refreshRecord(ctx: Context, uid: string): Promise<void> {
  const lists = ctx.store.cachedIdLists(uid);
  if (lists) await refreshBrotliFront([PINS_MEMBER, lists.pins, SEEN_MEMBER, lists.seen]);
}

const PINS_MEMBER = pieceSync(Buffer.from('{"watchListTvShows":'));
const SEEN_MEMBER = pieceSync(Buffer.from(',"seenEpisodes":'));

/**
 * The error thrown here becomes a 404 in the error handler of app.ts, which sends this message to
 * the client.
 */
function showOr404(ctx: Context, showId: number): CatalogueShow {
  const show = ctx.catalogue.showsById.get(showId);
  if (!show) throw new NotFoundError(`no show with id ${showId}`);
  return show;
}

/** Index of the first season in `list` (ordered by released rank) whose rank is above `rank`. */
function firstAfter(ctx: Context, list: CatalogueSeason[], rank: number): number {
  // Binary search: entries before lo have a rank of at most `rank`, entries from hi on have a
  // higher one. For ranks 2, 5, 7, 9 and rank 5, mid 2 (7) sets hi to 2, mid 0 is not needed, mid
  // 1 (5) sets lo to 2, and the answer is 2.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    // The cast relies on the list holding released seasons only. One without a rank would compare
    // as false and be taken as above, which breaks the search.
    if ((ctx.catalogue.releasedRank.get(list[mid].id) as number) <= rank) lo = mid + 1;
    else hi = mid;
  }
  // When nothing ranks higher this is list.length, so the caller's slice is an empty page.
  return lo;
}

/**
 * One object shared by the replies that carry no data, so no handler may change it.
 */
const OK: OkReply = { ok: true };

// Replies that are the same for everybody on a day (the catalogue's records, searches, the explore
// rows), kept with their gzip text: the many people who ask for them cost one encoding a day.
const SHARED_LIMIT = 5000;

class SharedReplies {
  private day = '';
  private readonly replies = new Map<string, CachedReply>();

  get(day: string, key: string, build: () => string): CachedReply {
    if (day !== this.day) {
      this.day = day;
      this.replies.clear();
    }
    let reply = this.replies.get(key);
    if (!reply) {
      // past the bound (searches are as many as people type), the oldest goes
      if (this.replies.size >= SHARED_LIMIT) this.replies.delete(this.replies.keys().next().value as string);
      reply = new CachedReply(Buffer.from(build()));
      this.replies.set(key, reply);
    }
    return reply;
  }
}

/** A reply of the endpoint's contract, or one already sent as encoded JSON of that shape. */
type Answer<E extends keyof typeof endpoints> = Promise<ReplyOf<E> | FastifyReply>;

export function registerApi(app: FastifyInstance, ctx: Context): void {
  const shared = new SharedReplies();
  const sendShared = (request: FastifyRequest, reply: FastifyReply, key: string, build: () => string) =>
    sendCached(request, reply, shared.get(isoDay(ctx.now(), 0), key, build));
  const post = <E extends PostEndpoint>(
    endpoint: E,
    handler: (
      caller: Caller,
      body: ParsedRequestOf<E>,
      request: FastifyRequest,
      reply: FastifyReply,
    ) => Answer<E>,
  ) => {
    app.post(`/api/${endpoint}`, async (request, reply) => {
      const caller = await authenticate(ctx, request.body, { deleting: endpoint === 'user-deleteUser' });
      const body = parse(endpoints[endpoint].request, request.body) as ParsedRequestOf<E>;
      return handler(caller, body, request, reply);
    });
  };
  const get = <E extends GetEndpoint>(
    endpoint: E,
    handler: (query: ParsedRequestOf<E>, request: FastifyRequest, reply: FastifyReply) => Answer<E>,
  ) => {
    app.get(`/api/${endpoint}`, async (request, reply) => {
      const query = parse(endpoints[endpoint].request, request.query) as ParsedRequestOf<E>;
      return handler(query, request, reply);
    });
  };

  post('user-getMe', async (caller, body, request, reply) => {
    const row = await ctx.store.login(caller, body.locale);
    const { kept, fresh } = await userRecord(ctx, row, request);
    return sendPieces(request, reply, kept, fresh);
  });

  post('user-deleteUser', async ({ uid }) => {
    await ctx.store.deleteUser(uid);
    try {
      await ctx.identity.deleteIdentity(uid);
    } catch {
      throw new HttpError(
        502,
        'identity_unavailable',
        'the data was deleted but the identity was not; try again',
      );
    }
    return OK;
  });

  post('user-getTimelineSeasons', async ({ uid }, body, request, reply) => {
    if (body.lastSeasonId == null) return sendCached(request, reply, await timelineFirstPage(ctx, uid));
    const now = ctx.now();
    const size = ctx.settings.pageSizes.timeline;
    const index = await ctx.store.timelineIndex(uid);
    const cursor = ctx.catalogue.seasonsById.get(body.lastSeasonId);
    if (!cursor)
      throw new HttpError(400, 'bad_request', `lastSeasonId: no season with id ${body.lastSeasonId}`);
    const rank = ctx.catalogue.releasedRank.get(cursor.id);
    // a season with nothing released only had an upcoming entry, and those all came on the first page
    if (rank === undefined) return [];
    const start = firstAfter(ctx, index.released, rank);
    const page = index.released.slice(start, start + size);
    return sendJsonText(reply, jsonList(page.map((s) => timelineEntryJson(ctx.catalogue, s, false, now))));
  });

  post('user-getStatistics', async ({ uid }) => ({
    sumOfMinutesSeen: (await ctx.store.getUser(uid))?.minutes_seen ?? 0,
  }));

  post('user-addPushToken', async (caller, body) => {
    await ctx.store.addPushToken(caller, body.pushToken, ctx.settings.limits.pushTokensPerUser);
    return OK;
  });

  post('user-toggleTvShowWatchList', async (caller, body, request, reply) => {
    await ctx.store.togglePin(caller, body.tvShowId, body.isAdding);
    // the app asks for the first page again right after a pin: it is made while the reply travels
    // (a failed page is made again by the request for it, which answers for it)
    ctx.afterReplies.run(reply, () =>
      Promise.all([
        refreshRecord(ctx, caller.uid),
        timelineFirstPage(ctx, caller.uid).then((page) => prepareCached(request, page)),
      ]),
    );
    return OK;
  });

  post('user-toggleSeenEpisodes', async (caller, body, _request, reply) => {
    await ctx.store.toggleSeen(caller, body.tvShowId, body.seasonNumber, body.episodeIds, body.isWatched);
    ctx.afterReplies.run(reply, () => refreshRecord(ctx, caller.uid));
    return OK;
  });

  post('user-setRatedApp', async (caller) => ({ ratedAppAt: await ctx.store.setRatedApp(caller) }));
  post('user-setAppRatingLastShown', async (caller) => ({
    appRatingLastShown: await ctx.store.setAppRatingLastShown(caller),
  }));

  post('user-setNotificationPreferences', async (caller, body) => {
    await ctx.store.setNotificationPreferences(caller, body.preferences);
    return OK;
  });

  for (const [endpoint, flag] of [
    ['user-setNotStreamingSeen', 'notStreamingSeen'],
    ['user-setLibraryWelcomeSeen', 'libraryWelcomeSeen'],
    ['user-setTimelineWelcomeSeen', 'timelineWelcomeSeen'],
  ] as const) {
    post(endpoint, async (caller) => {
      await ctx.store.setFlag(caller, flag);
      return OK;
    });
  }

  post('user-getWatchlist', async ({ uid }, body, request, reply) => {
    const now = ctx.now();
    const size = ctx.settings.pageSizes.watchlist;
    const page = (rows: WatchlistRow[]) =>
      jsonList(
        rows.map((row) =>
          libraryShowJson(ctx.catalogue, ctx.catalogue.showsById.get(row.show_id) as CatalogueShow, row, now),
        ),
      );
    if (body.lastItemId == null) {
      const cached = await ctx.store.watchlistFirstPage(uid, body.filter, size, isoDay(now, 0), (rows) =>
        Buffer.from(page(rows)),
      );
      return sendCached(request, reply, cached);
    }
    const after = decodeDoc(body.lastItemId);
    if (!after) throw new HttpError(400, 'bad_request', 'lastItemId: not a cursor from user-getWatchlist');
    return sendJsonText(reply, page(await ctx.store.watchlistPage(uid, body.filter, after, size)));
  });

  post('user-getSingleWatchlistShow', async ({ uid }, body, _request, reply) => {
    const show = ctx.catalogue.showsById.get(body.tvShowId);
    // "empty reply": JSON null, which the app reads as "no show"
    if (!show) return sendJsonText(reply, 'null');
    const now = ctx.now();
    if (body.filter == null) {
      const seen = await ctx.store.seenRegularCount(uid, show.id);
      return sendJsonText(reply, libraryShowJson(ctx.catalogue, show, { seen }, now));
    }
    const row = await ctx.store.watchlistRow(uid, show.id, body.filter);
    return sendJsonText(reply, row ? libraryShowJson(ctx.catalogue, show, row, now) : 'null');
  });

  get('watchlist-filters', async () => WATCHLIST_FILTERS);

  get('search-tvShow', async (query, request, reply) => {
    const page = query.page ?? 1;
    const needle = searchNeedle(query.query);
    return sendShared(request, reply, `search ${page} ${needle}`, () => {
      const size = ctx.settings.pageSizes.search;
      const found = rankShows(ctx.catalogue, needle);
      if (found.length === 0) {
        return JSON.stringify({
          page,
          results: [],
          total_pages: 0,
          total_results: 0,
        } satisfies ReplyOf<'search-tvShow'>);
      }
      const now = ctx.now();
      const results = found
        .slice((page - 1) * size, page * size)
        .map((show) => tvShowJson(ctx.catalogue, show, now));
      const totals = JSON.stringify({
        total_pages: Math.ceil(found.length / size),
        total_results: found.length,
      } satisfies Omit<ReplyOf<'search-tvShow'>, 'page' | 'results'>);
      return `{"page":${page},"results":${jsonList(results)},${totals.slice(1)}`;
    });
  });

  get('tvShow-getExploreRows', async (_query, request, reply) =>
    sendShared(request, reply, 'explore', () =>
      JSON.stringify(exploreRows(ctx.catalogue) satisfies ReplyOf<'tvShow-getExploreRows'>),
    ),
  );

  get('tvShow-seasonsWithEpisodes', async (query, request, reply) => {
    const show = showOr404(ctx, query.tvShowId);
    return sendShared(request, reply, `seasons ${show.id}`, () =>
      JSON.stringify(seasonRecords(show, ctx.now()) satisfies ReplyOf<'tvShow-seasonsWithEpisodes'>),
    );
  });

  get('tvShow-whereToWatch', async (query, request, reply) => {
    const show = showOr404(ctx, query.tvShowId);
    const origin = originOf(ctx, request);
    return sendShared(request, reply, `watch ${show.id} ${query.country} ${origin}`, () =>
      JSON.stringify(whereToWatch(show, query.country, origin) satisfies ReplyOf<'tvShow-whereToWatch'>),
    );
  });

  // Not one of the app's record endpoints: the share-link service of the platform layer.
  post('link-create', async ({ uid }, body, request) => {
    const path = contentPathOf(body.link);
    if (!path) throw new HttpError(400, 'bad_request', 'link: must point at /content/<show id>');
    const { link: _link, social, ...params } = body;
    const code = await ctx.store.createLink(uid, path, social, params);
    // The prefix names where the app's web host serves these pages; without one, this server.
    return { shortLink: `${params.domainUriPrefix ?? `${originOf(ctx, request)}/c`}/${code}` };
  });
}

/** "/content/612" from a path or an absolute address; undefined for anything else. */
export function contentPathOf(link: string): string | undefined {
  let pathname = link;
  // Text that starts with a slash is matched as it is, so a query after the id makes it fail. An
  // absolute address is reduced to its path first, which drops host, query and fragment.
  if (!link.startsWith('/')) {
    try {
      const url = new URL(link);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
      pathname = url.pathname;
    } catch {
      return undefined;
    }
  }
  // Accepts one to ten digits and an optional final slash. Number removes leading zeros, so
  // /content/0612/ becomes /content/612. Whether such a show exists is not checked here.
  const match = /^\/content\/(\d{1,10})\/?$/.exec(pathname);
  return match ? `/content/${Number(match[1])}` : undefined;
}
