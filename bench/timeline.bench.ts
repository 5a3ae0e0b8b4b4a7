// The timeline in Chromium against the development backend and identity emulator, with the heavy user
// (2,000 pinned shows, 75,000 seen episodes): the time from a tap on a card's seen control to the card
// showing its new state, how many rows and cards render for that mark (the development build's render
// counters), and the time to first show the today row with 3 and with 300 upcoming seasons above it.
//
//   npx tsx bench/timeline.bench.ts            (BENCH_REUSE_BUILD=1 reuses the browser tests' web build)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startBackend } from '../scripts/lib/backend';
import { startAuthEmulator } from '../scripts/lib/emulator';
import { freePort, freePortRun } from '../scripts/lib/ports';
import { exportWeb } from '../scripts/lib/webExport';

const MARKS = 20;
const OPENINGS = 5;
const E2E_WEB_DIR = path.resolve(__dirname, '..', 'dist', 'e2e-web');

interface TimelineEntry {
  id: number;
  isFuture: boolean;
  tvShowId: number;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function max(samples: number[]): number {
  return Math.max(...samples);
}

async function post(base: string, route: string, body: unknown): Promise<void> {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
}

async function uidOf(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __telvara?: { uid?: string | null } }).__telvara?.uid ?? null,
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
}

/** Records, from the first script of every page, when the today row first stands in the document. */
function watchTodayRow(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    const w = window as unknown as { __todayRowAt?: number };
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-testid="timeline-today-row"]')) {
        w.__todayRowAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Reloads and returns the milliseconds from the timeline reply's arrival to the today row on screen. */
async function openTimeline(page: Page): Promise<{ afterReply: number; afterStart: number; top: number }> {
  await page.reload();
  await page.waitForSelector('[data-testid="timeline-today-row"]', { timeout: 60_000 });
  return page.evaluate(() => {
    const at = (window as unknown as { __todayRowAt: number }).__todayRowAt;
    const reply = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/api/user-getTimelineSeasons'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd)[0];
    const row = document.querySelector('[data-testid="timeline-today-row"]')!.getBoundingClientRect();
    const list = document.querySelector('[data-testid="timeline-list"]')!.getBoundingClientRect();
    return { afterReply: at - reply, afterStart: at, top: Math.round(row.top - list.top) };
  });
}

interface MarkWatch {
  started?: number;
  shown: Promise<number>;
  before: { rows: number; cards: number };
}

