// The fault suite: a viewer taps about at random while the backend fails about 30 % of every request
// the app makes and the network holds each one up to 500 ms, so replies come back in any order. Then
// the faults stop and what the app shows and holds must be what the backend holds, every failed
// write must have been announced by the toast and nothing else, and every screen must show its data.
//
// TELVARA_FAULTS_SEED replays a run (the seed is printed on every failure); TELVARA_FAULTS_ACTIONS
// sets how many actions it takes (`npm run test:faults` takes 200); TELVARA_FAULTS_TRACE naming a
// folder prints each action and keeps a screenshot there of every step that found nothing to tap.
import type { Locator, Page, Request, Response } from '@playwright/test';
import prand from 'pure-rand';

import { expect, signedInUid, test, type Backend } from './fixtures';

const SEED = Number(process.env.TELVARA_FAULTS_SEED ?? Math.floor(Math.random() * 2 ** 31));
const ACTIONS = Number(process.env.TELVARA_FAULTS_ACTIONS ?? 60);
const FAILURE_RATE = 0.3;
const MAX_DELAY_MS = 500;
/** The controls ignore a second press this soon (the press guards of the pin and seen buttons). */
const PRESS_GUARD_MS = 200;
const WRITES = ['/api/user-toggleTvShowWatchList', '/api/user-toggleSeenEpisodes'];
const TABS = ['Timeline', 'Library', 'Explore', 'Profile'] as const;
const SEASON_MARK = /^Mark (?!episode \d+ )(.+) (seen|unseen)$/;

class Random {
  private readonly rng: prand.RandomGenerator;

  constructor(seed: number) {
    this.rng = prand.xoroshiro128plus(seed);
  }

  int(from: number, to: number): number {
    return prand.unsafeUniformIntDistribution(from, to, this.rng);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(0, items.length - 1)];
  }

  chance(probability: number): boolean {
    return this.int(0, 9999) < probability * 10000;
  }
}

const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
const isWrite = (request: Request) => WRITES.includes(new URL(request.url()).pathname);

/** What the page's traffic and toasts add up to, per page load and in all. */
class Ledger {
  inFlight = 0;
  requests = 0;
  injected = 0;
  failedWrites = 0;
  toasts = 0;
  /** Failed writes of the current page load, not yet matched against its toasts. */
  private pageFailedWrites = 0;
  readonly mismatches: string[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      if (!isApi(request)) return;
      this.inFlight += 1;
      this.requests += 1;
    });
    const finished = (request: Request) => {
      if (isApi(request)) this.inFlight -= 1;
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', finished);
    page.on('response', (response: Response) => {
      const request = response.request();
      if (!isApi(request) || response.status() < 500) return;
      this.injected += 1;
      if (isWrite(request)) {
        this.failedWrites += 1;
        this.pageFailedWrites += 1;
      }
    });
  }

  /** Waits until no request of the app has been open for a while. */
  async settle(page: Page, quietMs = 400, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let quietSince = Date.now();
    while (Date.now() < deadline) {
      if (this.inFlight > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) return;
      await page.waitForTimeout(50);
    }
    throw new Error(`requests still open after ${timeoutMs} ms`);
  }

  /** Matches the toasts of the page load that is ending against its failed writes. */
  async closePage(page: Page, label: string): Promise<void> {
    await this.settle(page);
    const shown = await page.evaluate(
      () => (window as unknown as { __telvara?: { toastCount: number } }).__telvara?.toastCount ?? 0,
    );
    this.toasts += shown;
    if (shown !== this.pageFailedWrites) {
      this.mismatches.push(`${label}: ${this.pageFailedWrites} failed writes, ${shown} toasts`);
    }
    this.pageFailedWrites = 0;
  }
}

interface HeldState {
  pins: number[];
  seen: number[];
  minutes: number;
}

interface LibraryShow {
  id: number;
  name: string;
  seenEpisodesCount: number;
  availableEpisodesCount: number;
}

