// The development backend under load: 50 concurrent requests over loopback for a heavy user (2,000
// pinned shows, 75,000 seen episodes) and a 20-show user, against servers in their own processes, as
// `npm run server` runs them: on SQLite (a file) and on PostgreSQL (a throwaway cluster of this run), one
// instance and three instances over the one database (requests in turn to each). Prints p50, p99 and
// requests per second per endpoint, the heavy/light ratio of the medians on one SQLite instance, and
// PostgreSQL beside SQLite with the ratio of their medians.
//
//   node --import tsx bench/server.bench.ts [requests per case, default 2000] [workers per instance, default 1]
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { startBackend, type RunningBackend } from '../scripts/lib/backend';
import { startAuthEmulator } from '../scripts/lib/emulator';
import { freePort } from '../scripts/lib/ports';
import { startPostgres } from '../scripts/lib/postgres';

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

type User = { uid: string; idToken: string };
type Case = [string, (i: number) => [string, RequestInit]];
const LIGHT_SHOWS = Array.from({ length: 20 }, (_, i) => 500 + i * 7);

/** The five cases for one user, each request sent to the next of `bases` in turn. */
async function casesFor(
  bases: string[],
  user: User,
  heavy: boolean,
): Promise<{ cases: Case[]; about: string }> {
  const at = (i: number, endpoint: string) => `${bases[i % bases.length]}/api/${endpoint}`;
  const as = (body: object = {}) => post(bases[0], { idToken: user.idToken, ...body });
  const locale = { locale: { language: 'en', country: 'gb' } };
  const me = await json<{ seenEpisodes: number[] }>(at(0, 'user-getMe'), as(locale));
  type Entry = { id: number };
  const first = await json<Entry[]>(at(0, 'user-getTimelineSeasons'), as());
  const second = await json<Entry[]>(
    at(0, 'user-getTimelineSeasons'),
    as({ lastSeasonId: first.at(-1)!.id }),
  );
  const library = await json<{ doc: string }[]>(at(0, 'user-getWatchlist'), as({ filter: 'all' }));
  const seasons = await json<{ seasonNumber: number; episodes: { id: number }[] }[]>(
    `${at(0, 'tvShow-seasonsWithEpisodes')}?tvShowId=${LIGHT_SHOWS[3]}`,
  );
  const season = seasons.find((s) => s.episodes.length > 0)!;
  const cases: Case[] = [
    ['user-getMe', (i) => [at(i, 'user-getMe'), as(locale)]],
    ['timeline first page', (i) => [at(i, 'user-getTimelineSeasons'), as()]],
    [
      'timeline later page',
      (i) => [at(i, 'user-getTimelineSeasons'), as({ lastSeasonId: second.at(-1)!.id })],
    ],
    [
      'user-getWatchlist page',
      (i) => [
        at(i, 'user-getWatchlist'),
        as({ filter: 'all', ...(heavy ? { lastItemId: library.at(-1)!.doc } : {}) }),
      ],
    ],
    [
      'user-toggleSeenEpisodes',
      (i) => [
        at(i, 'user-toggleSeenEpisodes'),
        as({
          tvShowId: LIGHT_SHOWS[3],
          seasonNumber: season.seasonNumber,
          episodeIds: [season.episodes[0].id],
          isWatched: i % 2 === 0,
        }),
      ],
    ],
  ];
  return {
    cases,
    about: `${me.seenEpisodes.length} seen episodes, first timeline page ${first.length} entries`,
  };
}

const line = (name: string, f: Figures) =>
  `  ${name.padEnd(26)} p50 ${f.p50.toFixed(2).padStart(7)} ms   p99 ${f.p99.toFixed(2).padStart(7)} ms   ${f.rps.toFixed(0).padStart(6)} req/s   ${(f.bytes / 1024).toFixed(1).padStart(7)} KiB`;

async function runCases(cases: Case[]): Promise<Map<string, Figures>> {
  const figures = new Map<string, Figures>();
  for (const [name, make] of cases) {
    await load(Math.min(200, REQUESTS), make); // warm-up
    figures.set(name, await load(REQUESTS, make));
  }
  return figures;
}

