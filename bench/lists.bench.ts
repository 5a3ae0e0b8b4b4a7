// The lists with a light and a heavy library side by side, in Chromium against the development backend:
// the browser's main-thread time per 1,000 px of a steady scroll of the timeline and of the library
// (with its script, style and layout parts) and the longest frames during it, both people scrolling at
// the same moment; the script heap and the elements in the document after scrolling; and two
// interactions timed to the painted frame, one person at a time: switching to the library tab and a
// keystroke in the search box.
//
//   npm run bench -- lists            (BENCH_REUSE_BUILD=1 keeps the web build for the next run;
//                                      BENCH_ROUNDS, BENCH_CPU_THROTTLE: see bench/browser.ts)
//   BENCH_CONTROL=1  scrolls a second light person at the same moments: their ratio to the first is
//                    what the machine alone moves a ratio by, two people who do the same work
import type { Page } from 'playwright-core';

import {
  eventTimingSince,
  fmt,
  installEventTiming,
  installInteractionTimer,
  median,
  memory,
  metrics,
  openPerson,
  reloadOnTimeline,
  settle,
  startStack,
  tap,
  type Kind,
  type Person,
} from './browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TIMELINE_SCROLL = 6000;
const LIBRARY_SCROLL = 2000;
const SCROLL_SPEED = 1000; // px/s, a steady flick-free drag
const KEYS = ['g', 'a', 'm'];
const GLIDE_WINDOW = 700;
const CONTROL = process.env.BENCH_CONTROL === '1';

interface Scroll {
  taskMsPer1000: number;
  scriptMsPer1000: number;
  styleMsPer1000: number;
  layoutMsPer1000: number;
  scrolled: number;
  longestFrame: number;
  framesOver25: number;
  frames: number;
}

interface Round {
  timeline: Scroll;
  library: Scroll;
  heapMb: number;
  elements: number;
  tabSwitch: number;
  tabSwitchEventTiming: number;
  tabSwitchScriptAfter: number;
  keystrokes: number[];
  keystrokesEventTiming: number[];
}

/** The scrolling element of a list: the node under its test id whose content overflows. */
function scrollerCentre(page: Page, testId: string) {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) throw new Error(`no ${id}`);
    const scroller = [root, ...root.querySelectorAll('*')].find(
      (node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    ) as HTMLElement | undefined;
    if (!scroller) throw new Error(`${id} does not scroll`);
    scroller.setAttribute('data-bench-scroller', id);
    const box = scroller.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: scroller.scrollTop };
  }, testId);
}

/** A steady scroll down by `distance`: main-thread time per 1,000 px scrolled, and the frames during it. */
async function measureScroll(person: Person, testId: string, distance: number): Promise<Scroll> {
  const { page, cdp } = person;
  const start = await scrollerCentre(page, testId);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const step = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__framing) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const before = await metrics(cdp);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(start.x),
    y: Math.round(start.y),
    yDistance: -distance,
    speed: SCROLL_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const after = await metrics(cdp);
  const { frames, top } = await page.evaluate((id) => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    const scroller = document.querySelector(`[data-bench-scroller="${id}"]`) as HTMLElement;
    // The first delta spans the time before the gesture started.
    return { frames: w.__frames.slice(1), top: scroller.scrollTop };
  }, testId);
  const scrolled = top - start.top;
  const per1000 = (name: string) => ((after[name] - before[name]) * 1000 * 1000) / scrolled;
  return {
    taskMsPer1000: per1000('TaskDuration'),
    scriptMsPer1000: per1000('ScriptDuration'),
    styleMsPer1000: per1000('RecalcStyleDuration'),
    layoutMsPer1000: per1000('LayoutDuration'),
    scrolled,
    longestFrame: Math.max(...frames),
    framesOver25: frames.filter((f) => f > 25).length,
    frames: frames.length,
  };
}

/**
 * Taps a tab and times it to the first painted frame that shows its screen; also the script time in
 * the GLIDE_WINDOW after that frame, while the tab icons change colour.
 */
async function switchTab(person: Person, tab: string, shows: string): Promise<[number, number, number]> {
  const { page, cdp } = person;
  const since = await page.evaluate((testId) => {
    const w = window as unknown as { __interaction: { arm(check: () => boolean): void } };
    w.__interaction.arm(() => {
      const node = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
      // A screen of a tab that is not shown sits in a hidden subtree.
      return !!node && node.checkVisibility();
    });
    return performance.now();
  }, shows);
  const box = await page.getByRole('tab', { name: tab }).boundingBox();
  if (!box) throw new Error(`no tab ${tab}`);
  await tap(page, box);
  const ms = await page.evaluate(() =>
    (window as unknown as { __interaction: { done(): Promise<number> } }).__interaction.done(),
  );
  const before = await metrics(cdp);
  await settle(page, GLIDE_WINDOW);
  const after = await metrics(cdp);
  return [ms, await eventTimingSince(page, since), (after.ScriptDuration - before.ScriptDuration) * 1000];
}

