// Importing watch history in the browser against the real development backend: a TV Time ZIP, a
// Trakt JSON, the round trip of this app's own export into a new account, and writes that fail.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

import { currentUser, expect, openSettings, shot, test, type Backend } from './fixtures';

/**
 * Resolved from this file's own folder, so the tests find the importer's sample files whatever
 * directory the run is started from.
 */
const FIXTURES = path.join(__dirname, '..', 'src', 'import', 'fixtures');

/**
 * Only the two lists these tests compare. The record is cast to this shape and not checked, so a
 * renamed field would surface as a failure in `stored`, which spreads both lists.
 */
interface StoredUser {
  watchListTvShows: number[];
  seenEpisodes: number[];
}

interface CatalogueSeason {
  seasonNumber: number;
  episodes: { id: number; episodeNumber: number }[];
}

/** A fresh viewer on the import screen. */
async function openImport(page: Page, backend: Backend) {
  await openSettings(page, backend);
  await page.getByRole('button', { name: 'Import watch history' }).click();
  await expect(page.getByText('Bring your history with you')).toBeVisible();
}

async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait is registered before the click and awaited after it. Awaiting it here would block for
  // good, as the click that opens the chooser would never run; registering it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose files' }).click();
  await (await chooser).setFiles(files);
}

function fixtureFile(name: string, mimeType: string) {
  // The upload carries only the base name: `tvtime-older/seen_episode.csv` reaches the app as
  // `seen_episode.csv`, without the fixture subfolder.
  return { name: path.basename(name), mimeType, buffer: readFileSync(path.join(FIXTURES, name)) };
}

/** What the backend has stored for the viewer of this context: a second tab signs in and reads it. */
async function stored(context: BrowserContext): Promise<StoredUser> {
  // A tab of the same context shares its storage and so its sign-in, but loads the app anew. It
  // therefore shows what the backend kept, not what the importing tab holds in memory.
  const tab = await context.newPage();
  await tab.goto('/');
  // The user record arrives some time after the page loads, so the read below has to wait until it
  // is no longer null.
  await expect.poll(() => currentUser(tab), { timeout: 30_000 }).not.toBeNull();
  const user = (await currentUser<StoredUser>(tab)) as StoredUser;
  await tab.close();
  // Copies are sorted so that the order of writing does not matter. The order is that of `sorted`
  // below, and expected lists have to use the same one.
  return { watchListTvShows: [...user.watchListTvShows].sort(), seenEpisodes: [...user.seenEpisodes].sort() };
}

/**
 * Matches the whole accessible label, such as "Shows to pin: 4"; without `exact`, a label reading
 * "Shows to pin: 40" would match too. Larger values are grouped as in US English, so 1234 is
 * looked up as "1,234". The assertion retries until its timeout, so it also waits for a figure
 * that is still changing.
 */
const figure = (page: Page, label: string, value: number) =>
  expect(page.getByLabel(`${label}: ${value.toLocaleString('en-US')}`, { exact: true })).toBeVisible();

async function seasonsOf(backend: Backend, showId: number): Promise<CatalogueSeason[]> {
  return backend.request('GET', `/api/tvShow-seasonsWithEpisodes?tvShowId=${showId}`);
}

/**
 * Turns [season, episode] pairs into catalogue ids, in the order given, with one request per show.
 * Tests can then name episodes by number and need no fixed ids.
 */
async function episodeIds(backend: Backend, showId: number, wanted: [number, number][]): Promise<number[]> {
  const seasons = await seasonsOf(backend, showId);
  return wanted.map(([season, number]) => {
    // Looked up by number and not by position, because season 0 is a valid season here: [0, 1] is
    // its first episode.
    const episode = seasons
      .find((s) => s.seasonNumber === season)
      ?.episodes.find((e) => e.episodeNumber === number);
    // Fails with the exact pair; otherwise a wrong expectation would end as an undefined id in a
    // confusing comparison.
    if (!episode) throw new Error(`show ${showId} has no S${season}E${number}`);
    return episode.id;
  });
}