async function main(): Promise<void> {
  const emulator = await startAuthEmulator(Number(process.env.BENCH_EMULATOR_PORT ?? 9450));
  const cluster = await startPostgres();
  const folders: string[] = [];
  const backends: RunningBackend[] = [];
  /** `count` instances over one database: SQLite's file in one data folder, or the cluster's database. */
  const startInstances = async (store: 'SQLite' | 'PostgreSQL', count: number): Promise<string[]> => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-bench-'));
    folders.push(dataDir);
    const database: Record<string, string> =
      store === 'PostgreSQL' ? { TELVARA_DATABASE_URL: cluster.url() } : {};
    const started: RunningBackend[] = [];
    for (let i = 0; i < count; i++) {
      started.push(
        await startBackend({
          port: await freePort(),
          dataDir,
          emulatorHost: emulator.host,
          // one user from one address, as fast as it can: the rate limits would measure themselves
          env: {
            TELVARA_LOG_REQUESTS: '0',
            TELVARA_WORKERS: String(WORKERS),
            TELVARA_RATE_LIMIT_ADDRESS: '0',
            TELVARA_RATE_LIMIT_ACCOUNT: '0',
            ...database,
          },
        }),
      );
    }
    backends.push(...started);
    return started.map((b) => b.url);
  };
  const stopAll = async () => {
    await Promise.all(backends.splice(0).map((b) => b.stop()));
  };
  try {
    const heavy = await signUp(emulator.host);
    const light = await signUp(emulator.host);
    const seed = async (base: string) => {
      await json(`${base}/dev/seed-user`, post(base, { uid: heavy.uid, heavy: true }));
      await json(`${base}/dev/seed-user`, post(base, { uid: light.uid, pinnedShowIds: LIGHT_SHOWS }));
    };
    const rows: string[] = [];
    const heavyFigures = new Map<string, Map<string, Figures>>();
    let lightFigures = new Map<string, Figures>();
    for (const store of ['SQLite', 'PostgreSQL'] as const) {
      for (const count of [1, 3]) {
        const bases = await startInstances(store, count);
        await seed(bases[0]);
        const label = `${store}, ${count} instance${count === 1 ? '' : 's'}`;
        if (store === 'SQLite' && count === 1) {
          const { cases, about } = await casesFor(bases, light, false);
          lightFigures = await runCases(cases);
          rows.push(`\n${label}, 20 shows: ${about}`);
          for (const [name, f] of lightFigures) rows.push(line(name, f));
        }
        const { cases, about } = await casesFor(bases, heavy, true);
        const figures = await runCases(cases);
        heavyFigures.set(label, figures);
        rows.push(`\n${label}, heavy: ${about}`);
        for (const [name, f] of figures) rows.push(line(name, f));
        await stopAll();
      }
    }
    console.log(
      `${REQUESTS} requests per case, ${CONCURRENCY} at a time from ${CLIENT_THREADS} client threads, over loopback; ${WORKERS} worker${WORKERS === 1 ? '' : 's'} per instance`,
    );
    console.log(rows.join('\n'));
    const sqlite1 = heavyFigures.get('SQLite, 1 instance')!;
    console.log('\nheavy / 20-show median ratio, SQLite, 1 instance');
    for (const [name, f] of lightFigures)
      console.log(`  ${name.padEnd(26)} ${(sqlite1.get(name)!.p50 / f.p50).toFixed(2)}`);
    console.log('\nheavy user, p50 / p99 ms; PostgreSQL / SQLite median ratio');
    for (const count of [1, 3]) {
      const s = heavyFigures.get(`SQLite, ${count} instance${count === 1 ? '' : 's'}`)!;
      const p = heavyFigures.get(`PostgreSQL, ${count} instance${count === 1 ? '' : 's'}`)!;
      console.log(
        `  ${count} instance${count === 1 ? ' ' : 's'}            SQLite              PostgreSQL          ratio`,
      );
      for (const [name, f] of s) {
        const g = p.get(name)!;
        const pair = (x: Figures) => `${x.p50.toFixed(1)} / ${x.p99.toFixed(1)}`.padEnd(20);
        console.log(`  ${name.padEnd(26)} ${pair(f)}${pair(g)}${(g.p50 / f.p50).toFixed(2)}`);
      }
    }
  } finally {
    await Promise.all(clients.map((client) => client.terminate()));
    await stopAll();
    await emulator.stop();
    cluster.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
