// A cold start of the built web app on an emulated phone over 4G, for the heavy person (2,000 pinned
// shows, 75,000 seen episodes) and a light one (20 shows), side by side in the same run: each run reloads
// both pages with an empty HTTP cache and the identity kept, alternating heavy and light.
// For each start it reports the time from navigation to the first timeline row in the document, the
// sequential round trips of the identity and API requests before it (which request waited for which),
// the bytes of API replies that arrived before it, and all JavaScript fetched before it (gzipped).
//
//   npx tsx bench/start.bench.ts     (BENCH_RUNS sets the runs per person, BENCH_CPU the CPU slowdown)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startBackend } from '../scripts/lib/backend';
import { startAuthEmulator } from '../scripts/lib/emulator';
import { freePort, freePortRun } from '../scripts/lib/ports';
import { exportWeb } from '../scripts/lib/webExport';
import { generateCatalogue } from '../server/src/catalogue';
import { DEFAULT_CATALOGUE_SIZE } from '../server/src/settings';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const LIGHT_SHOWS = 20;
// Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const FIRST_ROW = '[data-testid="timeline-today-row"], [data-testid^="timeline-row-"]';

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  decodedBodySize: number;
}

interface Request {
  label: string;
  start: number;
  end: number;
  /** Bytes that came over the link, headers included. */
  sent: number;
  waitedFor: string | null;
}

interface Start {
  firstRow: number;
  /** The requests that the first row can wait for, in the order they started. */
  requests: Request[];
  /** The chain of requests, each waiting for the one before, that ends with the first timeline page. */
  path: string[];
  /** The identity and API requests on that chain. */
  roundTrips: number;
  apiBytes: number;
  apiDecodedBytes: number;
  scripts: string[];
  jsGzip: number;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function labelOf(url: string, origin: string): string {
  const { pathname } = new URL(url);
  if (url.startsWith(`${origin}/api/`)) return pathname.split('/').pop()!;
  if (/identitytoolkit|securetoken/.test(url)) return `identity ${pathname.split('/').pop()}`;
  if (url.startsWith(origin))
    return pathname === '/'
      ? 'document'
      : pathname
          .split('/')
          .pop()!
          .replace(/-[0-9a-f]{16,}/, '');
  return url;
}

const isIdentityOrApi = (label: string) => !/^document$|\.(js|ttf|woff2)$/.test(label);

/**
 * The requests the first row can wait for: the document, its scripts and fonts, the identity's, the
 * user record and the first timeline page (not the explore rows, the library or the push token,
 * which go out beside them). A request waited for the one of these that ended last before it started:
 * a conservative reading, since one that merely ended earlier counts as waited for.
 */
function chain(resources: Resource[], origin: string, firstRow: number): Request[] {
  const wanted = (label: string) =>
    label === 'document' ||
    /\.(js|ttf|woff2)$/.test(label) ||
    label.startsWith('identity ') ||
    label === 'user-getMe' ||
    label === 'user-getTimelineSeasons';
  const chosen = resources
    .filter((r) => r.startTime < firstRow)
    .map((r) => ({ ...r, label: labelOf(r.name, origin) }))
    .filter((r) => wanted(r.label))
    .sort((a, b) => a.startTime - b.startTime);
  const out: Request[] = [];
  for (const r of chosen) {
    const before = out.filter((p) => p.end <= r.startTime).sort((a, b) => b.end - a.end);
    out.push({
      label: r.label,
      start: r.startTime,
      end: r.responseEnd,
      sent: r.transferSize,
      waitedFor: before[0]?.label ?? null,
    });
  }
  return out;
}

function pathTo(requests: Request[], label: string): string[] {
  const labels: string[] = [];
  let at = requests.find((r) => r.label === label);
  while (at) {
    labels.unshift(at.label);
    const waited: string | null = at.waitedFor;
    at = waited ? [...requests].reverse().find((r) => r.label === waited && r.end <= at!.start) : undefined;
  }
  return labels;
}

async function startOnce(page: Page, cdp: CDPSession, webDir: string, origin: string): Promise<Start> {
  await cdp.send('Network.clearBrowserCache');
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __firstRowAt?: number }).__firstRowAt, undefined, {
    timeout: 120_000,
  });
  const { firstRow, resources } = await page.evaluate(() => {
    const w = window as unknown as { __firstRowAt: number };
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      firstRow: w.__firstRowAt,
      resources: entries.map((e) => ({
        // The page's own entry is named after its address, which the app changes to the screen's.
        name: e.entryType === 'navigation' ? `${location.origin}/` : e.name,
        startTime: e.startTime,
        responseEnd: e.responseEnd,
        transferSize: e.transferSize,
        decodedBodySize: e.decodedBodySize,
      })),
    };
  });
  // What the page still loads after its first row (its posters, over the slow link) is dropped, so the
  // next start's document does not queue behind it.
  await page.goto('about:blank');
  const before = resources.filter((r) => r.responseEnd <= firstRow);
  const api = before.filter((r) => r.name.startsWith(`${origin}/api/`));
  const scripts = before
    .filter((r) => r.name.startsWith(origin) && new URL(r.name).pathname.endsWith('.js'))
    .map((r) => new URL(r.name).pathname);
  const jsGzip = scripts
    .map((p) => path.join(webDir, decodeURIComponent(p)))
    .filter((file) => existsSync(file))
    .reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const requests = chain(resources, origin, firstRow);
  const toFirstPage = pathTo(requests, 'user-getTimelineSeasons');
  return {
    firstRow,
    requests,
    path: toFirstPage,
    roundTrips: toFirstPage.filter(isIdentityOrApi).length,
    apiBytes: api.reduce((sum, r) => sum + r.transferSize, 0),
    apiDecodedBytes: api.reduce((sum, r) => sum + r.decodedBodySize, 0),
    scripts,
    jsGzip,
  };
}