/**
 * Without a comparator, `sort` compares numbers as text: [500, 1000] becomes [1000, 500]. That is
 * harmless as long as both sides of a comparison are sorted this way.
 */
const sorted = (ids: number[]) => [...ids].sort();

test('a TV Time GDPR ZIP: matched, resolved by hand, previewed, written and summed up', async ({
  page,
  backend,
}) => {
  await openImport(page, backend);
  await shot(page, 'import-intro');
  await pick(page, [fixtureFile('tvtime-gdpr.zip', 'application/zip')]);

  await expect(page.getByText('Before anything is written')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('followed_tv_show.csv: TV Time', { exact: true })).toBeVisible();
  await expect(page.getByText('user.csv: no show or episode columns, so not watch history')).toBeVisible();
  await figure(page, 'Shows found', 4);
  await figure(page, 'Shows to pin', 4);
  await figure(page, 'Episodes to mark seen', 6);
  await figure(page, 'Shows to resolve', 2);
  await expect(page.getByText('Unnamed show: no name in the file, only TheTVDB 89999')).toBeVisible();
  await shot(page, 'import-review');

  // "Restless" names no show exactly: pick one of the near names. The lighthouse is skipped.
  const restless = page.getByLabel('Resolve Restless', { exact: true });
  // Only the start of the button's name is matched, so whatever follows the show name in the label
  // may vary. Searching inside the labelled group keeps the click on this show's candidates.
  await restless.getByRole('button', { name: /^Choose Restless Nethercliff/ }).click();
  const lighthouse = page.getByLabel('Resolve The Lighthouse Nobody Filmed', { exact: true });
  await lighthouse.getByRole('button', { name: 'Skip' }).click();
  await figure(page, 'Shows to resolve', 0);
  // The choice adds one pin to the four matched at first, 4 + 1 = 5; the skipped show adds none.
  await figure(page, 'Shows to pin', 5);
  await page.getByRole('button', { name: 'Import' }).click();

  await expect(page.getByText('Import finished')).toBeVisible({ timeout: 30_000 });
  await figure(page, 'Shows pinned', 5);
  await figure(page, 'Episodes marked seen', 6);
  // Skipping settles the question without giving a match: the resolve count reached 0 above, yet
  // two shows still end up unmatched.
  await figure(page, 'Shows not matched', 2);
  await figure(page, 'Failed writes', 0);
  await shot(page, 'import-summary');

  // 3 + 2 + 1 = 6 ids, the same number as the "Episodes marked seen" figure.
  const expectedSeen = [
    ...(await episodeIds(backend, 500, [
      [1, 1],
      [1, 2],
      [1, 3],
    ])),
    ...(await episodeIds(backend, 514, [
      [1, 1],
      [1, 2],
    ])),
    ...(await episodeIds(backend, 543, [[2, 1]])),
  ];
  expect(await stored(page.context())).toEqual({
    watchListTvShows: sorted([500, 514, 543, 525, 518]),
    seenEpisodes: sorted(expectedSeen),
  });
});

/** Trakt gives each show's year; the seeded catalogue's dates move with the clock, so take today's. */
async function withCatalogueYears(backend: Backend, file: string): Promise<Buffer> {
  const items = JSON.parse(readFileSync(path.join(FIXTURES, file), 'utf8')) as {
    show?: { title: string | null; year: number | null };
  }[];
  for (const item of items) {
    const show = item.show;
    // Entries without a show or a title have nothing to search for and stay as they are, which
    // keeps the unnamed-show case in the test.
    if (!show?.title) continue;
    // Drops a trailing year before the search. With a catalogue date of 2021-05-02, a title "Name
    // (2019)" is searched as "Name", its year becomes 2021 and its title "Name (2021)".
    const name = show.title.replace(/\s*\(\d{4}\)$/, '');
    const reply = await backend.request<{ results: { name: string; first_air_date: string }[] }>(
      'GET',
      `/api/search-tvShow?query=${encodeURIComponent(name)}`,
    );
    const year = Number(reply.results.find((r) => r.name === name)?.first_air_date.slice(0, 4));
    // A null year stays null, so an entry that gives no year is still tested as one.
    if (show.year !== null) show.year = year;
    // The title differs from the stripped name only if it carried a year, so plain titles do not
    // gain one.
    if (show.title !== name) show.title = `${name} (${year})`;
  }
  return Buffer.from(JSON.stringify(items));
}

