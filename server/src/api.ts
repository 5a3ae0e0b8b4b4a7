// The backend contract: one route per endpoint, under /api.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { isoDay, normaliseForSearch, type CatalogueSeason, type CatalogueShow } from './catalogue';
import { authenticate, parse, sendJsonText, type Context, HttpError, originOf } from './context';
import { exploreRows } from './explore';
import { PROVIDERS } from './pictures';
import {
  decodeDoc,
  jsonList,
  libraryShowJson,
  seasonRecords,
  timelineEntryJson,
  tvShowJson,
} from './records';
import type { Caller } from './auth';
import { NotFoundError, WATCHLIST_FILTERS, type UserRow, type WatchlistFilterType } from './store';

const id = z.number().int().positive().max(2_147_483_647);
const filterType = z.enum(
  WATCHLIST_FILTERS.map((f) => f.type) as [WatchlistFilterType, ...WatchlistFilterType[]],
);
const localeCode = z
  .string()
  .max(16)
  .regex(/^[A-Za-z-]*$/, 'must be letters')
  .transform((s) => s.toLowerCase());
const idQuery = z
  .string()
  .regex(/^\d{1,10}$/, 'must be a positive whole number')
  .transform(Number)
  .pipe(id);

const MAX_EPISODES_PER_MARK = 500;

const preferencesSchema = z.object({
  enabled: z.boolean(),
  preferredDays: z.array(z.number().int().min(0).max(6)).max(7),
  preferredTime: z.object({
    timeUtc: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be "HH:mm"'),
    timeZoneOffset: z.number().min(-14).max(14),
  }),
});