/** One key into the focused search box, timed to the frame painted after it. */
async function keystroke(page: Page, key: string): Promise<[number, number]> {
  const since = await page.evaluate(() => {
    const w = window as unknown as { __interaction: { arm(check: () => boolean): void } };
    w.__interaction.arm(() => true);
    return performance.now();
  });
  await page.keyboard.press(key);
  const ms = await page.evaluate(() =>
    (window as unknown as { __interaction: { done(): Promise<number> } }).__interaction.done(),
  );
  return [ms, await eventTimingSince(page, since)];
}

/** The tab switch to the library, then the library's first rows, settled. */
async function openLibrary(person: Person): Promise<[number, number, number]> {
  const timing = await switchTab(person, 'Library', 'library-list');
  await person.page.locator('[data-testid^="show-row-"]').first().waitFor({ timeout: 60_000 });
  await settle(person.page, 1500);
  return timing;
}

/** The search screen, reached the way a person does (the explore tab, then its search box), and its keys. */
async function typeInSearch(person: Person): Promise<[number[], number[]]> {
  const { page } = person;
  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.getByRole('button', { name: 'Search shows here' }).click();
  const box = page.getByRole('textbox', { name: 'Search shows' });
  await box.waitFor();
  await box.focus();
  await settle(page, 500);
  const keystrokes: number[] = [];
  const keystrokesEventTiming: number[] = [];
  for (const key of KEYS) {
    const [ms, et] = await keystroke(page, key);
    keystrokes.push(ms);
    keystrokesEventTiming.push(et);
    // The results of the query so far arrive and draw before the next key.
    await settle(page, 900);
  }
  return [keystrokes, keystrokesEventTiming];
}

/**
 * One round of both people. Each scroll runs for both at the same moment, in their own renderer
 * processes, so that whatever else the machine does in those seconds weighs on both alike. One after
 * the other, a round's own heavy-to-light ratio of the timeline ranged from 0.8 to 1.7, which swamped
 * the difference between the two. The interactions are timed one person at a time, in `order`.
 */
async function round(
  people: Person[],
  order: Person[],
): Promise<{ results: Map<Person, Round>; scrolls: Map<Person, Pick<Round, 'timeline' | 'library'>> }> {
  await Promise.all(people.map((person) => reloadOnTimeline(person)));
  const timelines = await Promise.all(
    people.map((person) => measureScroll(person, 'timeline-list', TIMELINE_SCROLL)),
  );
  await Promise.all(people.map((person) => settle(person.page, 1000)));

  const tabs = new Map<Person, [number, number, number]>();
  // the measured people in this round's order, then anyone else (not timed)
  for (const person of [...order, ...people.filter((p) => !order.includes(p))]) {
    const timing = await openLibrary(person);
    if (order.includes(person)) tabs.set(person, timing);
  }
  const libraries = await Promise.all(
    people.map((person) => measureScroll(person, 'library-list', LIBRARY_SCROLL)),
  );
  await Promise.all(people.map((person) => settle(person.page, 1000)));

  const results = new Map<Person, Round>();
  for (const person of order) {
    const { heapMb, elements } = await memory(person);
    const [keystrokes, keystrokesEventTiming] = await typeInSearch(person);
    const [tabSwitch, tabSwitchEventTiming, tabSwitchScriptAfter] = tabs.get(person)!;
    const index = people.indexOf(person);
    results.set(person, {
      timeline: timelines[index],
      library: libraries[index],
      heapMb,
      elements,
      tabSwitch,
      tabSwitchEventTiming,
      tabSwitchScriptAfter,
      keystrokes,
      keystrokesEventTiming,
    });
  }
  const scrolls = new Map(
    people.map((person, i) => [person, { timeline: timelines[i], library: libraries[i] }]),
  );
  return { results, scrolls };
}

