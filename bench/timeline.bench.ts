// The timeline in Chromium against the development backend and identity emulator, with a light and a
// heavy library side by side (see bench/browser.ts): the time from a tap on a card's seen control to
// the first painted frame that shows the card's new state, how many rows, strips and cards render for
// that mark (the development build's render counters), and, for the heavy library's shows, the time to
// first show the today row with 3 and with 300 upcoming seasons above it.
//
//   npm run bench -- timeline         (BENCH_REUSE_BUILD=1 keeps the web build for the next run;
//                                      BENCH_ROUNDS, BENCH_CPU_THROTTLE: see bench/browser.ts)
import type { Page } from 'playwright-core';

import {
  eventTimingSince,
  fmt,
  installEventTiming,
  installInteractionTimer,
  median,
  openPerson,
  post,
  reloadOnTimeline,
  startStack,
  tap,
  type Kind,
  type Person,
} from './browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MARKS_PER_ROUND = 8;
const OPENINGS = 5;

interface Counts {
  rows: number;
  strips: number;
  cards: number;
}

interface TimelineEntry {
  id: number;
  isFuture: boolean;
  tvShowId: number;
}

interface Mark {
  ms: number;
  eventTiming: number;
  rows: number;
  strips: number;
  cards: number;
  rowsSettled: number;
  cardsSettled: number;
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

/** Taps a seen control of the today row (the first unmarked one, else a marked one) and times it. */
async function markOnce(page: Page): Promise<Mark> {
  const { label, since } = await page.evaluate(() => {
    const w = window as unknown as {
      __telvaraTimelineRenders: Counts;
      __before: Counts;
      __interaction: { arm(check: () => boolean): void };
    };
    const row = document.querySelector('[data-testid="timeline-today-row"]')!;
    const controls = [...row.querySelectorAll('[role="button"][aria-label^="Mark episode "]')];
    const control =
      controls.find((node) => node.getAttribute('aria-label')!.endsWith(' seen')) ?? controls[0];
    const current = control.getAttribute('aria-label')!;
    const wanted = current.endsWith(' unseen')
      ? current.replace(' unseen', ' seen')
      : current.replace(' seen', ' unseen');
    w.__before = { ...w.__telvaraTimelineRenders };
    w.__interaction.arm(
      () => document.querySelector(`[data-testid="timeline-today-row"] [aria-label="${wanted}"]`) !== null,
    );
    return { label: current, since: performance.now() };
  });
  const control = page.getByTestId('timeline-today-row').getByRole('button', { name: label, exact: true });
  await control.scrollIntoViewIfNeeded();
  // The strip may still glide from the last mark: tap once the control stands still.
  let box = await control.boundingBox();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(200);
    const now = await control.boundingBox();
    if (now && box && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  if (!box) throw new Error(`no control ${label}`);
  await tap(page, box);
  const shown = await page.evaluate(async () => {
    const w = window as unknown as {
      __telvaraTimelineRenders: Counts;
      __before: Counts;
      __interaction: { done(): Promise<number> };
    };
    const ms = await w.__interaction.done().catch((error: Error) => {
      throw new Error(`${error.message} (${document.activeElement?.getAttribute('aria-label') ?? ''})`);
    });
    const atPaint = { ...w.__telvaraTimelineRenders };
    // Let the statistics reply and the strip's glide land before counting again.
    await new Promise((resolve) => setTimeout(resolve, 800));
    const settled = { ...w.__telvaraTimelineRenders };
    const before = w.__before;
    return {
      ms,
      rows: atPaint.rows - before.rows,
      strips: atPaint.strips - before.strips,
      cards: atPaint.cards - before.cards,
      rowsSettled: settled.rows - before.rows,
      cardsSettled: settled.cards - before.cards,
    };
  });
  return { ...shown, eventTiming: await eventTimingSince(page, since) };
}

function markLines(kind: Kind, marks: Mark[]): string[] {
  const m = (pick: (x: Mark) => number) => median(marks.map(pick));
  return [
    `${kind}: mark -> painted frame with the new state: median ${fmt(m((x) => x.ms))} ms, max ${fmt(Math.max(...marks.map((x) => x.ms)))} ms over ${marks.length} marks; Event Timing median ${fmt(
      m((x) => x.eventTiming),
      0,
    )} ms (0: under 16)`,
    `  renders per mark at that frame: rows ${m((x) => x.rows)} (max ${Math.max(...marks.map((x) => x.rows))}), strips ${m((x) => x.strips)} (max ${Math.max(...marks.map((x) => x.strips))}), cards ${m((x) => x.cards)} (max ${Math.max(...marks.map((x) => x.cards))}); once settled: rows ${m((x) => x.rowsSettled)}, cards ${m((x) => x.cardsSettled)}`,
    `  each mark (ms/rows/strips/cards): ${marks.map((x) => `${fmt(x.ms)}/${x.rows}/${x.strips}/${x.cards}`).join(' ')}`,
  ];
}

/** The first timeline page of each reload, as the page received it. */
function recordFirstPage(person: Person): { entries: TimelineEntry[] } {
  const latest = { entries: [] as TimelineEntry[] };
  person.page.on('response', async (response) => {
    if (!response.url().endsWith('/api/user-getTimelineSeasons')) return;
    const body = JSON.parse(response.request().postData() ?? '{}') as { lastSeasonId?: number };
    if (body.lastSeasonId === undefined)
      latest.entries = (await response.json().catch(() => [])) as TimelineEntry[];
  });
  return latest;
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const prepare = async (page: Page) => {
      await installInteractionTimer(page);
      await installEventTiming(page);
      await watchTodayRow(page);
    };
    const people = await Promise.all(
      (['light', 'heavy'] as Kind[]).map((kind) => openPerson(stack, kind, prepare)),
    );
    const firstPages = new Map(people.map((person) => [person.kind, recordFirstPage(person)]));
    const marks: Record<Kind, Mark[]> = { light: [], heavy: [] };
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 === 0 ? people : [...people].reverse();
      for (const person of order) {
        await reloadOnTimeline(person);
        if (r === 0) {
          const entries = firstPages.get(person.kind)!.entries;
          console.log(
            `${person.kind}: ${entries.length} entries on the first page, ${entries.filter((e) => e.isFuture).length} upcoming`,
          );
        }
        // Alternate seen and unseen on the today row's cards.
        for (let i = 0; i < MARKS_PER_ROUND; i++) marks[person.kind].push(await markOnce(person.page));
      }
    }
    console.log(`\nmarks: ${ROUNDS} rounds of ${MARKS_PER_ROUND}, each after a reload`);
    for (const kind of ['light', 'heavy'] as Kind[])
      for (const line of markLines(kind, marks[kind])) console.log(line);
    console.log(
      `heavy / light mark median: ${fmt(median(marks.heavy.map((x) => x.ms)) / median(marks.light.map((x) => x.ms)), 2)}`,
    );

    // Opening at today with few and with many upcoming seasons above it (pins chosen from the heavy
    // timeline; the heavy seen map stays).
    const heavy = people.find((person) => person.kind === 'heavy')!;
    await reloadOnTimeline(heavy);
    const heavyPage = firstPages.get('heavy')!;
    const heavyFuture = heavyPage.entries.filter((entry) => entry.isFuture);
    const futureShows = [...new Set(heavyFuture.map((entry) => entry.tvShowId))];
    const releasedOnly = [...new Set(heavyPage.entries.filter((e) => !e.isFuture).map((e) => e.tvShowId))]
      .filter((id) => !futureShows.includes(id))
      .slice(0, 30);
    const results: Record<number, { afterReply: number }> = {};
    for (const target of [3, 300]) {
      const pins: number[] = [];
      let upcoming = 0;
      for (const showId of futureShows) {
        if (upcoming >= target) break;
        pins.push(showId);
        upcoming += heavyFuture.filter((entry) => entry.tvShowId === showId).length;
      }
      await post(stack.url, '/dev/seed-user', { uid: heavy.uid, pinnedShowIds: [...pins, ...releasedOnly] });
      const samples = [];
      for (let i = 0; i < OPENINGS; i++) samples.push(await openTimeline(heavy.page));
      const upcomingNow = heavyPage.entries.filter((entry) => entry.isFuture).length;
      results[target] = { afterReply: median(samples.map((s) => s.afterReply)) };
      console.log(
        `${upcomingNow} upcoming seasons above today: today row shown ${fmt(results[target].afterReply)} ms after the timeline reply (median of ${OPENINGS}), ${fmt(median(samples.map((s) => s.afterStart)), 0)} ms after the page started; at ${samples[samples.length - 1].top} from the top`,
      );
    }
    console.log(
      `opening ratio (300 / 3 upcoming, after the reply): ${fmt(results[300].afterReply / results[3].afterReply, 2)}`,
    );
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