test('a Trakt JSON export; the same files a second time change nothing', async ({ page, backend }) => {
  await openImport(page, backend);
  // Built once and picked twice, so the second import gets exactly the same bytes.
  const files = [
    {
      name: 'watched-shows.json',
      mimeType: 'application/json',
      buffer: await withCatalogueYears(backend, 'trakt/watched-shows.json'),
    },
    {
      name: 'watchlist.json',
      mimeType: 'application/json',
      buffer: await withCatalogueYears(backend, 'trakt/watchlist.json'),
    },
  ];
  await pick(page, files);
  await expect(page.getByText('Before anything is written')).toBeVisible({ timeout: 30_000 });
  await figure(page, 'Shows found', 4);
  await figure(page, 'Shows to pin', 4);
  await figure(page, 'Episodes to mark seen', 10);
  await expect(page.getByText('watchlist.json: 1 entry that are not shows skipped')).toBeVisible();
  await expect(
    page.getByText('Unnamed show: no name in the file, only TheTVDB 75999, Trakt 3999'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('Import finished')).toBeVisible({ timeout: 30_000 });
  await figure(page, 'Shows pinned', 4);
  await figure(page, 'Episodes marked seen', 10);

  const expectedSeen = [
    ...(await episodeIds(backend, 500, [
      [1, 1],
      [1, 2],
      [1, 3],
      [1, 4],
      [2, 1],
    ])),
    ...(await episodeIds(backend, 514, [
      [0, 1],
      [1, 1],
      [1, 2],
      [1, 3],
    ])),
    ...(await episodeIds(backend, 543, [[3, 8]])),
  ];
  // Kept as the baseline for the second import at the end of the test.
  const after = await stored(page.context());
  expect(after).toEqual({
    watchListTvShows: sorted([500, 503, 514, 543]),
    seenEpisodes: sorted(expectedSeen),
  });

  // The library shows the new shows without a reload.
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByRole('button', { name: 'Unpin Bexholt Orchard' })).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();

  await page.getByRole('button', { name: 'Import more files' }).click();
  await pick(page, files);
  await expect(page.getByText('Before anything is written')).toBeVisible({ timeout: 30_000 });
  await figure(page, 'Shows to pin', 0);
  await figure(page, 'Episodes to mark seen', 0);
  await figure(page, 'Shows already in your library', 4);
  await figure(page, 'Episodes already seen', 10);
  await page.getByRole('button', { name: 'Nothing new: finish' }).click();
  await expect(page.getByText('Import finished')).toBeVisible();
  await figure(page, 'Shows pinned', 0);
  // The figures alone would not reveal a repeat that removed pins or marks, so the stored lists
  // are compared with the baseline as well.
  expect(await stored(page.context())).toEqual(after);
});

