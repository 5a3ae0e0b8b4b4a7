// The development backend under load from many people at once: N heavy people (2,000 pinned shows,
// 75,000 seen episodes) and N light ones (20 shows), each a user of their own, all running whole
// sessions side by side against one server process, as `npm run server` runs it with one worker. A
// session is what the app sends:
//   start   "user-getMe" and the timeline's first page side by side, then together the library filters,
//           the library's first page and the explore rows;
//   browse  a later timeline page, a show's details (its seasons and where to watch it), a search;
//   a pin   "user-toggleTvShowWatchList", then together the timeline's first page and the pinned show;
//   a mark  "user-toggleSeenEpisodes", then the statistics, then the library's first page.
// Every person runs their sessions one after another, with no pause between requests, and accepts
// compressed replies as a browser does. The N heavy people run at once, then the N light people, in
// the same run and against the same server, first sessions and then later ones. Prints p50 / p95 / p99
// per endpoint and requests per second for each kind of person, the bytes on the wire, how long the
// server's event loop was held in each kind's turn and how much CPU time it took.
//
//   node --import tsx bench/server.bench.ts [people of each kind, default 50] [sessions each, default 8]
//   BENCH_STORE=postgres  runs the server on PostgreSQL (a throwaway cluster of this run), not SQLite
//   BENCH_PROFILE_DIR=dir  writes the server's CPU profile there (BENCH_PROFILE_INTERVAL: its sampling, µs)
//   BENCH_ACCEPT_ENCODING="gzip, deflate"  what the clients accept (default "gzip, deflate, br")
//   BENCH_TOGETHER=1  runs both kinds at once (2N people), so light people queue behind heavy ones
//   BENCH_COLD_TOKENS=1  leaves each person's token unverified until their first session
//   BENCH_OPEN_FIRST=1  opens each person's connections before their first session, as a front that
//                       keeps its connections to the server would (a pooling proxy, HTTP/2): the first
//                       sessions then wait for cold data only, not for the server to let them in
//
// Against the identity emulator, firebase-admin looks up the account of every token it has not seen
// over HTTP, where production checks the token's signature locally; with everybody's first request
// at once, that lookup is most of a first session. So each token is shown to the server once before
// the measured sessions, with a request that is turned down after its token is verified (and no
// data is read), and the time of those lookups is printed on its own.
//
// The client threads are new for the measured people: before the first sessions, each makes a few
// hundred requests that read nobody's data, so that those sessions do not time the first run of the
// client's code, nor of the server's for taking in new connections.
//
// The limits per account and per address are turned off and the connection caps and the keep-alive
// time raised: a hundred people from one address, as fast as they can go, would otherwise measure them.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { startBackend } from '../scripts/lib/backend';
import { startAuthEmulator } from '../scripts/lib/emulator';
import { freePort, freePortRun } from '../scripts/lib/ports';
import { startPostgres, type RunningPostgres } from '../scripts/lib/postgres';
import { generateCatalogue } from '../server/src/catalogue';
import { HEAVY_PINNED, heavyLibrary } from '../server/src/dev';
import { settingsFromEnv } from '../server/src/settings';

const PEOPLE = Number(process.argv[2] ?? 50);
const SESSIONS = Number(process.argv[3] ?? 8);
const STORE = process.env.BENCH_STORE === 'postgres' ? 'PostgreSQL' : 'SQLite';
// a folder for the server's CPU profile (node's --cpu-prof), written when it stops
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
const CLIENT_THREADS = Math.max(1, Math.min(4, availableParallelism() - 2));
const TOGETHER = process.env.BENCH_TOGETHER === '1';
const COLD_TOKENS = process.env.BENCH_COLD_TOKENS === '1';
const OPEN_FIRST = process.env.BENCH_OPEN_FIRST === '1';

type Kind = 'heavy' | 'light';

/** What one person does in their sessions; every id is picked beforehand, so clients parse no reply. */
interface Person {
  kind: Kind;
  idToken: string;
  laterCursor: number;
  details: number[];
  searches: string[];
  pins: number[];
  mark: { tvShowId: number; seasonNumber: number; episodeId: number; seenAtStart: boolean };
}

interface Timing {
  times: Record<string, number[]>;
  bytes: Record<string, number>;
  elapsedMs: Record<Kind, number>;
  /** The times of the requests that opened a connection, and of those sent on one kept alive. */
  fresh: number[];
  reused: number[];
  connecting: number[];
}