/** The signed-in identity's token, read where the identity SDK keeps it, not from the app. */
async function storedIdToken(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const entry = (read.result as { value?: { stsTokenManager?: { accessToken?: string } } }[]).find(
              (row) => row.value?.stsTokenManager?.accessToken,
            );
            if (entry?.value?.stsTokenManager?.accessToken) resolve(entry.value.stsTokenManager.accessToken);
            else reject(new Error('no stored identity'));
          };
        };
      }),
  );
}

/** What the backend holds for the user: pins, marks, minutes seen and the library's counts. */
async function backendState(
  backend: Backend,
  idToken: string,
): Promise<HeldState & { library: LibraryShow[] }> {
  const me = await backend.request<{ watchListTvShows: number[]; seenEpisodes: number[] }>(
    'POST',
    '/api/user-getMe',
    { idToken, locale: { language: 'en', country: 'us' } },
  );
  const statistics = await backend.request<{ sumOfMinutesSeen: number }>('POST', '/api/user-getStatistics', {
    idToken,
  });
  const library: LibraryShow[] = [];
  for (let cursor: string | undefined; ;) {
    const page = await backend.request<(LibraryShow & { doc: string })[]>('POST', '/api/user-getWatchlist', {
      idToken,
      filter: 'all',
      lastItemId: cursor,
    });
    library.push(...page);
    if (page.length === 0) break;
    cursor = page[page.length - 1].doc;
  }
  return {
    pins: me.watchListTvShows,
    seen: me.seenEpisodes,
    minutes: statistics.sumOfMinutesSeen,
    library,
  };
}

async function appState(page: Page): Promise<HeldState> {
  return page.evaluate(() => {
    const hooks = (
      window as unknown as {
        __telvara: {
          getUser(): { watchListTvShows: number[]; statistics: { sumOfMinutesSeen: number } } | null;
          getSeenEpisodeIds(): number[];
        };
      }
    ).__telvara;
    const user = hooks.getUser();
    return {
      pins: user?.watchListTvShows ?? [],
      seen: hooks.getSeenEpisodeIds(),
      minutes: user?.statistics.sumOfMinutesSeen ?? -1,
    };
  });
}

/** The ids in one list and not in the other, either way. */
function difference(a: number[], b: number[]): number[] {
  const left = new Set(a);
  const right = new Set(b);
  return [...a.filter((x) => !right.has(x)), ...b.filter((x) => !left.has(x))];
}

/** A library row's progress line as the viewer reads it, from the backend's counts. */
function progressText(show: LibraryShow): string {
  if (show.seenEpisodesCount >= show.availableEpisodesCount) return 'All seen';
  if (show.seenEpisodesCount > 0)
    return `${show.availableEpisodesCount - show.seenEpisodesCount} episodes left`;
  return 'In watchlist';
}

const spinners = (page: Page) => page.getByRole('progressbar');
const tab = (page: Page, name: (typeof TABS)[number]) => page.getByRole('tab', { name });
const detailsScreens = (page: Page) => page.getByTestId('tv-show-details-scroll');
const backButtons = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const retryButtons = (page: Page) => page.getByRole('button', { name: 'Try Again' });

/** Shows a tab's own screen: a second press on a tab leaves a details screen open in it. */
async function toTabRoot(page: Page, name: (typeof TABS)[number]): Promise<void> {
  await tab(page, name).click({ timeout: 3000 });
  if (await details(page)) await tab(page, name).click({ timeout: 3000 });
}

/** Which of the matches the viewer can tap: on screen and not covered (hidden tabs stay in the page). */
function onTop(locator: Locator): Promise<number[]> {
  return locator.evaluateAll((nodes) =>
    nodes.flatMap((node, index) => {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return [];
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit && node.contains(hit) ? [index] : [];
    }),
  );
}

/** The details screen the viewer sees, if one is open. */
async function details(page: Page): Promise<Locator | undefined> {
  const [index] = await onTop(detailsScreens(page));
  return index === undefined ? undefined : detailsScreens(page).nth(index);
}

