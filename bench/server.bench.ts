// The development backend under load: 50 concurrent requests over loopback for a heavy user (2,000
// pinned shows, 75,000 seen episodes) and a 20-show user, against a server in its own process on a
// file database, as `npm run server` runs it. Prints p50, p99 and requests per second per endpoint and
// the heavy/light ratio of the medians.
//
//   node --import tsx bench/server.bench.ts [requests per case, default 2000] [server workers, default 1]
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { startBackend } from '../scripts/lib/backend';
import { startAuthEmulator } from '../scripts/lib/emulator';
import { freePort } from '../scripts/lib/ports';

const CONCURRENCY = 50;
const REQUESTS = Number(process.argv[2] ?? 2000);
const WORKERS = Number(process.argv[3] ?? 1);

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

const post = (url: string, body: object): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

interface Figures {
  p50: number;
  p99: number;
  rps: number;
  bytes: number;
}

// The client side of 1 MiB replies costs as much as the server side: one client thread would be the
// bottleneck and its queueing would show up as server latency. So the connections are spread over a
// few worker threads, each with its own kept-alive connections (node's http client, far cheaper per
// call than fetch).
const CLIENT_THREADS = Math.max(1, Math.min(4, availableParallelism() - 2));

interface Job {
  url: string;
  method: string;
  body?: string;
}

