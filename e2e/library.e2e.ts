// The library tab and the search screen against the real development backend and identity emulator:
// a seeded library in alphabetical sections with its progress, a filter that narrows it, and a show
// found by part of its name, pinned from the results and then listed in the library; an open row and
// an unpinned one.
import type { Locator, Page } from '@playwright/test';

import { expect, shot, signedInUid, test, type Backend } from './fixtures';

interface CatalogueShow {
  id: number;
  name: string;
  status: string;
}

interface SeasonReply {
  seasonNumber: number;
  episodes: { id: number; airDate?: string | null }[];
}

function tab(page: Page, name: 'Timeline' | 'Library' | 'Explore' | 'Profile') {
  return page.getByRole('tab', { name });
}

function libraryList(page: Page): Locator {
  return page.getByTestId('library-list');
}

/** The show rows of a list, as the card names in screen order (a card's label starts with it). */
function rowNames(list: Locator): Promise<string[]> {
  return list
    .getByTestId(/^show-row-/)
    .evaluateAll((rows) =>
      rows.map(
        (row) => row.querySelector('[role="button"]')?.getAttribute('aria-label')?.split(', ')[0] ?? '',
      ),
    );
}

/** The first ended show that a catalogue search finds, so all of its episodes have aired. */
async function findEndedShow(backend: Backend, query: string): Promise<CatalogueShow> {
  const reply = await backend.request<{ results: CatalogueShow[] }>(
    'GET',
    `/api/search-tvShow?query=${encodeURIComponent(query)}&page=1`,
  );
  const show = reply.results.find((s) => /^(ended|canceled)$/i.test(s.status));
  if (!show) throw new Error(`no ended show for "${query}"`);
  return show;
}

async function firstEpisodeIds(backend: Backend, tvShowId: number, count: number): Promise<number[]> {
  const seasons = await backend.request<SeasonReply[]>(
    'GET',
    `/api/tvShow-seasonsWithEpisodes?tvShowId=${tvShowId}`,
  );
  const first = seasons.filter((s) => s.seasonNumber > 0).sort((a, b) => a.seasonNumber - b.seasonNumber)[0];
  return first.episodes.slice(0, count).map((e) => e.id);
}

/** A viewer past the welcome overlay and the library's welcome card, with these pins and seen episodes. */
async function startWith(
  page: Page,
  backend: Backend,
  pinnedShowIds: number[],
  seenEpisodeIds: number[] = [],
) {
  await page.goto('/');
  const uid = await signedInUid(page);
  await backend.seedUser({
    uid,
    pinnedShowIds,
    seenEpisodeIds,
    flags: { notStreamingSeen: true, libraryWelcomeSeen: true },
  });
  await page.reload();
  await signedInUid(page);
}

test('a seeded library lists its shows in alphabetical sections with their progress, and a filter narrows it', async ({
  page,
  backend,
}) => {
  const shows = [
    await findEndedShow(backend, 'ledger'),
    await findEndedShow(backend, 'archive'),
    await findEndedShow(backend, 'the'),
  ];
  const [ledger, archive] = shows;
  const seen = await firstEpisodeIds(backend, archive.id, 2);
  await startWith(
    page,
    backend,
    shows.map((s) => s.id),
    seen,
  );

  await tab(page, 'Library').click();
  const list = libraryList(page);
  const sorted = [...shows].sort((a, b) => (a.name < b.name ? -1 : 1));
  await expect.poll(() => rowNames(list)).toEqual(sorted.map((s) => s.name));
  for (const letter of sorted.map((s) => s.name[0])) {
    await expect(list.getByTestId(`section-${letter}`)).toHaveText(letter);
  }
  // Each section header sits right above its show.
  const header = await list.getByTestId(`section-${archive.name[0]}`).boundingBox();
  const row = await list.getByTestId(`show-row-${archive.id}`).boundingBox();
  expect(row!.y).toBeGreaterThan(header!.y);
  expect(row!.y - (header!.y + header!.height)).toBeLessThan(20);

  await expect(list.getByTestId(`show-row-${archive.id}`).getByText(/^\d+ episodes left$/)).toBeVisible();
  await expect(list.getByTestId(`show-row-${ledger.id}`).getByText('In watchlist')).toBeVisible();
  await shot(page, 'library');

  const watching = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/user-getWatchlist') && (r.request().postData() ?? '').includes('"watching"'),
  );
  await page.getByRole('button', { name: 'Watching', exact: true }).click();
  await watching;
  await expect.poll(() => rowNames(list)).toEqual([archive.name]);

  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect.poll(() => rowNames(list)).toEqual(sorted.map((s) => s.name));
});