/** The ids of the explore pins the viewer can tap. */
async function explorePinIds(page: Page): Promise<number[]> {
  const pins = page.getByTestId('exploreScene').getByTestId(/^explore-pin-\d+$/);
  const tappable = new Set(await onTop(pins));
  const testIds = await pins.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return testIds
    .filter((_, i) => tappable.has(i))
    .map((testId) => Number(testId?.replace('explore-pin-', '')));
}

/** One of the matches the viewer can tap, chosen at random, or undefined when there is none. */
async function anyOnTop(random: Random, locator: Locator): Promise<Locator | undefined> {
  const tappable = await onTop(locator);
  return tappable.length === 0 ? undefined : locator.nth(random.pick(tappable));
}

/** One of the matches, chosen at random and scrolled into view, if the viewer can then tap it. */
async function anyScrolledTo(random: Random, locator: Locator): Promise<Locator | undefined> {
  const count = await locator.count();
  if (count === 0) return undefined;
  const chosen = locator.nth(random.int(0, count - 1));
  await chosen.scrollIntoViewIfNeeded({ timeout: 2000 });
  return (await onTop(chosen)).length > 0 ? chosen : undefined;
}

/** Taps a control; then, for an overtaking pair, taps it again right after its press guard. */
async function tap(page: Page, control: Locator, overtake: boolean): Promise<void> {
  const label = await control.getAttribute('aria-label', { timeout: 1000 });
  await control.click({ timeout: 2000 });
  if (!overtake || !label) return;
  await page.waitForTimeout(PRESS_GUARD_MS + 30);
  await control.click({ timeout: 2000 });
}

/** A viewer with a few pinned shows and some seen episodes, past every introduction. */
async function startViewer(page: Page, backend: Backend): Promise<number[]> {
  const rows = await backend.request<{ items: { tvShowId: number }[] }[]>(
    'GET',
    '/api/tvShow-getExploreRows',
  );
  const explore = [...new Set(rows.flatMap((row) => row.items.map((item) => item.tvShowId)))];
  const pinned = explore.slice(0, 4);
  const seasons = await backend.request<{ seasonNumber: number; episodes: { id: number }[] }[]>(
    'GET',
    `/api/tvShow-seasonsWithEpisodes?tvShowId=${pinned[0]}`,
  );
  const seen = seasons
    .filter((s) => s.seasonNumber > 0)
    .flatMap((s) => s.episodes.slice(0, 2).map((e) => e.id));
  await page.goto('/');
  const uid = await signedInUid(page);
  await expect(tab(page, 'Timeline')).toBeVisible({ timeout: 20_000 });
  await backend.seedUser({
    uid,
    pinnedShowIds: pinned,
    seenEpisodeIds: seen,
    flags: { notStreamingSeen: true, libraryWelcomeSeen: true, timelineWelcomeSeen: true },
  });
  await page.reload();
  await signedInUid(page);
  await expect(tab(page, 'Timeline')).toBeVisible({ timeout: 20_000 });
  return pinned;
}

