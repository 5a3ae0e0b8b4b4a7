// What the browser benchmarks share: one stack (identity emulator, web build, backend) and Chromium,
// and the two people they compare side by side in one run, each in a browser context of their own: a
// light one (20 pinned shows, a few seen episodes) and a heavy one (2,000 pinned shows, 75,000 seen
// episodes). Figures are medians over several rounds that alternate who goes first.
//
// BENCH_REUSE_BUILD=1 keeps the web build (dist/bench-web) for the next run. The build has the
// emulator's address baked in, so a later run starts its emulator on that same port while it is free,
// and builds anew otherwise.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startBackend, type RunningBackend } from '../scripts/lib/backend';
import { startAuthEmulator, type RunningEmulator } from '../scripts/lib/emulator';
import { freePort, freePortRun, isPortFree } from '../scripts/lib/ports';
import { BUILDS_DIR, exportWeb, ownBuildDir } from '../scripts/lib/webExport';

export const VIEWPORT = { width: 390, height: 844 };
/**
 * The browser's CPU slowdown (BENCH_CPU_THROTTLE=4 is about a mid-range phone). None by default: on a
 * shared machine a slowed page spends most of each second busy, and the figures stop telling changes apart.
 */
export const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 1);

const REUSED_BUILD = path.join(BUILDS_DIR, 'bench-web');
const REUSED_PORT_FILE = path.join(REUSED_BUILD, 'emulator-port');

export interface Stack {
  url: string;
  browser: Browser;
  stop(): Promise<void>;
}

async function reusablePort(): Promise<number | undefined> {
  if (!existsSync(path.join(REUSED_BUILD, 'index.html')) || !existsSync(REUSED_PORT_FILE)) return undefined;
  const port = Number(readFileSync(REUSED_PORT_FILE, 'utf8'));
  const free = await Promise.all([0, 1, 2].map((i) => isPortFree(port + i)));
  return free.every(Boolean) ? port : undefined;
}

export interface StackOptions {
  /** Settings of the backend beside the stack's own. */
  backendEnv?: Record<string, string>;
  /** Told every line the backend prints: its request log, for one. */
  onBackendLine?: (line: string) => void;
}

/** The identity emulator, the web build that talks to it, the backend serving that build, and Chromium. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const reuse = process.env.BENCH_REUSE_BUILD === '1';
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-bench-'));
  const keptPort = reuse ? await reusablePort() : undefined;
  const emulatorPort = keptPort ?? (await freePortRun(3));
  const emulatorHost = `127.0.0.1:${emulatorPort}`;
  const runDir = reuse ? undefined : ownBuildDir('bench');
  const webDir = runDir ? path.join(runDir, 'web') : REUSED_BUILD;
  const started = Date.now();
  let emulator: RunningEmulator | undefined;
  let backend: RunningBackend | undefined;
  try {
    const build =
      keptPort !== undefined
        ? Promise.resolve()
        : exportWeb(
            webDir,
            { TELVARA_AUTH_EMULATOR_HOST: emulatorHost },
            runDir ? { cacheDir: path.join(runDir, 'metro-cache') } : {},
          );
    [emulator] = await Promise.all([startAuthEmulator(emulatorPort), build]);
    if (reuse && keptPort === undefined) writeFileSync(REUSED_PORT_FILE, String(emulatorPort));
    backend = await startBackend({
      port: await freePort(),
      dataDir: path.join(dataDir, 'data'),
      emulatorHost,
      webDir,
      env: options.backendEnv,
      onLine: options.onBackendLine,
    });
  } catch (error) {
    await emulator?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (runDir) rmSync(runDir, { recursive: true, force: true });
    throw error;
  }
  console.log(
    `stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s (${keptPort !== undefined ? 'kept' : 'new'} web build); CPU throttling ${CPU_THROTTLE}x`,
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const running = { backend, emulator };
  return {
    url: backend.url,
    browser,
    async stop() {
      await browser.close();
      await running.backend.stop();
      await running.emulator.stop();
      rmSync(dataDir, { recursive: true, force: true });
      if (runDir) rmSync(runDir, { recursive: true, force: true });
    },
  };
}

export async function post(base: string, route: string, body: unknown): Promise<void> {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
}

export type Kind = 'light' | 'heavy';

export interface Person {
  kind: Kind;
  uid: string;
  url: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** The light person's shows: enough for a few screens of timeline and library. */
export const LIGHT_PINS = Array.from({ length: 20 }, (_, i) => 600 + i * 7);

async function uidOf(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __telvara?: { uid?: string | null } }).__telvara?.uid ?? null,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * A new anonymous account in a context of its own, given the light or the heavy library, with the
 * first-start cards dismissed, and the page reloaded on its timeline.
 */