test('a search finds a show by part of its name; pinning it from the results adds it to the library', async ({
  page,
  backend,
}) => {
  const pinned = await findEndedShow(backend, 'ledger');
  const wanted = await findEndedShow(backend, 'archive');
  await startWith(page, backend, [pinned.id]);

  await tab(page, 'Explore').click();
  await page.getByRole('button', { name: 'Search shows' }).first().click();
  const box = page.getByRole('textbox', { name: 'Search shows' });
  await expect(box).toBeFocused();
  // A middle part of the name, typed as the viewer types it.
  const part = wanted.name.split(' ').at(-1)!.slice(1, 5).toLowerCase();
  await box.pressSequentially(part, { delay: 40 });

  // Clearing brings the prompt back and leaves the cursor in the box for the next query.
  await expect(page.getByTestId('search-list')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByText('Search for TV shows')).toBeVisible();
  await expect(box).toBeFocused();
  await box.pressSequentially(part, { delay: 40 });

  const results = page.getByTestId('search-list');
  const result = results.getByTestId(`show-row-${wanted.id}`);
  await expect(result).toBeVisible();
  await expect(result.getByText(/ \/ 5$|^---$/)).toBeVisible();

  const pinRequest = page.waitForResponse((r) => r.url().endsWith('/api/user-toggleTvShowWatchList'));
  await result.getByRole('button', { name: `Pin ${wanted.name}` }).click();
  expect((await pinRequest).ok()).toBe(true);
  await expect(result.getByRole('button', { name: `Unpin ${wanted.name}` })).toBeVisible();
  await shot(page, 'search-results');

  await tab(page, 'Library').click();
  const list = libraryList(page);
  const expected = [pinned.name, wanted.name].sort((a, b) => (a < b ? -1 : 1));
  await expect.poll(() => rowNames(list)).toEqual(expected);
  await expect(list.getByTestId(`show-row-${wanted.id}`).getByText('In watchlist')).toBeVisible();

  // Back on explore, the search screen starts empty again.
  await tab(page, 'Explore').click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Search shows' }).first().click();
  await expect(page.getByRole('textbox', { name: 'Search shows' })).toHaveValue('');
  await expect(page.getByText('Search for TV shows')).toBeVisible();
});

test('an open row lays its panel under its card; a row unpinned with its own pin closes it and shrinks as it fades', async ({
  page,
  backend,
}) => {
  const opened = await findEndedShow(backend, 'ledger');
  const gone = await findEndedShow(backend, 'archive');
  await startWith(page, backend, [opened.id, gone.id]);

  await tab(page, 'Library').click();
  const list = libraryList(page);
  const row = list.getByTestId(`show-row-${opened.id}`);
  await row.locator('[aria-expanded]').click();
  const glance = list.getByTestId('glance-box');
  await expect(glance).toBeVisible();
  await shot(page, 'library-open-row');
  // The panel's glance box reaches up behind the card: it starts near the card's top, not below it.
  const card = (await row.boundingBox())!;
  const box = (await glance.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(card.y);
  expect(box.y).toBeLessThan(card.y + 20);
  expect(box.y + box.height).toBeGreaterThan(card.y + card.height);

  // Unpinning another row (never opened) closes the panel; after the delay that row shrinks frame by
  // frame until it leaves.
  const heights = page.evaluate(
    (id) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const step = () => {
          const item = document.querySelector(`[data-testid="show-item-${id}"]`);
          if (!item) return resolve(seen);
          seen.push(item.getBoundingClientRect().height);
          requestAnimationFrame(step);
        };
        step();
      }),
    gone.id,
  );
  await list
    .getByTestId(`show-row-${gone.id}`)
    .getByRole('button', { name: `Unpin ${gone.name}` })
    .click();
  await expect(glance).toHaveCount(0);
  const samples = await heights;
  // Most frames are those of the delay, at the closed row's height.
  const closed = [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
  expect(samples.some((h) => h > 1 && h < closed - 1)).toBe(true);
  expect(Math.min(...samples)).toBeLessThan(closed / 4);
  await expect.poll(() => rowNames(list)).toEqual([opened.name]);
});