test('under injected faults, what the app shows and holds ends as the backend holds it', async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000 + ACTIONS * 1500);
  const random = new Random(SEED);
  const delays = new Random(SEED + 1);
  const ledger = new Ledger(page);
  const counts: Record<string, number> = {};
  let pageLoads = 1;
  const started = Date.now();
  console.log(`fault suite: seed ${SEED}, ${ACTIONS} actions (replay with TELVARA_FAULTS_SEED=${SEED})`);

  try {
    const seeded = await startViewer(page, backend);
    // The shows explore has on screen at the start, with those pinned: the library stays one page.
    await toTabRoot(page, 'Explore');
    await expect.poll(() => explorePinIds(page), { timeout: 20_000 }).not.toEqual([]);
    const candidates = new Set([...seeded, ...(await explorePinIds(page))]);

    await page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delays.int(0, MAX_DELAY_MS)));
      await route.continue().catch(() => undefined); // the page went away meanwhile
    });

    const actions: [name: string, weight: number, run: (overtake: boolean) => Promise<boolean>][] = [
      [
        'pin from explore',
        4,
        async (overtake) => {
          await toTabRoot(page, 'Explore');
          const ids = (await explorePinIds(page)).filter((id) => candidates.has(id));
          if (ids.length === 0) return false;
          const pin = page.getByTestId('exploreScene').getByTestId(`explore-pin-${random.pick(ids)}`);
          const [index] = await onTop(pin);
          if (index === undefined) return false;
          await tap(page, pin.nth(index), overtake);
          return true;
        },
      ],
      [
        'pin from the library',
        3,
        async (overtake) => {
          await toTabRoot(page, 'Library');
          const pin = await anyOnTop(random, page.getByTestId('library-list').getByTestId(/^show-pin-\d+$/));
          if (!pin) return false;
          await tap(page, pin, overtake);
          return true;
        },
      ],
      [
        'mark from the timeline',
        5,
        async (overtake) => {
          await toTabRoot(page, 'Timeline');
          const list = page.getByTestId('timeline-list');
          const mark = await anyOnTop(
            random,
            list.getByRole('button', { name: /^Mark episode \d+ of .+ (seen|unseen)$/ }),
          );
          if (!mark) return false;
          await tap(page, mark, overtake);
          return true;
        },
      ],
      [
        'open details',
        4,
        async () => {
          if (random.chance(0.5)) {
            await toTabRoot(page, 'Explore');
            const poster = await anyOnTop(
              random,
              page.getByTestId('exploreScene').getByTestId(/^explore-poster-\d+$/),
            );
            if (!poster) return false;
            await poster.click({ timeout: 2000 });
          } else {
            await toTabRoot(page, 'Timeline');
            const open = await anyOnTop(
              random,
              page.getByTestId('timeline-list').getByRole('button', { name: /^Show details of / }),
            );
            if (!open) return false;
            await open.click({ timeout: 2000 });
          }
          return true;
        },
      ],
      [
        'pin from details',
        3,
        async (overtake) => {
          const view = await details(page);
          const pin = view && (await anyScrolledTo(random, view.getByTestId(/^show-pin-\d+$/)));
          if (!pin) return false;
          await tap(page, pin, overtake);
          return true;
        },
      ],
      [
        'mark a season from details',
        3,
        async (overtake) => {
          const view = await details(page);
          const mark = view && (await anyScrolledTo(random, view.getByRole('button', { name: SEASON_MARK })));
          if (!mark) return false;
          await tap(page, mark, overtake);
          return true;
        },
      ],
      [
        'mark an episode from details',
        4,
        async (overtake) => {
          const view = await details(page);
          if (!view) return false;
          let mark = await anyScrolledTo(
            random,
            view.getByRole('button', { name: /^Mark episode \d+ (seen|unseen)$/ }),
          );
          if (!mark) {
            // Open a season first: its row is the button named as the season, beside its own mark.
            const seasonMark = await anyScrolledTo(random, view.getByRole('button', { name: SEASON_MARK }));
            const name = (await seasonMark?.getAttribute('aria-label'))?.match(SEASON_MARK)?.[1];
            if (!name) return false;
            const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
            await view
              .getByRole('button', { name: new RegExp(`^(\\d{4} )?${escaped}$`) })
              .first()
              .click({ timeout: 2000 });
            mark = await anyScrolledTo(
              random,
              view.getByRole('button', { name: /^Mark episode \d+ (seen|unseen)$/ }),
            );
            if (!mark) return false;
          }
          await tap(page, mark, overtake);
          return true;
        },
      ],
      [
        'leave details',
        3,
        async () => {
          const back = await anyOnTop(random, backButtons(page));
          if (!back) return false;
          await back.click({ timeout: 2000 });
          return true;
        },
      ],
      [
        'switch tabs',
        4,
        async () => {
          await tab(page, random.pick(TABS)).click({ timeout: 3000 });
          return true;
        },
      ],
      [
        'reload',
        1,
        async () => {
          await ledger.closePage(page, `page load ${pageLoads}`);
          pageLoads += 1;
          await page.reload();
          // Up once the tabs are there, or the start's "Try Again" after a failed login.
          await expect(tab(page, 'Timeline').or(page.getByRole('button', { name: 'Try Again' }))).toBeVisible(
            {
              timeout: 20_000,
            },
          );
          return true;
        },
      ],
    ];
    // Actions on the details screen while it is open, the tabs' own ones while it is not.
    const onDetails = new Set([
      'pin from details',
      'mark a season from details',
      'mark an episode from details',
      'leave details',
    ]);
    const anywhere = new Set(['switch tabs', 'reload']);
    const notWrites = new Set(['open details', 'leave details', 'switch tabs', 'reload']);

    for (let i = 0; i < ACTIONS; i += 1) {
      // A fresh failure status and delay for this step; the network's own delays come per request.
      await backend.setFault({
        endpoint: '*',
        rate: FAILURE_RATE,
        status: random.pick([500, 502, 503]),
        delayMs: random.int(0, MAX_DELAY_MS),
      });
      const inDetails = (await details(page)) !== undefined;
      const open = actions.filter(([name]) => anywhere.has(name) || onDetails.has(name) === inDetails);
      let roll = random.int(
        1,
        open.reduce((sum, [, weight]) => sum + weight, 0),
      );
      const [name, , run] = open.find(([, weight]) => (roll -= weight) <= 0) ?? open[0];
      const overtake = random.chance(0.25);
      // The start or the details screen failed to load: the viewer taps "Try Again".
      const retry = await anyOnTop(random, retryButtons(page));
      if (retry) await retry.click({ timeout: 2000 }).catch(() => undefined);
      let done = false;
      const t0 = Date.now();
      try {
        done = await run(overtake);
      } catch {
        // The control went away under the tap (a reply redrew the screen): nothing was done.
      }
      const key = !done
        ? `${name} (nothing to tap)`
        : overtake && !notWrites.has(name)
          ? `${name}, then its reverse at once`
          : name;
      counts[key] = (counts[key] ?? 0) + 1;
      if (process.env.TELVARA_FAULTS_TRACE) {
        console.log(`${i} ${key}: ${Date.now() - t0} ms`);
        if (!done) await page.screenshot({ path: `${process.env.TELVARA_FAULTS_TRACE}/${i}.png` });
      }
    }

    // A draw can land no fault on a write at all; the run must still see one fail and be announced.
    const pinActions = actions.filter(
      ([name]) => name === 'pin from explore' || name === 'pin from the library',
    );
    for (let attempt = 0; ledger.failedWrites === 0 && attempt < 6; attempt += 1) {
      await backend.setFault({ endpoint: 'user-toggleTvShowWatchList', rate: 1, status: 503 });
      const [name, , run] = pinActions[attempt % pinActions.length];
      const done = await run(false).catch(() => false);
      if (done) counts[`${name}, made to fail`] = (counts[`${name}, made to fail`] ?? 0) + 1;
      await ledger.settle(page);
    }

    // Faults off; the app gets over what failed by itself, or where a viewer would tap "Try Again".
    await backend.clearFaults();
    await page.unroute('**/api/**');
    await ledger.settle(page, 1000, 30_000);
    const retry = await anyOnTop(random, retryButtons(page));
    if (retry) await retry.click();
    await ledger.settle(page, 1000, 30_000);
    await ledger.closePage(page, `page load ${pageLoads}`);

    // Every screen shows its data within 30 s.
    const noSpinner = (screen: string) =>
      expect
        .poll(async () => (await onTop(spinners(page))).length, {
          message: `${screen} keeps a spinner`,
          timeout: 30_000,
        })
        .toBe(0);
    const open = await details(page);
    if (open) {
      await expect(open.getByTestId('glance-box')).toBeVisible({ timeout: 30_000 });
      await noSpinner('the details screen');
      await backButtons(page)
        .nth((await onTop(backButtons(page)))[0])
        .click();
    }
    for (const name of TABS) {
      await toTabRoot(page, name);
      await noSpinner(`the ${name} tab`);
    }

    const held = await backendState(backend, await storedIdToken(page));
    // A failed refresh of the hours figure is tried again by itself, the last wait being 30 s.
    await expect
      .poll(async () => (await appState(page)).minutes, { timeout: 35_000 })
      .toBe(held.minutes)
      .catch(() => {
        // Reported below with the other divergences.
      });
    const app = await appState(page);
    const divergences: string[] = [];
    const pins = difference(app.pins, held.pins);
    if (pins.length > 0) divergences.push(`pins differ for shows ${pins.join(', ')}`);
    const seen = difference(app.seen, held.seen);
    if (seen.length > 0) divergences.push(`marks differ for episodes ${seen.join(', ')}`);
    if (app.minutes !== held.minutes)
      divergences.push(`minutes seen: app ${app.minutes}, backend ${held.minutes}`);

    // The timeline's cards on screen show the backend's marks.
    await toTabRoot(page, 'Timeline');
    const entries = await backend.request<
      { id: number; isFuture: boolean; episodes: { id: number; number: number }[] }[]
    >('POST', '/api/user-getTimelineSeasons', { idToken: await storedIdToken(page) });
    const heldSeen = new Set(held.seen);
    let cardsCompared = 0;
    // The first released entry is the row at "today"; the others are named by season.
    const today = entries.find((entry) => !entry.isFuture);
    for (const entry of entries) {
      const row = page.getByTestId(
        entry === today ? 'timeline-today-row' : `timeline-row-${entry.isFuture}_${entry.id}`,
      );
      const cards = row.getByRole('button', { name: /^Mark episode \d+ of .+ (seen|unseen)$/ });
      const labels = await cards.evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('aria-label') ?? ''),
      );
      for (const label of labels) {
        const [, number, action] = label.match(/^Mark episode (\d+) of .+ (seen|unseen)$/) ?? [];
        const episode = entry.episodes.find((e) => e.number === Number(number));
        if (episode) cardsCompared += 1;
        if (episode && heldSeen.has(episode.id) !== (action === 'unseen')) {
          divergences.push(`timeline card ${label} for episode ${episode.id}`);
        }
      }
    }

    // The library shows every pinned show with the backend's progress, and nothing else.
    await toTabRoot(page, 'Library');
    const list = page.getByTestId('library-list');
    await expect
      .poll(() => list.getByTestId(/^show-row-\d+$/).count(), { timeout: 10_000 })
      .toBe(held.library.length);
    for (const show of held.library) {
      const row = list.getByTestId(`show-row-${show.id}`);
      const text = progressText(show);
      const shown = await row
        .getByText(text, { exact: true })
        .waitFor({ timeout: 2000 })
        .then(() => true)
        .catch(() => false);
      if (!shown) divergences.push(`library row of ${show.name} does not read "${text}"`);
    }

    console.log(
      [
        `fault suite figures (seed ${SEED}, ${((Date.now() - started) / 1000).toFixed(1)} s):`,
        `  actions run: ${ACTIONS}, page loads: ${pageLoads}`,
        ...Object.entries(counts)
          .sort()
          .map(([name, n]) => `    ${name}: ${n}`),
        `  requests: ${ledger.requests}, failures injected: ${ledger.injected}, failed writes: ${ledger.failedWrites}`,
        `  toasts seen: ${ledger.toasts}`,
        `  compared: ${held.pins.length} pins, ${held.seen.length} seen episodes, ${held.library.length} library rows, ${cardsCompared} timeline cards`,
        `  divergences: ${divergences.length}${divergences.map((d) => `\n    ${d}`).join('')}`,
      ].join('\n'),
    );
    expect(divergences, 'what the app holds and shows against what the backend holds').toEqual([]);
    expect(ledger.mismatches, 'every failed write announced once, nothing else').toEqual([]);
    expect(ledger.failedWrites).toBeGreaterThan(0);
  } catch (error) {
    console.log(`fault suite failed with seed ${SEED}: replay with TELVARA_FAULTS_SEED=${SEED}`);
    throw error;
  }
});