// Node's http client in a few threads: the client side of big replies costs about as much as the
// server side, and one client thread's queueing would show up as server latency. Each person has a
// kept-alive agent of their own with a browser's six connections, kept for all their sessions as a
// browser keeps them. Replies are counted, not decoded: no session reads them.
const CLIENT = `
const { parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { performance } = require('node:perf_hooks');
let times = {};
let bytes = {};
// requests that had to open a connection, and those sent on one kept alive
let fresh = [];
let reused = [];
// for those that opened one, the time until the connection was made (on loopback, the client's wait)
let connecting = [];
const agents = new Map();
function send(agent, base, label, method, path, body, status = 200) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const headers = { 'accept-encoding': process.env.BENCH_ACCEPT_ENCODING || 'gzip, deflate, br' };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(body);
    }
    let opened = false;
    const req = request(base + path, { agent, method, headers }, (res) => {
      let size = 0;
      res.on('data', (chunk) => (size += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== status) return reject(new Error(path + ' answered ' + res.statusCode));
        const took = performance.now() - started;
        (times[label] ??= []).push(took);
        (opened ? fresh : reused).push(took);
        bytes[label] = size;
        resolve();
      });
      res.on('error', reject);
    });
    req.on('socket', (socket) => {
      opened = socket.connecting;
      if (opened) socket.once('connect', () => connecting.push(performance.now() - started));
    });
    req.on('error', reject);
    req.end(body);
  });
}
async function session(base, person, round) {
  const agent = agents.get(person.idToken);
  const k = person.kind + '|';
  const post = (label, endpoint, body) =>
    send(agent, base, k + label, 'POST', '/api/' + endpoint, JSON.stringify({ idToken: person.idToken, ...body }));
  const get = (label, endpoint) => send(agent, base, k + label, 'GET', '/api/' + endpoint);
  // start
  await Promise.all([
    post('user-getMe', 'user-getMe', { locale: { language: 'en', country: 'gb' } }),
    post('timeline first page', 'user-getTimelineSeasons', {}),
  ]);
  await Promise.all([
    get('watchlist-filters', 'watchlist-filters'),
    post('user-getWatchlist', 'user-getWatchlist', { filter: 'all' }),
    get('tvShow-getExploreRows', 'tvShow-getExploreRows'),
  ]);
  // browse
  await post('timeline later page', 'user-getTimelineSeasons', { lastSeasonId: person.laterCursor });
  const shown = person.details[round % person.details.length];
  await Promise.all([
    get('tvShow-seasonsWithEpisodes', 'tvShow-seasonsWithEpisodes?tvShowId=' + shown),
    get('tvShow-whereToWatch', 'tvShow-whereToWatch?tvShowId=' + shown + '&country=gb'),
  ]);
  const query = person.searches[round % person.searches.length];
  await get('search-tvShow', 'search-tvShow?query=' + encodeURIComponent(query));
  // a pin
  const pinned = person.pins[round];
  await post('user-toggleTvShowWatchList', 'user-toggleTvShowWatchList', { tvShowId: pinned, isAdding: true });
  await Promise.all([
    post('timeline first page', 'user-getTimelineSeasons', {}),
    post('user-getSingleWatchlistShow', 'user-getSingleWatchlistShow', { tvShowId: pinned, filter: 'all' }),
  ]);
  // a mark: every session flips the same episode, so each one changes what is stored
  const m = person.mark;
  await post('user-toggleSeenEpisodes', 'user-toggleSeenEpisodes', {
    tvShowId: m.tvShowId,
    seasonNumber: m.seasonNumber,
    episodeIds: [m.episodeId],
    isWatched: (round % 2 === 0) !== m.seenAtStart,
  });
  await post('user-getStatistics', 'user-getStatistics', {});
  await post('user-getWatchlist', 'user-getWatchlist', { filter: 'all' });
}
// Opens each person's connections for the most requests a session has at once (three), with a request each.
async function open(base, people) {
  await Promise.all(
    people.map((person) =>
      Promise.all([0, 1, 2].map(() => send(agents.get(person.idToken), base, 'opening', 'GET', '/api/watchlist-filters'))),
    ),
  );
}
// Requests that read nobody's data (the filters, and a call turned down for its missing token) on
// connections opened for them: before, the server had taken in the connections of two people only.
async function warm(base) {
  const many = (call) => Promise.all(Array.from({ length: 12 }, call));
  for (let round = 0; round < 20; round++) {
    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    await many(() => send(agent, base, 'warming', 'GET', '/api/watchlist-filters'));
    await many(() => send(agent, base, 'warming', 'POST', '/api/user-getStatistics', '{}', 401));
    agent.destroy();
  }
}
// Tells the bench that a step is done, or how it failed.
const answer = (step, done) =>
  step.then(() => parentPort.postMessage(done), (error) => parentPort.postMessage({ error: String(error) }));
parentPort.on('message', async ({ base, people, from, to, opening, warming }) => {
  if (warming) return answer(warm(base), { warmed: true });
  for (const person of people) {
    if (!agents.has(person.idToken)) agents.set(person.idToken, new Agent({ keepAlive: true, maxSockets: 6 }));
  }
  if (opening) return answer(open(base, people), { opened: true });
  times = {};
  bytes = {};
  fresh = [];
  reused = [];
  connecting = [];
  const started = performance.now();
  const elapsedMs = { heavy: 0, light: 0 };
  try {
    await Promise.all(
      people.map(async (person) => {
        for (let round = from; round < to; round++) await session(base, person, round);
        elapsedMs[person.kind] = Math.max(elapsedMs[person.kind], performance.now() - started);
      }),
    );
    parentPort.postMessage({ times, bytes, elapsedMs, fresh, reused, connecting });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

async function json<T>(url: string, body?: object): Promise<T> {
  const res = await fetch(
    url,
    body && { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** Client threads for these people, each with a share of them; the same people go to the same thread. */
function startClients(base: string, people: Person[]) {
  const shares: Person[][] = Array.from({ length: CLIENT_THREADS }, () => []);
  people.forEach((person, i) => shares[i % CLIENT_THREADS].push(person));
  const clients = shares.map((share) => ({ share, worker: new Worker(CLIENT, { eval: true }) }));
  const ask = <T>(message: object): Promise<T[]> =>
    Promise.all(
      clients.map(
        ({ share, worker }) =>
          new Promise<T>((resolve, reject) => {
            worker.once('message', (reply: T | { error: string }) => {
              worker.off('error', reject);
              if (reply && typeof reply === 'object' && 'error' in reply) reject(new Error(reply.error));
              else resolve(reply as T);
            });
            worker.once('error', reject);
            worker.postMessage({ base, people: share, ...message });
          }),
      ),
    );
  return {
    run: (from: number, to: number) => ask<Timing>({ from, to }),
    open: () => ask<{ opened: true }>({ opening: true }).then(() => undefined),
    warm: () => ask<{ warmed: true }>({ warming: true }).then(() => undefined),
    close: () => Promise.all(clients.map(({ worker }) => worker.terminate())),
  };
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

type Clients = ReturnType<typeof startClients>;

interface Loop {
  p50: number;
  p99: number;
  max: number;
  /** The loop thread's own CPU time over the turn; null where the system does not tell it. */
  cpuMs: number | null;
  /** The time it was ready to run but waited for a CPU; null where the system does not tell it. */
  waitMs: number | null;
}

/** One turn of the given clients' people, with the server's event loop delay over it. */
async function turn(base: string, clients: Clients, from: number, to: number) {
  await fetch(`${base}/dev/event-loop`, { method: 'DELETE' });
  const started = performance.now();
  const timings = await clients.run(from, to);
  const elapsed = performance.now() - started;
  return { timings, elapsed, loop: await json<Loop>(`${base}/dev/event-loop`) };
}

async function measure(base: string, title: string, turns: Clients[], from: number, to: number) {
  const results = [];
  for (const clients of turns) results.push(await turn(base, clients, from, to));
  const timings = results.flatMap((result) => result.timings);

  const times = new Map<string, number[]>();
  const bytes = new Map<string, number>();
  const elapsedMs = { heavy: 0, light: 0 };
  for (const t of timings) {
    for (const [label, list] of Object.entries(t.times))
      times.set(label, [...(times.get(label) ?? []), ...list]);
    for (const [label, size] of Object.entries(t.bytes)) bytes.set(label, size);
    for (const kind of ['heavy', 'light'] as const)
      elapsedMs[kind] = Math.max(elapsedMs[kind], t.elapsedMs[kind]);
  }
  const endpoints = [...new Set([...times.keys()].map((label) => label.split('|')[1]))];
  const cell = (list: number[] | undefined) => {
    const sorted = [...(list ?? [])].sort((a, b) => a - b);
    if (sorted.length === 0) return `${'-'.padStart(6)} ${'-'.padStart(6)} ${'-'.padStart(6)}`;
    return [0.5, 0.95, 0.99].map((q) => quantile(sorted, q).toFixed(1).padStart(6)).join(' ');
  };
  console.log(
    `\n${title}, ${to - from} each:\n${''.padEnd(28)}${'heavy p50 / p95 / p99 ms'.padEnd(26)}${'light p50 / p95 / p99 ms'.padEnd(26)}wire KiB heavy, light`,
  );
  for (const endpoint of endpoints) {
    const kib = (kind: Kind) => ((bytes.get(`${kind}|${endpoint}`) ?? 0) / 1024).toFixed(1);
    console.log(
      `  ${endpoint.padEnd(26)}${cell(times.get(`heavy|${endpoint}`)).padEnd(26)}${cell(times.get(`light|${endpoint}`)).padEnd(26)}${kib('heavy')}, ${kib('light')}`,
    );
  }
  const count = (kind: Kind) =>
    [...times].filter(([label]) => label.startsWith(`${kind}|`)).reduce((n, [, list]) => n + list.length, 0);
  for (const kind of ['heavy', 'light'] as const) {
    console.log(
      `${kind}: ${count(kind)} requests in ${(elapsedMs[kind] / 1000).toFixed(1)} s, ${(count(kind) / (elapsedMs[kind] / 1000)).toFixed(0)} requests/s`,
    );
  }
  const held = ({ loop }: { loop: Loop }) =>
    `p50 ${loop.p50.toFixed(1)} ms, p99 ${loop.p99.toFixed(1)} ms, max ${loop.max.toFixed(1)} ms`;
  // steadier from run to run than the tails: where they move by ±15 ms, this moves by about a tenth
  const cpu = ({ loop }: { loop: Loop }, requests: number) =>
    loop.cpuMs === null
      ? 'not told'
      : `${loop.cpuMs.toFixed(0)} ms, ${(loop.cpuMs / requests).toFixed(3)} ms a request, and ${loop.waitMs?.toFixed(1)} ms waiting for a CPU`;
  if (results.length === 1) {
    const [all] = results;
    const requests = count('heavy') + count('light');
    console.log(
      `in all: ${(requests / (all.elapsed / 1000)).toFixed(0)} requests/s; event loop held ${held(all)}; its CPU ${cpu(all, requests)}`,
    );
  } else {
    console.log(
      `event loop held, heavy people's turn: ${held(results[0])}; light people's: ${held(results[1])}`,
    );
    console.log(
      `the event loop's CPU, heavy people's turn: ${cpu(results[0], count('heavy'))}; light people's: ${cpu(results[1], count('light'))}`,
    );
  }
  // a request on a new connection waits for the server to accept it, one connection a turn of its loop
  const fresh = timings.flatMap((t) => t.fresh);
  const reused = timings.flatMap((t) => t.reused);
  const connecting = timings.flatMap((t) => t.connecting);
  console.log(
    `requests that opened a connection: ${fresh.length}, p50 / p95 / p99 ms ${cell(fresh)} (connected after ${cell(connecting)}); ` +
      `on a kept-alive one: ${reused.length}, ${cell(reused)}`,
  );
}