function scrollLine(label: string, rounds: Scroll[]): string {
  const m = (pick: (s: Scroll) => number) => median(rounds.map(pick));
  return `${label}: ${fmt(m((s) => s.taskMsPer1000))} ms main thread per 1,000 px (script ${fmt(m((s) => s.scriptMsPer1000))}, style ${fmt(m((s) => s.styleMsPer1000))}, layout ${fmt(m((s) => s.layoutMsPer1000))}); longest frame ${fmt(Math.max(...rounds.map((s) => s.longestFrame)))} ms, frames over 25 ms ${rounds.map((s) => `${s.framesOver25}/${s.frames}`).join(' ')}; scrolled ${rounds.map((s) => Math.round(s.scrolled)).join(' ')} px`;
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const prepare = async (page: Page) => {
      await installInteractionTimer(page);
      await installEventTiming(page);
    };
    const measured = await Promise.all(
      (['light', 'heavy'] as Kind[]).map((kind) => openPerson(stack, kind, prepare)),
    );
    const control = CONTROL ? [await openPerson(stack, 'light', prepare)] : [];
    const people = [...measured, ...control];
    const results: Record<Kind, Round[]> = { light: [], heavy: [] };
    // the control person's scrolls and the first light person's of the same rounds
    const controlRatios: { timeline: number[]; library: number[] } = { timeline: [], library: [] };
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 === 0 ? measured : [...measured].reverse();
      const { results: both, scrolls } = await round(people, order);
      if (CONTROL) {
        const [first, again] = [scrolls.get(measured[0])!, scrolls.get(control[0])!];
        controlRatios.timeline.push(again.timeline.taskMsPer1000 / first.timeline.taskMsPer1000);
        controlRatios.library.push(again.library.taskMsPer1000 / first.library.taskMsPer1000);
      }
      for (const person of order) {
        const result = both.get(person)!;
        results[person.kind].push(result);
        console.log(
          `round ${r + 1} ${person.kind}: timeline ${fmt(result.timeline.taskMsPer1000)} ms/1000 px, library ${fmt(result.library.taskMsPer1000)} ms/1000 px, heap ${fmt(result.heapMb)} MB, ${result.elements} elements, tab ${fmt(result.tabSwitch)} ms, keys ${result.keystrokes.map((k) => fmt(k)).join(' ')} ms`,
        );
      }
    }
    console.log(`\nmedians of ${ROUNDS} rounds each`);
    for (const kind of ['light', 'heavy'] as Kind[]) {
      const rs = results[kind];
      console.log(`${kind}:`);
      console.log(
        `  ${scrollLine(
          'timeline scroll',
          rs.map((x) => x.timeline),
        )}`,
      );
      console.log(
        `  ${scrollLine(
          'library scroll',
          rs.map((x) => x.library),
        )}`,
      );
      console.log(
        `  after scrolling: heap ${fmt(median(rs.map((x) => x.heapMb)))} MB, ${median(rs.map((x) => x.elements))} elements`,
      );
      console.log(
        `  tab switch to the library: ${fmt(median(rs.map((x) => x.tabSwitch)))} ms to the painted frame (each ${rs.map((x) => fmt(x.tabSwitch)).join(' ')}; Event Timing ${rs.map((x) => (x.tabSwitchEventTiming ? fmt(x.tabSwitchEventTiming, 0) : '<16')).join(' ')}); script in the ${GLIDE_WINDOW} ms after it ${fmt(median(rs.map((x) => x.tabSwitchScriptAfter)))} ms (each ${rs.map((x) => fmt(x.tabSwitchScriptAfter)).join(' ')})`,
      );
      const keys = rs.flatMap((x) => x.keystrokes);
      const keysEt = rs.flatMap((x) => x.keystrokesEventTiming);
      console.log(
        `  search keystroke: ${fmt(median(keys))} ms to the painted frame (each ${keys.map((k) => fmt(k)).join(' ')}; Event Timing ${keysEt.map((k) => (k ? fmt(k, 0) : '<16')).join(' ')})`,
      );
    }
    const ratio = (pick: (r: Round) => number) =>
      median(results.heavy.map(pick)) / median(results.light.map(pick));
    console.log(
      `\nheavy / light: timeline per 1,000 px ${fmt(
        ratio((r) => r.timeline.taskMsPer1000),
        2,
      )}, library per 1,000 px ${fmt(
        ratio((r) => r.library.taskMsPer1000),
        2,
      )}, heap ${fmt(
        ratio((r) => r.heapMb),
        2,
      )}, elements ${fmt(
        ratio((r) => r.elements),
        2,
      )}`,
    );
    // A round scrolls both people at once: its own ratio shows how far the medians' ratio moves.
    const eachRound = (pick: (r: Round) => number) => {
      const ratios = results.heavy.map((heavy, i) => pick(heavy) / pick(results.light[i]));
      return `${ratios.map((x) => fmt(x, 2)).join(' ')} (median ${fmt(median(ratios), 2)})`;
    };
    console.log(
      `  each round's own: timeline ${eachRound((r) => r.timeline.taskMsPer1000)}, script alone ${eachRound((r) => r.timeline.scriptMsPer1000)}; library ${eachRound((r) => r.library.taskMsPer1000)}, script alone ${eachRound((r) => r.library.scriptMsPer1000)}`,
    );
    if (CONTROL) {
      const line = (ratios: number[]) =>
        `${ratios.map((x) => fmt(x, 2)).join(' ')} (median ${fmt(median(ratios), 2)})`;
      console.log(
        `  control, a second light person ÷ the first, each round: timeline ${line(controlRatios.timeline)}; library ${line(controlRatios.library)}`,
      );
    }
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