export async function openPerson(
  stack: Stack,
  kind: Kind,
  prepare?: (page: Page) => Promise<void>,
): Promise<Person> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT });
  // The script runner names the functions of this file with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  if (prepare) await prepare(page);
  await page.goto(stack.url);
  const uid = await uidOf(page);
  await page.getByRole('tab', { name: 'Timeline' }).waitFor({ timeout: 60_000 });
  const flags = { notStreamingSeen: true, timelineWelcomeSeen: true, libraryWelcomeSeen: true };
  if (kind === 'heavy') {
    await post(stack.url, '/dev/seed-user', { uid, heavy: true, flags });
  } else {
    // A few seen episodes, so that the light library shows progress too.
    const seen = LIGHT_PINS.flatMap((show) => [1, 2, 3].map((n) => show * 10_000 + 100 + n));
    await post(stack.url, '/dev/seed-user', { uid, pinnedShowIds: LIGHT_PINS, seenEpisodeIds: seen, flags });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (CPU_THROTTLE !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { kind, uid, url: stack.url, context, page, cdp };
}

/** Opens the app afresh (at its root: a reload keeps the tab's address) and waits for today, settled. */
export async function reloadOnTimeline(person: Person): Promise<void> {
  // Every third start of an anonymous account brings the sign-in card: keep the count below it.
  await post(person.url, '/dev/seed-user', { uid: person.uid, loginCount: 0 });
  await person.page.goto(person.url);
  await person.page.getByTestId('timeline-today-row').waitFor({ timeout: 120_000 });
  await settle(person.page, 2000);
}

/** Waits, then until two animation frames in a row come on time (nothing left rendering). */
export async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        let calm = 0;
        const started = last;
        const step = (now: number) => {
          calm = now - last < 25 ? calm + 1 : 0;
          last = now;
          if (calm >= 10 || now - started > 5000) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Script heap in use and elements in the document, after a full garbage collection. */
export async function memory(person: Person): Promise<{ heapMb: number; elements: number }> {
  await person.cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(person.cdp);
  const elements = await person.page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: m.JSHeapUsedSize / 2 ** 20, elements };
}

/**
 * Installs, in every page of the context, a timer for one interaction: `__interaction.arm(check)`
 * takes the time of the next pointerup or keydown as the start; the end is the first moment after a
 * frame has been drawn that shows `check()` true: a mutation callback sees the change, an animation
 * frame follows it, and a message posted from that frame runs once the frame's style, layout and
 * paint are done. The press handlers run after pointerup within the same task, so the frame that
 * follows the input already holds any change they made at once.
 */
export async function installInteractionTimer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Check = () => boolean;
    const afterPaint = () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      );
    let pending: { start?: number; done: Promise<number> } | undefined;
    const arm = (check: Check, timeoutMs = 5000) => {
      const watch: { start?: number; done: Promise<number> } = {
        done: new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('the change did not show')), timeoutMs);
          const seen = () => {
            observer.disconnect();
            clearTimeout(timer);
            void afterPaint().then((end) => resolve(end - (watch.start ?? end)));
          };
          const observer = new MutationObserver(() => {
            if (watch.start !== undefined && check()) seen();
          });
          observer.observe(document, {
            attributes: true,
            childList: true,
            subtree: true,
            characterData: true,
          });
          // A change already made by the input's own task is in the next frame: start there.
          const onInput = (event: Event) => {
            if (watch.start !== undefined) return;
            watch.start = event.timeStamp;
            queueMicrotask(() => {
              if (check()) seen();
            });
          };
          document.addEventListener('pointerup', onInput, { capture: true, once: true });
          document.addEventListener('keydown', onInput, { capture: true, once: true });
        }),
      };
      pending = watch;
    };
    (window as unknown as { __interaction: unknown }).__interaction = {
      arm,
      done: () => pending!.done,
    };
  });
}

/** Interaction durations that the browser's Event Timing reports (16 ms and longer), by kind. */
export async function installEventTiming(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const entries: { name: string; duration: number; start: number }[] = [];
    (window as unknown as { __eventTimings: unknown }).__eventTimings = entries;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const timing = entry as PerformanceEventTiming;
        if (timing.interactionId)
          entries.push({ name: entry.name, duration: entry.duration, start: entry.startTime });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

/** The longest Event Timing entry of an interaction that started at or after `since`, or 0 (under 16 ms). */
export async function eventTimingSince(page: Page, since: number): Promise<number> {
  // Event Timing reports after the frame; give it a moment.
  await page.waitForTimeout(100);
  return page.evaluate((from) => {
    const all = (window as unknown as { __eventTimings: { duration: number; start: number }[] })
      .__eventTimings;
    return Math.max(0, ...all.filter((e) => e.start >= from - 1).map((e) => e.duration));
  }, since);
}

/** A finger's tap at the middle of a box: over it, down, and up about 80 ms later. */
export async function tap(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(150);
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function fmt(value: number, digits = 1): string {
  return value.toFixed(digits);
}