const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { performance } = require('node:perf_hooks');
const agent = new Agent({ keepAlive: true, maxSockets: workerData.connections });
function send(job) {
  return new Promise((resolve, reject) => {
    const headers = job.body
      ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(job.body) }
      : {};
    const req = request(job.url, { agent, method: job.method, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(job.body);
  });
}
parentPort.on('message', async (jobs) => {
  const times = [];
  let next = 0;
  let bytes = 0;
  try {
    await Promise.all(
      Array.from({ length: workerData.connections }, async () => {
        while (next < jobs.length) {
          const job = jobs[next++];
          const t = performance.now();
          const res = await send(job);
          if (res.status !== 200) throw new Error(job.url + ' answered ' + res.status);
          times.push(performance.now() - t);
          bytes = res.bytes;
        }
      }),
    );
    parentPort.postMessage({ times, bytes });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

const clients = Array.from(
  { length: CLIENT_THREADS },
  (_, i) =>
    new Worker(CLIENT, {
      eval: true,
      workerData: {
        connections: Math.floor(CONCURRENCY / CLIENT_THREADS) + (i < CONCURRENCY % CLIENT_THREADS ? 1 : 0),
      },
    }),
);

function run(client: Worker, jobs: Job[]): Promise<{ times: number[]; bytes: number }> {
  return new Promise((resolve, reject) => {
    client.once('message', (reply: { times: number[]; bytes: number } | { error: string }) =>
      'error' in reply ? reject(new Error(reply.error)) : resolve(reply),
    );
    client.postMessage(jobs);
  });
}

/** Runs `count` requests, `CONCURRENCY` at a time over all client threads; `make(i)` gives the i-th. */
async function load(count: number, make: (i: number) => [string, RequestInit]): Promise<Figures> {
  const shares: Job[][] = clients.map(() => []);
  for (let i = 0; i < count; i++) {
    const [url, init] = make(i);
    const body = typeof init.body === 'string' ? init.body : undefined;
    shares[i % clients.length].push({ url, method: init.method ?? 'GET', body });
  }
  const started = performance.now();
  const replies = await Promise.all(clients.map((client, i) => run(client, shares[i])));
  const elapsed = (performance.now() - started) / 1000;
  const times = replies.flatMap((reply) => reply.times).sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99), rps: count / elapsed, bytes: replies[0].bytes };
}

async function signUp(emulatorHost: string): Promise<{ uid: string; idToken: string }> {
  const body = await json<{ localId: string; idToken: string }>(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    post('x', { returnSecureToken: true }),
  );
  return { uid: body.localId, idToken: body.idToken };
}

async function main(): Promise<void> {
  const emulator = await startAuthEmulator(Number(process.env.BENCH_EMULATOR_PORT ?? 9450));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-bench-'));
  const port = await freePort();
  const backend = await startBackend({
    port,
    dataDir,
    emulatorHost: emulator.host,
    // one user from one address, as fast as it can: the rate limits would measure themselves
    env: {
      TELVARA_LOG_REQUESTS: '0',
      TELVARA_WORKERS: String(WORKERS),
      TELVARA_RATE_LIMIT_ADDRESS: '0',
      TELVARA_RATE_LIMIT_ACCOUNT: '0',
    },
  });
  const base = backend.url;
  try {
    const heavy = await signUp(emulator.host);
    const light = await signUp(emulator.host);
    await json(`${base}/dev/seed-user`, post(base, { uid: heavy.uid, heavy: true }));
    const lightShows = Array.from({ length: 20 }, (_, i) => 500 + i * 7);
    await json(`${base}/dev/seed-user`, post(base, { uid: light.uid, pinnedShowIds: lightShows }));

    const api = (endpoint: string) => `${base}/api/${endpoint}`;
    type Entry = { id: number };
    type LibraryShow = { doc: string };
    const rows: string[] = [];
    const medians = new Map<string, number[]>();
    for (const [label, user] of [
      ['20 shows', light],
      ['heavy', heavy],
    ] as const) {
      const as = (body: object = {}) => post(base, { idToken: user.idToken, ...body });
      const me = await json<{ seenEpisodes: number[] }>(
        api('user-getMe'),
        as({ locale: { language: 'en', country: 'gb' } }),
      );
      const first = await json<Entry[]>(api('user-getTimelineSeasons'), as());
      const second = await json<Entry[]>(
        api('user-getTimelineSeasons'),
        as({ lastSeasonId: first.at(-1)!.id }),
      );
      const library = await json<LibraryShow[]>(api('user-getWatchlist'), as({ filter: 'all' }));
      const seasons = await json<{ seasonNumber: number; episodes: { id: number }[] }[]>(
        `${api('tvShow-seasonsWithEpisodes')}?tvShowId=${lightShows[3]}`,
      );
      const season = seasons.find((s) => s.episodes.length > 0)!;
      const cases: [string, (i: number) => [string, RequestInit]][] = [
        ['user-getMe', () => [api('user-getMe'), as({ locale: { language: 'en', country: 'gb' } })]],
        ['timeline first page', () => [api('user-getTimelineSeasons'), as()]],
        [
          'timeline later page',
          () => [api('user-getTimelineSeasons'), as({ lastSeasonId: second.at(-1)!.id })],
        ],
        [
          'user-getWatchlist page',
          () => [
            api('user-getWatchlist'),
            as({ filter: 'all', ...(label === 'heavy' ? { lastItemId: library.at(-1)!.doc } : {}) }),
          ],
        ],
        [
          'user-toggleSeenEpisodes',
          (i) => [
            api('user-toggleSeenEpisodes'),
            as({
              tvShowId: lightShows[3],
              seasonNumber: season.seasonNumber,
              episodeIds: [season.episodes[0].id],
              isWatched: i % 2 === 0,
            }),
          ],
        ],
      ];
      rows.push(
        `\n${label}: ${me.seenEpisodes.length} seen episodes, first timeline page ${first.length} entries`,
      );
      for (const [name, make] of cases) {
        await load(Math.min(200, REQUESTS), make); // warm-up
        const f = await load(REQUESTS, make);
        medians.set(name, [...(medians.get(name) ?? []), f.p50]);
        rows.push(
          `  ${name.padEnd(26)} p50 ${f.p50.toFixed(2).padStart(7)} ms   p99 ${f.p99.toFixed(2).padStart(7)} ms   ${f.rps.toFixed(0).padStart(6)} req/s   ${(f.bytes / 1024).toFixed(1).padStart(7)} KiB`,
        );
      }
    }
    console.log(
      `${REQUESTS} requests per case, ${CONCURRENCY} at a time from ${CLIENT_THREADS} client threads, over loopback, to a server of ${WORKERS} worker${WORKERS === 1 ? '' : 's'}`,
    );
    console.log(rows.join('\n'));
    console.log('\nheavy / 20-show median ratio');
    for (const [name, [lightP50, heavyP50]] of medians)
      console.log(`  ${name.padEnd(26)} ${(heavyP50 / lightP50).toFixed(2)}`);
  } finally {
    await Promise.all(clients.map((client) => client.terminate()));
    await backend.stop();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