async function userRecord(ctx: Context, row: UserRow): Promise<Buffer> {
  const record = {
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
  // The two id lists can hold tens of thousands of ids: they are spliced in, already encoded.
  const json = JSON.stringify(record);
  const pins = await ctx.store.pinnedShowIdsJson(row.uid);
  const seen = await ctx.store.seenEpisodesJson(row.uid);
  return Buffer.concat([
    Buffer.from(`${json.slice(0, -1)},"watchListTvShows":`),
    pins,
    Buffer.from(',"seenEpisodes":'),
    seen,
    Buffer.from('}'),
  ]);
}

function showOr404(ctx: Context, showId: number): CatalogueShow {
  const show = ctx.catalogue.showsById.get(showId);
  if (!show) throw new NotFoundError(`no show with id ${showId}`);
  return show;
}

/** Index of the first season in `list` (ordered by released rank) whose rank is above `rank`. */
function firstAfter(ctx: Context, list: CatalogueSeason[], rank: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((ctx.catalogue.releasedRank.get(list[mid].id) as number) <= rank) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const OK = { ok: true };

export function registerApi(app: FastifyInstance, ctx: Context): void {
  const post = <S extends z.ZodType>(
    endpoint: string,
    schema: S,
    handler: (caller: Caller, body: z.infer<S>, request: FastifyRequest, reply: FastifyReply) => unknown,
  ) => {
    app.post(`/api/${endpoint}`, async (request, reply) => {
      const caller = await authenticate(ctx, request.body, { deleting: endpoint === 'user-deleteUser' });
      const body = parse(schema, request.body);
      return handler(caller, body, request, reply);
    });
  };
  const noArgs = z.object({});

  post(
    'user-getMe',
    z.object({ locale: z.object({ language: localeCode, country: localeCode }) }),
    async (caller, body, _request, reply) => {
      const row = await ctx.store.login(caller, body.locale);
      return sendJsonText(reply, await userRecord(ctx, row));
    },
  );

  post('user-deleteUser', noArgs, async ({ uid }) => {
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

  post(
    'user-getTimelineSeasons',
    z.object({ lastSeasonId: id.nullish() }),
    async ({ uid }, body, _request, reply) => {
      const now = ctx.now();
      const size = ctx.settings.pageSizes.timeline;
      const index = await ctx.store.timelineIndex(uid);
      if (body.lastSeasonId == null) {
        const day = isoDay(now, 0);
        if (index.firstPage?.day === day) return sendJsonText(reply, index.firstPage.json);
        // The first page carries every upcoming entry, so later pages hold released entries only and a
        // season id (which can be in the list twice) always names a released entry.
        const json = Buffer.from(
          jsonList([
            ...index.future.map((s) => timelineEntryJson(ctx.catalogue, s, true, now)),
            ...index.released.slice(0, size).map((s) => timelineEntryJson(ctx.catalogue, s, false, now)),
          ]),
        );
        index.cacheFirstPage(day, json);
        return sendJsonText(reply, json);
      }
      const cursor = ctx.catalogue.seasonsById.get(body.lastSeasonId);
      if (!cursor)
        throw new HttpError(400, 'bad_request', `lastSeasonId: no season with id ${body.lastSeasonId}`);
      const rank = ctx.catalogue.releasedRank.get(cursor.id);
      // a season with nothing released only had an upcoming entry, and those all came on the first page
      if (rank === undefined) return [];
      const start = firstAfter(ctx, index.released, rank);
      const page = index.released.slice(start, start + size);
      return sendJsonText(reply, jsonList(page.map((s) => timelineEntryJson(ctx.catalogue, s, false, now))));
    },
  );

  post('user-getStatistics', noArgs, async ({ uid }) => ({
    sumOfMinutesSeen: (await ctx.store.getUser(uid))?.minutes_seen ?? 0,
  }));

  post('user-addPushToken', z.object({ pushToken: z.string().min(1).max(4096) }), async (caller, body) => {
    await ctx.store.addPushToken(caller, body.pushToken, ctx.settings.limits.pushTokensPerUser);
    return OK;
  });

  post(
    'user-toggleTvShowWatchList',
    z.object({ tvShowId: id, isAdding: z.boolean() }),
    async (caller, body) => {
      await ctx.store.togglePin(caller, body.tvShowId, body.isAdding);
      return OK;
    },
  );

  post(
    'user-toggleSeenEpisodes',
    z.object({
      tvShowId: id,
      seasonNumber: z.number().int().min(0).max(99),
      episodeIds: z.array(id).min(1).max(MAX_EPISODES_PER_MARK),
      isWatched: z.boolean(),
    }),
    async (caller, body) => {
      await ctx.store.toggleSeen(caller, body.tvShowId, body.seasonNumber, body.episodeIds, body.isWatched);
      return OK;
    },
  );

  post('user-setRatedApp', noArgs, async (caller) => ({ ratedAppAt: await ctx.store.setRatedApp(caller) }));
  post('user-setAppRatingLastShown', noArgs, async (caller) => ({
    appRatingLastShown: await ctx.store.setAppRatingLastShown(caller),
  }));

  post(
    'user-setNotificationPreferences',
    z.object({ preferences: preferencesSchema }),
    async (caller, body) => {
      await ctx.store.setNotificationPreferences(caller, body.preferences);
      return OK;
    },
  );

  for (const [endpoint, flag] of [
    ['user-setNotStreamingSeen', 'notStreamingSeen'],
    ['user-setLibraryWelcomeSeen', 'libraryWelcomeSeen'],
    ['user-setTimelineWelcomeSeen', 'timelineWelcomeSeen'],
  ] as const) {
    post(endpoint, noArgs, async (caller) => {
      await ctx.store.setFlag(caller, flag);
      return OK;
    });
  }

  post(
    'user-getWatchlist',
    z.object({ filter: filterType, lastItemId: z.string().max(1000).nullish() }),
    async ({ uid }, body, _request, reply) => {
      let after: { name: string; id: number } | undefined;
      if (body.lastItemId != null) {
        after = decodeDoc(body.lastItemId);
        if (!after)
          throw new HttpError(400, 'bad_request', 'lastItemId: not a cursor from user-getWatchlist');
      }
      const now = ctx.now();
      const rows = await ctx.store.watchlistPage(uid, body.filter, after, ctx.settings.pageSizes.watchlist);
      const shows = rows.map((row) =>
        libraryShowJson(ctx.catalogue, ctx.catalogue.showsById.get(row.show_id) as CatalogueShow, row, now),
      );
      return sendJsonText(reply, jsonList(shows));
    },
  );

  post(
    'user-getSingleWatchlistShow',
    z.object({ tvShowId: id, filter: filterType.nullish() }),
    async ({ uid }, body, _request, reply) => {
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
    },
  );

  app.get('/api/watchlist-filters', async () => WATCHLIST_FILTERS);

  app.get('/api/search-tvShow', async (request, reply) => {
    const query = parse(
      z.object({
        query: z.string().max(200),
        page: z
          .string()
          .regex(/^\d{1,4}$/, 'must be a whole number from 1')
          .transform(Number)
          .pipe(z.number().min(1))
          .optional(),
      }),
      request.query,
    );
    const page = query.page ?? 1;
    const size = ctx.settings.pageSizes.search;
    const needle = normaliseForSearch(query.query.trim()).replace(/\s+/g, ' ');
    if (!needle) return { page, results: [], total_pages: 0, total_results: 0 };
    const scored: { show: CatalogueShow; score: number }[] = [];
    for (const show of ctx.catalogue.shows) {
      const at = show.searchName.indexOf(needle);
      if (at < 0) continue;
      const score =
        show.searchName === needle ? 0 : at === 0 ? 1 : /[\s\-:&'(]/.test(show.searchName[at - 1]) ? 2 : 3;
      scored.push({ show, score });
    }
    scored.sort(
      (a, b) =>
        a.score - b.score ||
        b.show.popularity - a.show.popularity ||
        (a.show.name < b.show.name ? -1 : a.show.name > b.show.name ? 1 : 0),
    );
    const now = ctx.now();
    const results = scored
      .slice((page - 1) * size, page * size)
      .map((s) => tvShowJson(ctx.catalogue, s.show, now));
    const totals = JSON.stringify({
      total_pages: Math.ceil(scored.length / size),
      total_results: scored.length,
    });
    return sendJsonText(reply, `{"page":${page},"results":${jsonList(results)},${totals.slice(1)}`);
  });

  app.get('/api/tvShow-getExploreRows', async () => exploreRows(ctx.catalogue));

  app.get('/api/tvShow-seasonsWithEpisodes', async (request) => {
    const query = parse(z.object({ tvShowId: idQuery }), request.query);
    return seasonRecords(showOr404(ctx, query.tvShowId), ctx.now());
  });

  app.get('/api/tvShow-whereToWatch', async (request) => {
    const query = parse(
      z.object({
        tvShowId: idQuery,
        country: z
          .string()
          .regex(/^[A-Za-z]{2}$/, 'must be a two-letter country code')
          .transform((c) => c.toLowerCase()),
      }),
      request.query,
    );
    const show = showOr404(ctx, query.tvShowId);
    const origin = originOf(ctx, request);
    // Deterministic per show and country: some shows stream nowhere, some countries see other offers.
    let h = show.id * 31 + query.country.charCodeAt(0) * 7 + query.country.charCodeAt(1);
    const count = h % 5 === 0 ? 0 : (h % 4) + 1;
    const picked = new Set<number>();
    for (let i = 0; i < count; i++) {
      h = (h * 1103515245 + 12345) % 2147483648;
      picked.add(h % PROVIDERS.length);
    }
    return [...picked].map((i) => {
      const p = PROVIDERS[i];
      return {
        name: p.name,
        ...(p.logo ? { icon: `${origin}/images/t/p/original/logo-${p.slug}.svg` } : {}),
        url: `https://watch.${p.slug}.example/show/${show.id}?country=${query.country}`,
      };
    });
  });

  // Not part of the app's contract: the share-link service of the platform layer.
  app.post('/api/link-create', async (request) => {
    const { uid } = await authenticate(ctx, request.body);
    const body = parse(shareLinkSchema, request.body);
    const path = contentPathOf(body.link);
    if (!path) throw new HttpError(400, 'bad_request', 'link: must point at /content/<show id>');
    const { link: _link, social, ...params } = body;
    const code = await ctx.store.createLink(uid, path, social, params);
    // The prefix names where the app's web host serves these pages; without one, this server.
    return { shortLink: `${params.domainUriPrefix ?? `${originOf(ctx, request)}/c`}/${code}` };
  });
}

const tag = z
  .string()
  .max(100)
  .regex(/^[A-Za-z0-9_.-]*$/, 'must be letters, digits, _ . or -');
const packageName = z
  .string()
  .max(155)
  .regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/, 'must be a package or bundle name');

const shareLinkSchema = z.object({
  link: z.string().min(1).max(2048),
  social: z.object({
    title: z.string().max(300),
    descriptionText: z.string().max(1000),
    imageUrl: z.url({ protocol: /^https?$/ }).max(2048),
  }),
  domainUriPrefix: z
    .url({ protocol: /^https?$/ })
    .max(2048)
    .refine((url) => /^https?:\/\/[^/?#]+\/c$/.test(url), 'must be an http(s) origin followed by /c')
    .optional(),
  analytics: z.object({ content: tag.optional(), source: tag.optional() }).optional(),
  android: z.object({ packageName: packageName.optional() }).optional(),
  ios: z
    .object({
      appStoreId: z
        .string()
        .regex(/^\d{1,12}$/, 'must be digits')
        .optional(),
      bundleId: packageName.optional(),
      iPadBundleId: packageName.optional(),
    })
    .optional(),
  navigation: z.object({ forcedRedirectEnabled: z.boolean().optional() }).optional(),
});

/** "/content/612" from a path or an absolute address; undefined for anything else. */
export function contentPathOf(link: string): string | undefined {
  let pathname = link;
  if (!link.startsWith('/')) {
    try {
      const url = new URL(link);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
      pathname = url.pathname;
    } catch {
      return undefined;
    }
  }
  const match = /^\/content\/(\d{1,10})\/?$/.exec(pathname);
  return match ? `/content/${Number(match[1])}` : undefined;
}