test("this app's export, imported into a new account, reproduces the pins and marks exactly", async ({
  page,
  browser,
  backend,
}) => {
  const pinned = [500, 514, 543, 612];
  const seen = [
    ...(await episodeIds(backend, 500, [
      [1, 1],
      [2, 3],
    ])),
    ...(await episodeIds(backend, 514, [
      [0, 1],
      [1, 20],
    ])),
    ...(await episodeIds(backend, 543, [
      [1, 1],
      [1, 2],
      [3, 8],
    ])),
  ];
  await openSettings(page, backend, { pinnedShowIds: pinned, seenEpisodeIds: seen });
  await page.getByRole('button', { name: 'Export watch history' }).scrollIntoViewIfNeeded();
  await shot(page, 'settings-your-data');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export watch history' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^telvara-watch-history-\d{4}-\d{2}-\d{2}\.json$/);
  const text = readFileSync(await file.path(), 'utf8');
  const exported = JSON.parse(text) as {
    format: string;
    version: number;
    shows: { id: number; name: string }[];
  };
  expect([exported.format, exported.version]).toEqual(['telvara-watch-history', 1]);
  // The accented names would show any damage to the text encoding on the way through the file. The
  // fourth name only has to be a string.
  expect(exported.shows.map((s) => s.name)).toEqual([
    'Glass Meridian',
    'Über Duvessa',
    'Renée & Émile',
    expect.any(String),
  ]);
  await expect(page.getByText('Watch history exported')).toBeVisible();

  // A separate context has its own storage, so the app signs in as another user on the same
  // backend. The base URL is needed because the helpers open the relative address "/".
  const other = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 } });
  try {
    const newPage = await other.newPage();
    await openImport(newPage, backend);
    await pick(newPage, [
      { name: file.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) },
    ]);
    await expect(newPage.getByText('Before anything is written')).toBeVisible({ timeout: 30_000 });
    await figure(newPage, 'Shows to pin', 4);
    await figure(newPage, 'Episodes to mark seen', seen.length);
    await newPage.getByRole('button', { name: 'Import' }).click();
    await expect(newPage.getByText('Import finished')).toBeVisible({ timeout: 30_000 });
    // Reads through the new context. The first page's context would return the exporting account,
    // which has held these pins and marks since it was seeded.
    expect(await stored(other)).toEqual({ watchListTvShows: sorted(pinned), seenEpisodes: sorted(seen) });
  } finally {
    await other.close();
  }
});

test('failing writes are retried, then listed; nothing is counted that was not stored; retry stores them', async ({
  page,
  backend,
}) => {
  await openImport(page, backend);
  // Only the endpoint for seen episodes fails, so pins still go through: three shows pinned, no
  // episode marked.
  await backend.setFault({ endpoint: 'user-toggleSeenEpisodes', status: 503 });
  await pick(page, [fixtureFile('tvtime-older/seen_episode.csv', 'text/csv')]);
  await expect(page.getByText('Before anything is written')).toBeVisible({ timeout: 30_000 });
  await figure(page, 'Episodes to mark seen', 3);
  await page.getByRole('button', { name: 'Import' }).click();

  await expect(page.getByText('Import finished')).toBeVisible({ timeout: 30_000 });
  await figure(page, 'Shows pinned', 3);
  await figure(page, 'Episodes marked seen', 0);
  // Failures are counted by show and season, not by episode: two episodes of one season and one of
  // another make 2 failed writes for 3 episodes.
  await figure(page, 'Failed writes', 2);
  await expect(page.getByText('Silver Rennick: season 1, 2 episodes')).toBeVisible();
  await expect(page.getByText('the crimson ledger: season 0, 1 episode')).toBeVisible();
  await shot(page, 'import-failed');
  expect(await stored(page.context())).toEqual({ watchListTvShows: [501, 513, 527], seenEpisodes: [] });

  // The fault lasts until it is cleared, so a retry before this would fail again.
  await backend.clearFaults();
  await page.getByRole('button', { name: 'Retry failed' }).click();
  // Waiting for both figures lets the retry finish before the stored record is read.
  await figure(page, 'Failed writes', 0);
  await figure(page, 'Episodes marked seen', 3);
  expect(await stored(page.context())).toEqual({
    watchListTvShows: [501, 513, 527],
    seenEpisodes: sorted([
      ...(await episodeIds(backend, 501, [
        [1, 1],
        [1, 2],
      ])),
      ...(await episodeIds(backend, 527, [[0, 1]])),
    ]),
  });
});