/** Has the server verify each person's token, all at once, with a request it then turns down. */
async function verifyTokens(base: string, people: Person[]): Promise<void> {
  const times = await Promise.all(
    people.map(async (person) => {
      const started = performance.now();
      // a body without its show is refused once the caller is known, before anything is read
      const res = await fetch(`${base}/api/user-getSingleWatchlistShow`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: person.idToken }),
      });
      await res.arrayBuffer();
      if (res.status !== 400) throw new Error(`a token check answered ${res.status}`);
      return performance.now() - started;
    }),
  );
  const sorted = times.sort((a, b) => a - b);
  console.log(
    `tokens verified through the identity emulator, ${people.length} at once: p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const catalogue = generateCatalogue(settingsFromEnv({}).catalogueSeed, settingsFromEnv({}).catalogueSize);
  const shows = catalogue.shows;
  const lightShows = Array.from({ length: 20 }, (_, i) => shows[500 + i * 7].id);
  // shows in neither library, to be pinned one per session
  const unpinned = shows.slice(HEAVY_PINNED).filter((s) => !lightShows.includes(s.id));
  // a released, regular episode of a show in both libraries: the heavy library has seen it
  const markShow = shows[500];
  const markSeason = markShow.seasons.find(
    (s) => !s.isSpecials && s.episodes.some((e) => e.offset !== null && e.offset <= 0),
  );
  if (!markSeason) throw new Error(`show ${markShow.id} has no released season to mark`);
  const markEpisode = markSeason.episodes.find((e) => e.offset !== null && e.offset <= 0)!;
  const heavySeen = new Set(heavyLibrary({ catalogue }).seenEpisodeIds);
  const popular = [...shows].sort((a, b) => b.popularity - a.popularity).slice(0, 40);
  const searches = popular.map((s) => s.name.split(' ')[0].slice(0, 4));

  const emulator = await startAuthEmulator(await freePortRun(3));
  let cluster: RunningPostgres | undefined;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-bench-'));
  try {
    if (STORE === 'PostgreSQL') cluster = await startPostgres();
    const backend = await startBackend({
      port: await freePort(),
      dataDir,
      emulatorHost: emulator.host,
      nodeArgs: PROFILE_DIR
        ? [
            '--cpu-prof',
            `--cpu-prof-interval=${process.env.BENCH_PROFILE_INTERVAL ?? 50}`,
            `--cpu-prof-dir=${PROFILE_DIR}`,
          ]
        : [],
      env: {
        TELVARA_LOG_REQUESTS: '0',
        TELVARA_WORKERS: '1',
        TELVARA_RATE_LIMIT_ADDRESS: '0',
        TELVARA_RATE_LIMIT_ACCOUNT: '0',
        TELVARA_MAX_CONNECTIONS: '4000',
        TELVARA_MAX_CONNECTIONS_PER_ADDRESS: '4000',
        // a browser keeps its connections across a whole session; closing them between requests
        // races the next request on them (a reset)
        TELVARA_KEEP_ALIVE_TIMEOUT_MS: '60000',
        ...(cluster ? { TELVARA_DATABASE_URL: cluster.url() } : {}),
      },
    });
    const base = backend.url;
    try {
      const seedStarted = performance.now();
      const people: Person[] = [];
      const signUp = () =>
        json<{ localId: string; idToken: string }>(
          `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
          { returnSecureToken: true },
        );
      // one more person of each kind, not measured: their first timeline page gives the cursor of a
      // later one, and their session warms what every person shares (the catalogue's texts of the day)
      const probes: Person[] = [];
      for (const kind of ['heavy', 'light'] as const) {
        for (let i = 0; i <= PEOPLE; i++) {
          const account = await signUp();
          await json(
            `${base}/dev/seed-user`,
            kind === 'heavy'
              ? { uid: account.localId, heavy: true }
              : { uid: account.localId, pinnedShowIds: lightShows },
          );
          const n = people.length + probes.length;
          const person: Person = {
            kind,
            idToken: account.idToken,
            laterCursor: 0,
            details: popular.slice(n % 10, (n % 10) + 10).map((s) => s.id),
            searches: searches.slice(n % 20, (n % 20) + 10),
            pins: Array.from(
              { length: SESSIONS },
              (_, r) => unpinned[(n * SESSIONS + r) % unpinned.length].id,
            ),
            mark: {
              tvShowId: markShow.id,
              seasonNumber: markSeason.seasonNumber,
              episodeId: markEpisode.id,
              seenAtStart: kind === 'heavy' && heavySeen.has(markEpisode.id),
            },
          };
          if (i < PEOPLE) {
            people.push(person);
            continue;
          }
          const first = await json<{ id: number }[]>(`${base}/api/user-getTimelineSeasons`, {
            idToken: account.idToken,
          });
          person.laterCursor = first.at(-1)!.id;
          probes.push(person);
        }
      }
      for (const probe of probes) {
        for (const person of people) if (person.kind === probe.kind) person.laterCursor = probe.laterCursor;
      }
      const warming = startClients(base, probes);
      await warming.run(0, SESSIONS);
      await warming.close();
      console.log(
        `${STORE}, one worker process: ${PEOPLE} heavy and ${PEOPLE} light people ${TOGETHER ? 'at once' : 'in turn, each kind at once'}, ${SESSIONS} sessions each, ` +
          `from ${CLIENT_THREADS} client threads over loopback (seeded in ${((performance.now() - seedStarted) / 1000).toFixed(0)} s)`,
      );

      // Each person's first session finds nothing of theirs cached, as after a restart of the server
      // when everybody comes back at once; the later ones find what the first left, and each person's
      // connections, kept alive as a browser keeps them.
      if (!COLD_TOKENS) await verifyTokens(base, people);
      const turns = TOGETHER
        ? [startClients(base, people)]
        : (['heavy', 'light'] as const).map((kind) =>
            startClients(
              base,
              people.filter((person) => person.kind === kind),
            ),
          );
      try {
        for (const clients of turns) await clients.warm();
        if (OPEN_FIRST) for (const clients of turns) await clients.open();
        await measure(base, 'first sessions', turns, 0, 1);
        await measure(base, 'later sessions', turns, 1, SESSIONS);
      } finally {
        await Promise.all(turns.map((clients) => clients.close()));
      }
    } finally {
      await backend.stop();
    }
  } finally {
    await emulator.stop();
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
