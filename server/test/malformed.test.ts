// A run of malformed requests over every endpoint, as a hostile client would send them: none may make
// the server fail (5xx), every refusal has the error format without quoting the request, and nothing
// stored changes. The requests come from a seeded generator, so a failure can be replayed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningEmulator } from '../../scripts/lib/emulator';
import type { TelvaraServer } from '../src/app';
import { startServer } from '../src/main';
import {
  inject as checkedInject,
  type Client,
  craftToken,
  EN_GB,
  makeServer,
  signUp,
  startEmulator,
  type TestUser,
} from './helpers';

let emulator: RunningEmulator;
let server: TelvaraServer;
let client: Client;
let user: TestUser;
let webDir: string;

// the limits would refuse most of the run from its one address and account
const UNLIMITED = { addressPerMinute: 0, accountPerMinute: 0 };

// The order matters: makeServer needs the emulator's host and a web directory that already holds
// index.html, and the calls that fill the tables need the signed-up user. The generator below also
// reads user.idToken, so it can run only after this hook.
before(async () => {
  emulator = await startEmulator(9490);
  webDir = mkdtempSync(path.join(tmpdir(), 'telvara-malformed-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  ({ server, client } = await makeServer(emulator.host, { settings: { webDir, limits: UNLIMITED } }));
  user = await signUp(emulator.host);
  // some of everything, so that a stray write would show
  const episodes = server.catalogue.showsById.get(612)!.seasons.find((s) => s.seasonNumber === 1)!.episodes;
  await client.as(user, 'user-getMe', EN_GB);
  await client.as(user, 'user-toggleTvShowWatchList', { tvShowId: 612, isAdding: true });
  await client.as(user, 'user-toggleSeenEpisodes', {
    tvShowId: 612,
    seasonNumber: 1,
    episodeIds: [episodes[0].id],
    isWatched: true,
  });
  await client.as(user, 'user-addPushToken', { pushToken: 'device-1' });
  await client.as(user, 'link-create', {
    link: '/content/612',
    social: { title: 't', descriptionText: 'd', imageUrl: 'https://example.com/p.jpg' },
  });
  await server.app.inject({ method: 'POST', url: '/dev/events', payload: { kind: 'event', name: 'x' } });
});
// The server goes first, while the emulator and the web directory it was set up with still exist.
after(async () => {
  await server.close();
  await emulator.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/** Everything the server keeps: every table, the faults and the event log. */
async function storedState(): Promise<string> {
  // The table names come from the database itself, so a table added later is compared without a
  // change here. SQLite and PostgreSQL keep that list in different places.
  const tables = await server.db.column<string>(
    server.db.kind === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
      : "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
  );
  // A SELECT without ORDER BY promises no row order, so the rows are sorted as JSON text.
  // Otherwise two snapshots of the same data could differ.
  const rows = await Promise.all(
    tables.map(async (table) => [
      table,
      (await server.db.all<object>(`SELECT * FROM "${table}"`)).map((r) => JSON.stringify(r)).sort(),
    ]),
  );
  return JSON.stringify({ rows, faults: server.faults.all() });
}
const eventsNow = () => server.app.inject({ method: 'GET', url: '/dev/events' }).then((r) => r.body);
/**
 * One string for tables, faults and event log, so a plain equality check covers all three.
 */
const stateNow = async () => `${await storedState()}${await eventsNow()}`;

/** mulberry32: small, seeded, good enough to pick cases. */
function generator(seed: number): () => number {
  let a = seed;
  return () => {
    // The state is one 32-bit integer; "| 0" wraps the sum back into that range, and Math.imul
    // below multiplies within 32 bits. The same seed therefore gives the same sequence on any
    // machine.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // ">>> 0" makes the value unsigned, and dividing by 2 to the power of 32 gives a number from 0
    // up to but not including 1. pick relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The letters zq are what the tests search replies for. They come through JSON, HTML and URL
 * escaping unchanged, so a quoted request is found even when the characters after them were
 * escaped.
 */
const MARK = 'zq\u0000<b>"\'';
/**
 * Wraps MARK in the given number of arrays: nested(2) is [[MARK]].
 */
const nested = (depth: number): unknown => (depth === 0 ? MARK : [nested(depth - 1)]);

// values that no member of any endpoint accepts in place of the one of the given kind
const WRONG: Record<string, unknown[]> = {
  id: [-1, 0, 1.5, 2 ** 31, 1e308, '612', null, true, [], {}, MARK, nested(20)],
  bool: ['true', 1, 0, null, [], {}, MARK],
  text: [12, null, [], {}, true, 'x'.repeat(10_000), nested(30)],
  ids: ['x', {}, [MARK], [1.5], [-3], Array(501).fill(6120101), [[1]], null, nested(31)],
  object: ['x', [], null, 1, {}, { [MARK]: MARK }, nested(25)],
  cursor: [1, [], {}, 'x'.repeat(2000), MARK, true],
  season: [-1, 100, 1.5, '1', null, MARK],
  filter: ['everything', 1, null, [], MARK],
};

type Body = Record<string, unknown>;
interface PostEndpoint {
  url: string;
  /** A valid body (without the token) and the kind of each member. */
  valid: Body;
  /**
   * Maps a member of the body to the list in WRONG that its bad values are drawn from. The kind
   * must be a key of WRONG, or pick gets undefined and throws.
   */
  kinds: Record<string, keyof typeof WRONG>;
}

const SOCIAL = { title: 't', descriptionText: 'd', imageUrl: 'https://example.com/p.jpg' };
const PREFS = { enabled: true, preferredDays: [1], preferredTime: { timeUtc: '11:00', timeZoneOffset: 0 } };
/**
 * Several valid values differ from what the setup stored, such as show 700, push token "p" and the
 * link /content/700. If the server took such a request in spite of its wrong member, a new row
 * would show in the final comparison.
 */
const POSTS: PostEndpoint[] = [
  { url: '/api/user-getMe', valid: EN_GB, kinds: { locale: 'object' } },
  { url: '/api/user-getTimelineSeasons', valid: { lastSeasonId: 61201 }, kinds: { lastSeasonId: 'id' } },
  { url: '/api/user-addPushToken', valid: { pushToken: 'p' }, kinds: { pushToken: 'text' } },
  {
    url: '/api/user-toggleTvShowWatchList',
    valid: { tvShowId: 700, isAdding: true },
    kinds: { tvShowId: 'id', isAdding: 'bool' },
  },
  {
    url: '/api/user-toggleSeenEpisodes',
    valid: { tvShowId: 612, seasonNumber: 1, episodeIds: [6120102], isWatched: true },
    kinds: { tvShowId: 'id', seasonNumber: 'season', episodeIds: 'ids', isWatched: 'bool' },
  },
  {
    url: '/api/user-setNotificationPreferences',
    valid: { preferences: PREFS },
    kinds: { preferences: 'object' },
  },
  {
    url: '/api/user-getWatchlist',
    valid: { filter: 'all', lastItemId: null },
    kinds: { filter: 'filter', lastItemId: 'cursor' },
  },
  {
    url: '/api/user-getSingleWatchlistShow',
    valid: { tvShowId: 612, filter: 'all' },
    kinds: { tvShowId: 'id', filter: 'filter' },
  },
  {
    url: '/api/link-create',
    valid: { link: '/content/700', social: SOCIAL },
    kinds: { link: 'text', social: 'object' },
  },
  { url: '/dev/events', valid: { kind: 'event', name: 'n' }, kinds: { kind: 'filter', name: 'text' } },
  { url: '/dev/faults', valid: { endpoint: '*', status: 500 }, kinds: { endpoint: 'text', status: 'id' } },
  { url: '/dev/seed-user', valid: { uid: 'seeded', heavy: false }, kinds: { uid: 'text', heavy: 'bool' } },
];
// endpoints that take nothing but the token: malformed means a bad token or a bad body
const NO_ARGS = [
  'user-deleteUser',
  'user-getStatistics',
  'user-setRatedApp',
  'user-setAppRatingLastShown',
  'user-setNotStreamingSeen',
  'user-setLibraryWelcomeSeen',
  'user-setTimelineWelcomeSeen',
].map((e) => `/api/${e}`);
/**
 * The lists hold bad values for each query parameter. An empty object means that only the method,
 * the spelling of the path and the extra query text vary.
 */
const GETS: [string, Record<string, unknown[]>][] = [
  ['/api/search-tvShow', { query: ['x'.repeat(201), ''], page: ['0', '-1', 'x', '1e3', '99999'] }],
  ['/api/tvShow-seasonsWithEpisodes', { tvShowId: ['-1', 'abc', '1e5', '', '99999999999', '0x10'] }],
  ['/api/tvShow-whereToWatch', { tvShowId: ['abc', '', '4294967296'], country: ['xxx', '1', '', 'g'] }],
  ['/api/watchlist-filters', {}],
  ['/api/tvShow-getExploreRows', {}],
  ['/api/remoteConfig', {}],
  ['/images/t/p/w200/x.jpg', {}],
  ['/c/abcd', {}],
  ['/privacy.md', {}],
  ['/dev/events', {}],
];

/**
 * JSON.stringify leaves out a member that is undefined, so the first entry sends a body with no
 * token at all.
 */
const FORGED = [
  undefined,
  '',
  12345,
  ['t'],
  { t: 1 },
  'x'.repeat(9000),
  'not.a.token',
  craftToken({ sub: 'someone', aud: 'demo-telvara', exp: 9_999_999_999 }),
  craftToken({ sub: '', aud: 'other-project', iss: MARK, exp: 1 }),
];
/**
 * Sent as raw text, because some are not JSON and others would not survive JSON.stringify:
 * "__proto__" in an object literal sets the prototype instead of making a member. The last entry
 * holds a raw NUL from MARK, which JSON forbids inside a string, so a reply that repeats the
 * parser's message would give itself away by zq.
 */
const BAD_BODIES = [
  'not json',
  '{"idToken":',
  '[]',
  '"text"',
  '123',
  'null',
  '{"__proto__":{"admin":true},"idToken":"x"}',
  '{"constructor":{"prototype":{"admin":true}},"idToken":"x"}',
  `{"idToken":"x","deep":${'['.repeat(5000)}${']'.repeat(5000)}}`,
  `{"idToken":"${'x'.repeat(1_100_000)}"}`,
  `{"idToken":"\\ud800${MARK}"}`,
];

interface Request {
  method: string;
  url: string;
  payload?: string;
  /**
   * Left out, a payload goes as application/json; without a payload no content type is sent.
   */
  contentType?: string;
}

/**
 * Yields the requests one at a time, drawing every choice from the given random function. A replay
 * needs the same order of draws, so an added entry or an extra call to random changes the requests
 * after it even with the same seed. With 600 per endpoint, the twelve in POSTS give 7200 requests,
 * the seven in NO_ARGS 1050 and the ten in GETS 1500, 9750 in all.
 */
function* requests(random: () => number, perEndpoint: number): Generator<Request> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const json = (body: unknown) => JSON.stringify(body);
  for (const endpoint of POSTS) {
    const members = Object.keys(endpoint.kinds);
    for (let i = 0; i < perEndpoint; i++) {
      // Starts from a real token and valid members, so that a refusal can come from the member
      // made wrong and not just from the token.
      const body: Body = { idToken: user.idToken, ...endpoint.valid };
      // at least one member wrong, so that no request of the run is a valid one
      for (const member of members) {
        // The forced member rotates with i, and the others turn wrong three times in ten. For
        // user-toggleSeenEpisodes, i = 0 forces tvShowId, 1 seasonNumber, 2 episodeIds, 3
        // isWatched and 4 tvShowId again.
        if (member === members[i % members.length] || random() < 0.3) {
          body[member] = pick(WRONG[endpoint.kinds[member]]);
        }
      }
      // An unknown member whose name carries MARK catches a refusal that names the member it did
      // not expect.
      if (random() < 0.2) body[`${MARK}${i}`] = pick(Object.values(WRONG).flat());
      if (random() < 0.2) body.idToken = pick(FORGED);
      // One draw decides the form: 10% a broken body, 5% the body as text/plain, 5% another method
      // without a body, and the remaining 80% JSON.
      const roll = random();
      if (roll < 0.1) yield { method: 'POST', url: endpoint.url, payload: pick(BAD_BODIES) };
      else if (roll < 0.15)
        yield { method: 'POST', url: endpoint.url, payload: json(body), contentType: 'text/plain' };
      else if (roll < 0.2) yield { method: pick(['GET', 'PUT', 'PATCH']), url: endpoint.url };
      else yield { method: 'POST', url: endpoint.url, payload: json(body) };
    }
  }
  for (const url of NO_ARGS) {
    for (let i = 0; i < perEndpoint / 4; i++) {
      const roll = random();
      if (roll < 0.5) yield { method: 'POST', url, payload: json({ idToken: pick(FORGED), [MARK]: MARK }) };
      else if (roll < 0.9) yield { method: 'POST', url, payload: pick(BAD_BODIES) };
      else yield { method: 'POST', url, payload: json({ idToken: user.idToken }), contentType: 'text/plain' };
    }
  }
  for (const [base, params] of GETS) {
    for (let i = 0; i < perEndpoint / 4; i++) {
      // The values are encoded, but the extra pieces are joined as they stand: a repeated
      // parameter, "%ZZ", which is no percent escape, and a UTF-8 sequence that breaks off. The
      // filter drops the empty piece so that no stray "&" is left.
      const query = Object.entries(params)
        .map(([name, values]) => `${name}=${encodeURIComponent(String(pick(values)))}`)
        .concat(
          pick(['', `${encodeURIComponent(MARK)}=1`, 'tvShowId=1&tvShowId=2', '%ZZ=%', 'query=%E0%A4%A']),
        )
        .filter(Boolean)
        .join('&');
      // replace with a string changes the first match only, so /c/abcd becomes //c/abcd. The
      // pattern for the share link page in the test allows for the doubled slash.
      const spelled = pick([base, base.replace('/', '//'), `${base}/${encodeURIComponent(MARK)}`]);
      // (DELETE /dev/events is a valid request: it forgets the log)
      yield { method: pick(['GET', 'GET', 'POST', 'PUT', 'PATCH']), url: `${spelled}?${query}` };
    }
  }
}

describe('malformed requests', () => {
  it('over every endpoint: no server error, the error format, nothing stored changes', async (t) => {
    const before = await stateNow();
    const statuses = new Map<number, number>();
    const started = performance.now();
    let count = 0;
    for (const request of requests(generator(20261223), 600)) {
      const res = await checkedInject(server, {
        method: request.method as 'GET',
        url: request.url,
        payload: request.payload,
        headers: {
          host: '127.0.0.1:4000',
          ...(request.payload !== undefined
            ? { 'content-type': request.contentType ?? 'application/json' }
            : {}),
        },
      });
      count += 1;
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      // Cut to 80 characters because a payload can be over a million characters long.
      const what = `${request.method} ${request.url.slice(0, 80)} ${request.payload?.slice(0, 80) ?? ''}`;
      assert.ok(res.statusCode < 500, `${res.statusCode} for ${what}: ${res.body.slice(0, 200)}`);
      assert.ok(!res.body.includes('zq'), `the reply quotes the request: ${what}: ${res.body.slice(0, 200)}`);
      // A JSON refusal must have exactly these two members, so an added detail field fails here
      // too.
      if (res.statusCode >= 400 && /json/.test(String(res.headers['content-type']))) {
        assert.deepEqual(Object.keys(JSON.parse(res.body)).sort(), ['error', 'message'], what);
      } else if (res.statusCode >= 400) {
        // the one human page: a share link that does not exist
        assert.match(request.url, /^\/+c\//, `${what}: ${res.headers['content-type']}`);
      }
    }
    const ms = performance.now() - started;
    // Compared once after the whole run, so a difference tells that some request wrote, not which
    // one.
    assert.equal(await stateNow(), before, 'the stored state changed');
    const refused = [...statuses].filter(([s]) => s >= 400).reduce((n, [, c]) => n + c, 0);
    // Guards against a run that passes because its requests became harmless. It is not 100%, since
    // a GET to one of the reading endpoints can be answered normally: GET is drawn two times in
    // five there, about 600 of the 9750 requests.
    assert.ok(refused > count * 0.9, `only ${refused} of ${count} refused`);
    // The fixed "5xx 0" and "unchanged" hold because the assertions above would have ended the
    // test otherwise.
    t.diagnostic(
      `${count} requests in ${(ms / 1000).toFixed(1)} s; 5xx 0; by status ${JSON.stringify(
        Object.fromEntries([...statuses].sort(([a], [b]) => a - b)),
      )}; stored state unchanged`,
    );
  });

  it('on the wire, broken framing gets a 4xx or a closed connection, and the server goes on', async (t) => {
    // inject hands requests to the app without a socket, so broken framing needs a server that
    // really listens. Port 0 lets the system choose a free port, which is then read back from the
    // URL.
    const started = await startServer({
      database: ':memory:',
      settings: {
        port: 0,
        host: '127.0.0.1',
        emulatorHost: emulator.host,
        logRequests: false,
        limits: UNLIMITED,
      },
    });
    const port = Number(new URL(started.url).port);
    // Sends the text on a new connection and resolves with whatever came back, an empty string if
    // nothing did. It never rejects, so a dropped connection counts as an outcome and not as a
    // failure.
    const raw = (text: string) =>
      new Promise<string>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1' });
        let reply = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (reply += chunk));
        // Without a listener, a connection reset would be thrown as an unhandled error. The close
        // event follows and settles the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(reply));
        socket.end(text);
        // Ends the wait if the server keeps the connection open; destroy also leads to close.
        setTimeout(() => socket.destroy(), 3000);
      });
    const body = '{"idToken":"x"}';
    // Written out byte for byte, since an HTTP client would refuse to send most of these. The body
    // is 15 characters long, while the doubled Content-Length claims 5 and 9. The last one is
    // framed properly and carries its fault in the query.
    const framings = [
      'GARBAGE\r\n\r\n',
      'GET\r\n\r\n',
      'GET /privacy.md HTTP/9.9\r\nHost: a\r\n\r\n',
      'GET /privacy.md HTTP/1.1\r\nHost: a\r\nBad Header\r\n\r\n',
      `POST /api/user-getMe HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 5\r\nContent-Length: 9\r\n\r\n${body}`,
      `POST /api/user-getMe HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nContent-Length: 4\r\n\r\nzz\r\n`,
      'POST /api/user-getMe HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\nnot-hex\r\n{}\r\n0\r\n\r\n',
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      'GET /privacy.md HTTP/1.1\r\nHost: a\r\nx-a: \u0000\r\n\r\n',
      `GET /api/search-tvShow?query=${encodeURIComponent(MARK)}%ZZ HTTP/1.1\r\nHost: a\r\n\r\n`,
    ];
    try {
      const seen: string[] = [];
      for (const framing of framings) {
        const reply = await raw(framing);
        // "HTTP/1.1 400 Bad Request" gives "400"; an empty reply or one without a status line
        // counts as closed.
        const status = /^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 'closed';
        seen.push(status);
        assert.ok(
          status === 'closed' || Number(status) < 500,
          `${status} for ${JSON.stringify(framing.slice(0, 60))}`,
        );
        assert.ok(!reply.includes('zq'), `the reply quotes the request: ${reply.slice(0, 200)}`);
      }
      // An ordinary request on the same server shows that none of the broken ones stopped it.
      assert.equal((await fetch(`${started.url}/api/watchlist-filters`)).status, 200);
      t.diagnostic(`${framings.length} broken framings answered ${seen.join(', ')}`);
    } finally {
      await started.close();
    }
  });
});
