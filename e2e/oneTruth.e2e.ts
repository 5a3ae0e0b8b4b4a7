// Every screen tells the same thing, in the browser against the real backend: the details card follows
// the marks made under it as the library row does, Share says where the link went (the clipboard)
// and makes one short link per show, and "Give some love" opens a store page, never a second copy of
// the app, and records no rating.
import type { Page } from '@playwright/test';

import { expect, shot, signedInUid, test, type Backend } from './fixtures';

interface CatalogueShow {
  id: number;
  name: string;
  status: string;
}
interface WireSeason {
  seasonNumber: number;
  name: string;
  episodes: { id: number }[];
}

/**
 * Tries three broad queries in turn, first page only, and returns the first hit whose status is
 * exactly "ended" or "canceled" in any letter case, so "Ended" matches and "Cancelled" does not.
 * Throws when none matches, which fails the test before it touches the page.
 */
async function endedShow(backend: Backend): Promise<CatalogueShow> {
  for (const query of ['the', 'a', 'e']) {
    const reply = await backend.request<{ results: CatalogueShow[] }>(
      'GET',
      `/api/search-tvShow?query=${query}&page=1`,
    );
    const show = reply.results.find((s) => /^(ended|canceled)$/i.test(s.status));
    if (show) return show;
  }
  throw new Error('no ended show in the catalogue');
}

/**
 * Seeds only after the first start has signed in and shown its tabs, because the uid exists only
 * then. It does not load the page again, so callers must navigate or reload before they rely on
 * the seeded record.
 */
async function startWith(page: Page, backend: Backend, pinnedShowIds: number[]): Promise<string> {
  await page.goto('/');
  const uid = await signedInUid(page);
  await expect(page.getByRole('tab', { name: 'Timeline' })).toBeVisible({ timeout: 20_000 });
  await backend.seedUser({ uid, pinnedShowIds, flags: { notStreamingSeen: true } });
  return uid;
}

test('the details card reads "All seen" once every episode is marked there, as the library row does', async ({
  page,
  backend,
}) => {
  const show = await endedShow(backend);
  const seasons = await backend.request<WireSeason[]>(
    'GET',
    `/api/tvShow-seasonsWithEpisodes?tvShowId=${show.id}`,
  );
  await startWith(page, backend, [show.id]);
  await page.goto(`/content/${show.id}`);
  // Scoped to the details scroller because library rows carry the same test id.
  const card = page.getByTestId('tv-show-details-scroll').getByTestId(`show-row-${show.id}`);
  await expect(card.getByText('In watchlist')).toBeVisible({ timeout: 20_000 });

  // Seasons that share a name collapse to one entry, since the buttons below are found by name.
  // The later season replaces the earlier one in its place, and empty seasons are dropped after
  // that.
  const shown = [...new Map(seasons.map((s) => [s.name, s])).values()].filter((s) => s.episodes.length > 0);
  for (const season of shown) {
    await page.getByRole('button', { name: `Mark ${season.name} seen`, exact: true }).click();
    // Waiting for the label to flip confirms this mark before the next season is clicked.
    await expect(page.getByRole('button', { name: `Mark ${season.name} unseen`, exact: true })).toBeVisible();
  }
  await expect(card.getByText('All seen')).toBeVisible();
  await shot(page, 'truth-details-all-seen');

  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(
    page.getByTestId('library-list').getByTestId(`show-row-${show.id}`).getByText('All seen'),
  ).toBeVisible({
    timeout: 20_000,
  });
});

test('Share copies the link on a browser without a share sheet, says so, and makes one link per show', async ({
  page,
  backend,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startWith(page, backend, []);
  await page.goto('/content/612');
  const share = page.getByRole('button', { name: 'Share' });
  await expect(share).toBeVisible({ timeout: 20_000 });

  await share.click();
  await expect(page.getByText('Link copied')).toBeVisible();
  await shot(page, 'truth-share-link-copied');
  const first = await page.evaluate(() => navigator.clipboard.readText());
  // On the app's web host (here the page's own origin), not under the backend's /api address.
  expect(first).toMatch(new RegExp(`^${backend.url}/c/[A-Za-z0-9]+$`));

  // If the first toast were still up, the next check for it would pass without the second click
  // having copied anything.
  await page.waitForTimeout(3500); // the toast goes
  await share.click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  // A desktop browser follows the link to the show in the app.
  await page.goto(first);
  await expect(page).toHaveURL(/\/content\/612$/);
});

test('"Give some love" opens the App Store page, not a second copy of the app, and records no rating', async ({
  page,
  backend,
  context,
}) => {
  // Routed on the context, not the page, so the stub also answers the tab that the button opens.
  await context.route('https://apps.apple.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>App Store</title>' }),
  );
  await startWith(page, backend, []);
  await page.reload();
  await signedInUid(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const sentRating: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/user-setRatedApp')) sentRating.push(request.url());
  });
  await backend.clearEvents();

  // Listening starts before the click, or a tab that opens quickly could be missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Give some love' }).click();
  const store = await opened;
  await store.waitForLoadState();
  expect(store.url()).toMatch(/^https:\/\/apps\.apple\.com\/app\/id/);
  // Only the original tab may be on the app's origin; a second copy of the app would make this 2.
  expect(context.pages().filter((p) => p.url().startsWith(backend.url))).toHaveLength(1);

  // An absence check passes at once, so a late request or event gets a second to arrive first.
  await page.waitForTimeout(1000);
  expect(sentRating).toEqual([]);
  const events = await backend.events();
  expect(events.filter((e) => e.name === 'appRatedInStore')).toEqual([]);
});

test('the details header keeps its back button 16 in from the left edge', async ({ page, backend }) => {
  await startWith(page, backend, []);
  await page.goto('/content/612');
  await expect(page.getByTestId('glance-box')).toBeVisible({ timeout: 20_000 });
  const back = page.getByRole('button', { name: /back/i }).first();
  await expect(back).toBeVisible();
  // The left container of the header, which holds the button, insets it by 16.
  const inset = await back.evaluate((button) => {
    for (let node = button.parentElement; node; node = node.parentElement) {
      const padding = getComputedStyle(node).paddingLeft;
      if (padding !== '0px') return padding;
    }
    return null;
  });
  expect(inset).toBe('16px');
  const box = await back.boundingBox();
  expect(box?.x).toBeGreaterThanOrEqual(16);
  await shot(page, 'truth-details-header');
});