/** Builds the bare library stack (bench/bare) the way the app is built and gives its JavaScript, gzipped. */
function bareStackGzip(outDir: string): number {
  const bare = path.join(__dirname, 'bare');
  const res = spawnSync(
    path.join(__dirname, '..', 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    { cwd: bare, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (res.status !== 0) throw new Error('the bare stack did not build');
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length, 0);
}

async function post(base: string, route: string, body: unknown): Promise<void> {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
}

interface Person {
  name: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  starts: Start[];
}

async function openPerson(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  name: string,
  url: string,
  seed: (uid: string) => Promise<void>,
): Promise<Person> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript((selector) => {
    performance.setResourceTimingBufferSize(5000);
    const w = window as unknown as { __firstRowAt?: number };
    new MutationObserver((_records, observer) => {
      if (document.querySelector(selector)) {
        w.__firstRowAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, FIRST_ROW);
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __telvara?: { uid?: string | null } }).__telvara?.uid ?? null,
    undefined,
    { timeout: 60_000 },
  );
  await seed((await handle.jsonValue()) as string);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { name, context, page, cdp, starts: [] };
}

function describe(person: Person): void {
  const s = person.starts;
  const rows = s.map((x) => x.firstRow);
  console.log(
    `${person.name}: first timeline row median ${median(rows).toFixed(0)} ms (runs: ${rows.map((r) => r.toFixed(0)).join(', ')}); ` +
      `identity and API round trips before it ${median(s.map((x) => x.roundTrips))}; ` +
      `API replies before it ${kib(median(s.map((x) => x.apiBytes)))} sent (${kib(median(s.map((x) => x.apiDecodedBytes)))} decoded); ` +
      `JavaScript before it ${kib(median(s.map((x) => x.jsGzip)))} gzipped in ${s[0].scripts.length} files`,
  );
  const last = s[s.length - 1];
  console.log(`  the chain to the first timeline page (last run): ${last.path.join(' -> ')}`);
  for (const r of last.requests) {
    console.log(
      `  ${r.label.padEnd(34)} ${r.start.toFixed(0).padStart(6)} -> ${r.end.toFixed(0).padStart(6)} ms, ${kib(r.sent).padStart(8)}${r.waitedFor ? `, after ${r.waitedFor}` : ''}`,
    );
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-bench-'));
  const emulator = await startAuthEmulator(await freePortRun(3));
  const webDir = path.join(dataDir, 'web');
  await exportWeb(webDir, { TELVARA_AUTH_EMULATOR_HOST: emulator.host });
  const bare = bareStackGzip(path.join(dataDir, 'bare'));
  const backend = await startBackend({
    port: await freePort(),
    dataDir: path.join(dataDir, 'data'),
    emulatorHost: emulator.host,
    webDir,
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const catalogue = generateCatalogue('telvara', DEFAULT_CATALOGUE_SIZE);
    const lightShows = catalogue.shows.slice(0, LIGHT_SHOWS);
    const lightSeen = lightShows.flatMap((show) =>
      show.seasons.flatMap((season) =>
        season.episodes.filter((e) => e.offset !== null && e.offset <= 0).map((e) => e.id),
      ),
    );
    const flags = { notStreamingSeen: true, timelineWelcomeSeen: true, libraryWelcomeSeen: true };
    const heavy = await openPerson(browser, 'heavy', backend.url, (uid) =>
      post(backend.url, '/dev/seed-user', { uid, heavy: true, flags }),
    );
    const light = await openPerson(browser, 'light', backend.url, (uid) =>
      post(backend.url, '/dev/seed-user', {
        uid,
        pinnedShowIds: lightShows.map((show) => show.id),
        seenEpisodeIds: lightSeen,
        flags,
      }),
    );
    console.log(
      `4G: ${NETWORK.latency} ms round trip, ${((NETWORK.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ${((NETWORK.uploadThroughput * 8) / 1024).toFixed(0)} kbit/s up; CPU ${CPU_SLOWDOWN}x slower; ${RUNS} cold starts each, alternating`,
    );
    // One start each first, not counted: the backend's first answers warm its caches.
    for (const person of [heavy, light]) await startOnce(person.page, person.cdp, webDir, backend.url);
    for (let i = 0; i < RUNS; i++) {
      for (const person of [heavy, light]) {
        person.starts.push(await startOnce(person.page, person.cdp, webDir, backend.url));
      }
    }
    describe(heavy);
    describe(light);
    const ratio = median(heavy.starts.map((s) => s.firstRow)) / median(light.starts.map((s) => s.firstRow));
    console.log(`first row, heavy / light: ${ratio.toFixed(2)}`);
    console.log(`scripts before the first row: ${light.starts[0].scripts.join(', ')}`);
    const initial = median([...heavy.starts, ...light.starts].map((s) => s.jsGzip));
    console.log(
      `initial JavaScript ${(initial / 1000).toFixed(1)} kB gzipped, the bare library stack ${(bare / 1000).toFixed(1)} kB: ${(initial / bare).toFixed(2)} times`,
    );
  } finally {
    await browser.close();
    await backend.stop();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