/** Taps a seen control of the today row (the first unmarked one, else a marked one) and times it. */
async function markOnce(page: Page) {
  const label = await page.evaluate(() => {
    const w = window as unknown as {
      __telvaraTimelineRenders: { rows: number; cards: number };
      __mark?: MarkWatch;
    };
    const row = document.querySelector('[data-testid="timeline-today-row"]')!;
    const controls = [...row.querySelectorAll('[role="button"][aria-label^="Mark E"]')];
    const control =
      controls.find((node) => node.getAttribute('aria-label')!.endsWith(' seen')) ?? controls[0];
    const current = control.getAttribute('aria-label')!;
    const wanted = current.endsWith(' unseen')
      ? current.replace(' unseen', ' seen')
      : current.replace(' seen', ' unseen');
    const watch: Partial<MarkWatch> = { before: { ...w.__telvaraTimelineRenders } };
    // A tap's press lands when the finger lifts: time from the pointer's release.
    document.addEventListener('pointerup', (event) => (watch.started = event.timeStamp), {
      capture: true,
      once: true,
    });
    watch.shown = new Promise<number>((resolve, reject) => {
      setTimeout(() => reject(new Error(`${wanted} did not show within 3 s`)), 3000);
      new MutationObserver((_records, observer) => {
        if (row.querySelector(`[aria-label="${wanted}"]`)) {
          observer.disconnect();
          resolve(performance.now());
        }
      }).observe(row, { attributes: true, childList: true, subtree: true });
    });
    w.__mark = watch as MarkWatch;
    return current;
  });
  // A finger's tap: over the control, down, and up about 80 ms later.
  const control = page.getByTestId('timeline-today-row').getByRole('button', { name: label, exact: true });
  await control.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = await control.boundingBox();
  if (!box) throw new Error(`no control ${label}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(150);
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();
  return page.evaluate(async () => {
    const w = window as unknown as {
      __telvaraTimelineRenders: { rows: number; cards: number };
      __mark: MarkWatch;
    };
    const shownAt = await w.__mark.shown;
    const atCommit = { ...w.__telvaraTimelineRenders };
    // Let the statistics reply and the strip's glide land before counting again.
    await new Promise((resolve) => setTimeout(resolve, 800));
    const settled = { ...w.__telvaraTimelineRenders };
    const before = w.__mark.before;
    // (No named helper in here: the page cannot see the script runner's function-name shim.)
    const pressAt = performance.getEntriesByName('timeline-press').pop()?.startTime ?? Number.NaN;
    const rowAt = performance.getEntriesByName('timeline-row-render').pop()?.startTime ?? Number.NaN;
    const clickAt = w.__mark.started ?? shownAt;
    return {
      toPress: pressAt - clickAt,
      toRowRender: rowAt - clickAt,
      ms: shownAt - (w.__mark.started ?? shownAt),
      rows: atCommit.rows - before.rows,
      cards: atCommit.cards - before.cards,
      rowsSettled: settled.rows - before.rows,
      cardsSettled: settled.cards - before.cards,
    };
  });
}

async function main(): Promise<void> {
  const reuse = process.env.BENCH_REUSE_BUILD === '1' && existsSync(path.join(E2E_WEB_DIR, 'index.html'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-bench-'));
  const emulatorPort = await freePortRun(3);
  const emulator = await startAuthEmulator(emulatorPort);
  const webDir = reuse ? E2E_WEB_DIR : path.join(dataDir, 'web');
  if (!reuse) await exportWeb(webDir, { TELVARA_AUTH_EMULATOR_HOST: emulator.host });
  const port = await freePort();
  const backend = await startBackend({
    port,
    dataDir: path.join(dataDir, 'data'),
    emulatorHost: emulator.host,
    webDir,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await watchTodayRow(page);
    let firstPage: TimelineEntry[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/user-getTimelineSeasons')) return;
      const body = JSON.parse(response.request().postData() ?? '{}') as { lastSeasonId?: number };
      if (body.lastSeasonId === undefined)
        firstPage = (await response.json().catch(() => [])) as TimelineEntry[];
    });

    await page.goto(backend.url);
    const uid = await uidOf(page);
    await page.getByRole('tab', { name: 'Timeline' }).waitFor({ timeout: 30_000 });
    await post(backend.url, '/dev/seed-user', {
      uid,
      heavy: true,
      flags: { notStreamingSeen: true, timelineWelcomeSeen: true },
    });
    const heavyOpen = await openTimeline(page);
    const heavyFuture = firstPage.filter((entry) => entry.isFuture);
    console.log(
      `heavy user: ${firstPage.length} entries on the first page, ${heavyFuture.length} upcoming; today row at ${heavyOpen.top} from the top`,
    );

    // Marks: alternate seen and unseen on the today row's cards, once the list has rendered its window.
    await page.waitForTimeout(2000);
    const marks = [];
    for (let i = 0; i < MARKS; i++) marks.push(await markOnce(page));
    const times = marks.map((m) => m.ms);
    console.log(
      `mark -> card shows its new state: median ${median(times).toFixed(1)} ms, max ${max(times).toFixed(1)} ms over ${MARKS} marks`,
    );
    console.log(
      `renders per mark at the new state: rows ${median(marks.map((m) => m.rows))} (max ${max(marks.map((m) => m.rows))}), cards ${median(marks.map((m) => m.cards))} (max ${max(marks.map((m) => m.cards))})`,
    );
    console.log(
      `  split (medians): release -> the row's press handler ${median(marks.map((m) => m.toPress)).toFixed(1)} ms, -> the row starts rendering ${median(marks.map((m) => m.toRowRender)).toFixed(1)} ms, -> new state in the page ${median(times).toFixed(1)} ms`,
    );
    console.log(
      `  each mark (ms/rows/cards): ${marks.map((m) => `${m.ms.toFixed(1)}/${m.rows}/${m.cards}`).join(' ')}`,
    );
    console.log(
      `renders per mark once settled (statistics reply, strip glide): rows ${median(marks.map((m) => m.rowsSettled))}, cards ${median(marks.map((m) => m.cardsSettled))}`,
    );

    // Opening at today with few and with many upcoming seasons above it (pins chosen from the heavy
    // timeline; the heavy seen map stays).
    const futureShows = [...new Set(heavyFuture.map((entry) => entry.tvShowId))];
    const releasedOnly = [...new Set(firstPage.filter((e) => !e.isFuture).map((e) => e.tvShowId))]
      .filter((id) => !futureShows.includes(id))
      .slice(0, 30);
    const results: Record<number, { upcoming: number; afterReply: number; afterStart: number; top: number }> =
      {};
    for (const target of [3, 300]) {
      const pins: number[] = [];
      let upcoming = 0;
      for (const showId of futureShows) {
        if (upcoming >= target) break;
        pins.push(showId);
        upcoming += heavyFuture.filter((entry) => entry.tvShowId === showId).length;
      }
      await post(backend.url, '/dev/seed-user', { uid, pinnedShowIds: [...pins, ...releasedOnly] });
      const samples = [];
      for (let i = 0; i < OPENINGS; i++) samples.push(await openTimeline(page));
      const upcomingNow = firstPage.filter((entry) => entry.isFuture).length;
      results[target] = {
        upcoming: upcomingNow,
        afterReply: median(samples.map((s) => s.afterReply)),
        afterStart: median(samples.map((s) => s.afterStart)),
        top: samples[samples.length - 1].top,
      };
      console.log(
        `${upcomingNow} upcoming seasons above today: today row shown ${results[target].afterReply.toFixed(1)} ms after the timeline reply (median of ${OPENINGS}), ${results[target].afterStart.toFixed(0)} ms after the page started; at ${results[target].top} from the top`,
      );
    }
    console.log(
      `opening ratio (300 / 3 upcoming, after the reply): ${(results[300].afterReply / results[3].afterReply).toFixed(2)}`,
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
