// Two writes of one show or episode against the real development backend, the first held up on its
// way: the second must not overtake it, so after both replies and a reload the last tap holds.
import type { Page, Request } from '@playwright/test';

import { expect, shot, signedInUid, test, type Backend } from './fixtures';

const SHOW_ID = 612;

interface WireSeason {
  seasonNumber: number;
  name: string;
  episodes: { id: number; episodeNumber: number; airDate?: string }[];
}

const isCall = (endpoint: string) => (request: Request) => request.url().endsWith(`/api/${endpoint}`);

/** A viewer with the show's details open, seeded with these pins and seen episodes. */
async function openShow(page: Page, backend: Backend, pinnedShowIds: number[], seenEpisodeIds: number[]) {
  await page.goto('/');
  const uid = await signedInUid(page);
  await backend.seedUser({ uid, pinnedShowIds, seenEpisodeIds, flags: { notStreamingSeen: true } });
  await page.goto(`/content/${SHOW_ID}`);
  await expect(page.getByTestId('glance-box')).toBeVisible({ timeout: 20_000 });
}

/**
 * Taps `first` while the backend holds its request 1.5 s, then `second` at once (the hold no longer
 * applying to it), and waits for both replies.
 */
async function overtake(
  page: Page,
  backend: Backend,
  endpoint: string,
  first: () => Promise<void>,
  second: () => Promise<void>,
) {
  const replies: number[] = [];
  page.on('response', (response) => {
    if (isCall(endpoint)(response.request())) replies.push(response.status());
  });
  await backend.setFault({ endpoint, delayMs: 1500 });
  const held = page.waitForRequest(isCall(endpoint));
  await first();
  await held;
  // The first request has reached the backend and waits there; the next one would not.
  await page.waitForTimeout(300);
  await backend.clearFaults();
  await second();
  await expect.poll(() => replies, { timeout: 10_000 }).toEqual([200, 200]);
}

test('an unpin held up on its way, then a pin at once: pinned after both replies and a reload', async ({
  page,
  backend,
}) => {
  await openShow(page, backend, [SHOW_ID], []);
  const details = page.getByTestId('tv-show-details-scroll');
  const pin = details.getByTestId(`show-pin-${SHOW_ID}`);
  await expect(pin).toHaveAttribute('aria-label', /^Unpin /);

  await overtake(
    page,
    backend,
    'user-toggleTvShowWatchList',
    () => pin.click(),
    async () => {
      await expect(pin).toHaveAttribute('aria-label', /^Pin /);
      await pin.click();
    },
  );
  await expect(pin).toHaveAttribute('aria-label', /^Unpin /);

  await page.reload();
  await expect(page.getByTestId('glance-box')).toBeVisible({ timeout: 20_000 });
  await expect(pin).toHaveAttribute('aria-label', /^Unpin /);
  await shot(page, 'details-pinned-after-overtaking');
});

test('an unmark held up on its way, then a mark at once: seen after both replies and a reload', async ({
  page,
  backend,
}) => {
  const seasons = await backend.request<WireSeason[]>(
    'GET',
    `/api/tvShow-seasonsWithEpisodes?tvShowId=${SHOW_ID}`,
  );
  const today = new Date().toISOString().slice(0, 10);
  const season = seasons.find(
    (s) => s.seasonNumber > 0 && s.episodes.some((e) => e.airDate && e.airDate < today),
  );
  if (!season) throw new Error('the show has no released regular season');
  const episode = season.episodes[0];
  await openShow(page, backend, [SHOW_ID], [episode.id]);
  await page.getByRole('button', { name: new RegExp(`^(\\d{4} )?${season.name}$`) }).click();
  const markAs = (state: 'seen' | 'unseen') =>
    page.getByRole('button', { name: `Mark episode ${episode.episodeNumber} ${state}` });

  await overtake(
    page,
    backend,
    'user-toggleSeenEpisodes',
    () => markAs('unseen').click(),
    () => markAs('seen').click(),
  );
  await expect(markAs('unseen')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('glance-box')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: new RegExp(`^(\\d{4} )?${season.name}$`) }).click();
  await expect(markAs('unseen')).toBeVisible();
  await shot(page, 'details-seen-after-overtaking');
});
