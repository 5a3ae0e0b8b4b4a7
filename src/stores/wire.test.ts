// The backend's real replies, checked against the contract on their way in, become the stores'
// records: the backend client, the stores and the development backend together, over HTTP. Only the
// identity check is the backend's stand-in (any token names its account), as the fake auth signs in.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';

import { endpoints, errorReply, type EndpointName } from '../../contract';
import { buildServer, type TelvaraServer } from '../../server/src/app';
import { config } from '../config';
import { auth } from '../platform/auth';
import { flushPromises, resetPlatformFakes } from './testFixtures';
import { SearchStore } from './SearchStore';
import { UserStore } from './UserStore';
import { createBackendClient, type TimelineSeasonReply, type UserReply } from './api';
import type { TvShow } from './records';

const clock = { now: new Date('2026-05-20T15:45:00.000Z') };
const later = (hours: number) => (clock.now = new Date(clock.now.getTime() + hours * 3_600_000));
let server: TelvaraServer;
let base: string;
const realFetch = global.fetch;
/** Every reply that reached the client, by endpoint, as text. */
let replies: { endpoint: string; status: number; text: string }[] = [];

const isEndpoint = (name: string): name is EndpointName => Object.hasOwn(endpoints, name);

/** An HTTP exchange with the backend by Node itself (the test environment's fetch stands in for the app's). */
function exchange(url: string, init: RequestInit = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

/** Passes the client's requests to the backend and fails any reply that leaves the contract. */
async function checkedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input).replace(config.backendUrl, base);
  const { status, text } = await exchange(url, init);
  const endpoint = new URL(url).pathname.slice('/api/'.length);
  if (!isEndpoint(endpoint)) throw new Error(`the client called ${endpoint}, which is not in the contract`);
  const ok = status >= 200 && status < 300;
  (ok ? endpoints[endpoint].reply : errorReply).parse(JSON.parse(text));
  replies.push({ endpoint, status, text });
  return { ok, status, text: async () => text } as Response;
}

function lastReply<T>(endpoint: EndpointName): T {
  const reply = replies.filter((r) => r.endpoint === endpoint).at(-1);
  if (!reply) throw new Error(`no reply of ${endpoint}`);
  return JSON.parse(reply.text) as T;
}

beforeAll(async () => {
  server = await buildServer({
    database: ':memory:',
    now: () => clock.now,
    settings: { catalogueSize: 600 },
    identity: {
      verify: async (idToken) => ({ uid: idToken.replace(/\W/g, '-'), authTime: 1 }),
      deleteIdentity: async () => undefined,
      close: async () => undefined,
    },
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api`;
  global.fetch = checkedFetch;
});

afterAll(async () => {
  global.fetch = realFetch;
  await server.close();
});

beforeEach(() => {
  resetPlatformFakes();
  replies = [];
});

/** A show with released and upcoming seasons, and the released episodes of its first released season. */
function airingShow() {
  const show = server.catalogue.shows.find((s) =>
    s.seasons.some((x) => x.lastAiredOffset !== null && x.nextUnairedOffset !== null && !x.isSpecials),
  )!;
  const season = show.seasons.find((x) => x.lastAiredOffset !== null && !x.isSpecials)!;
  const released = season.episodes.filter((e) => e.offset !== null && e.offset <= 0);
  return { show, season, released };
}

test('the user record is the reply of user-getMe with its date-times as instants and its pins as a set', async () => {
  const api = createBackendClient(auth);
  const store = new UserStore({ api });
  await store.login();
  const { show, season, released } = airingShow();
  await api.userToggleTvShowInLibrary(show.id, true);
  const other = server.catalogue.shows.find((s) => s.id !== show.id)!;
  await api.userToggleTvShowInLibrary(other.id, true);
  await api.userToggleSeenEpisodes({
    tvShowId: show.id,
    seasonNumber: season.seasonNumber,
    episodeIds: [released[0].id],
    isWatched: true,
  });
  later(5);
  await api.userSetRatedApp();
  later(20);
  await store.login();
  later(30);

  const user = await store.login();
  const reply = lastReply<UserReply>('user-getMe');
  expect(reply.loginCount).toBe(3);
  // three different instants, so that no conversion can pass by reading another member
  expect(new Set([reply.createdAt, reply.lastLoginAt, reply.ratedAppAt]).size).toBe(3);
  expect(user.createdAt).toEqual(new Date(reply.createdAt));
  expect(user.lastLoginAt).toEqual(new Date(reply.lastLoginAt));
  expect(user.ratedAppAt).toEqual(new Date(reply.ratedAppAt!));
  // absent from the reply until the prompt has been shown
  expect(reply.appRatingLastShown).toBeUndefined();
  expect(user.appRatingLastShown).toBeNull();
  expect(reply.watchListTvShows).toEqual([show.id, other.id]);
  expect([...user.watchListTvShows]).toEqual(reply.watchListTvShows);
  expect(store.isEpisodeSeen(released[0].id)).toBe(true);
  const { watchListTvShows: _pins, createdAt: _c, lastLoginAt: _l, ratedAppAt: _r, ...asSent } = reply;
  expect(user).toMatchObject(asSent);
});

test('timeline pages become entries whose date-times are instants, in the order and with the members sent', async () => {
  const api = createBackendClient(auth);
  const store = new UserStore({ api });
  // The start, with the first page the sign-in asked for; that page, from before the pin, is dropped.
  await store.login();
  await store.loadTimelineEpisodes(true);
  store.resetTimelineEpisodes();
  const { show } = airingShow();
  await api.userToggleTvShowInLibrary(show.id, true);
  const earlier = replies.length;

  await store.loadTimelineEpisodes();
  await flushPromises();
  const sent = replies
    .slice(earlier)
    .filter((r) => r.endpoint === 'user-getTimelineSeasons')
    .flatMap((r) => JSON.parse(r.text) as TimelineSeasonReply[]);
  expect(sent.some((e) => e.isFuture) && sent.some((e) => !e.isFuture)).toBe(true);
  const instant = (text: string | null | undefined) => (text ? new Date(text) : null);
  expect(store.timelineSeasons).toEqual(
    sent.map((entry) => ({
      ...entry,
      lastAiredEpisodeAt: instant(entry.lastAiredEpisodeAt),
      nextUnairedEpisodeAt: instant(entry.nextUnairedEpisodeAt),
      episodes: entry.episodes.map((e) => ({ ...e, airDate: instant(e.airDate) })),
    })),
  );
  const airDates = store.timelineSeasons!.flatMap((s) => s.episodes.map((e) => e.airDate));
  expect(airDates.every((d) => d instanceof Date && d.getUTCHours() === 0)).toBe(true);
});

test('library pages become entries holding the shows as they came, under the filter the backend named first', async () => {
  const api = createBackendClient(auth);
  const users = new UserStore({ api });
  const search = new SearchStore({ api });
  await users.login();
  const pinned = server.catalogue.shows.slice(0, 3).map((s) => s.id);
  for (const id of pinned) await api.userToggleTvShowInLibrary(id, true);

  await search.loadWatchlistFilters();
  await search.loadWishlist(true);
  expect(search.activeWatchlistFilter).toBe(lastReply<{ type: string }[]>('watchlist-filters')[0].type);
  const page = lastReply<TvShow[]>('user-getWatchlist');
  expect(page.map((s) => s.id).sort()).toEqual([...pinned].sort());
  expect(search.watchlistResults).toEqual(page.map((tvShow) => ({ tvShow, isBookmarked: true })));
});
