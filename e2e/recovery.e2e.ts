// Loads that fail recover by themselves, against the real backend's fault injection: the timeline's
// first page, the library, explore and the details' seasons keep their spinner while their requests
// fail, and once the backend answers again the data arrives with no tap, after the growing wait, at
// once when the browser comes back online, or when the page becomes visible again.
import type { Page, Request } from '@playwright/test';

import { expect, setVisibility, shot, signedInUid, test, type Backend, type SeedUser } from './fixtures';

const SHOW_ID = 612;

/** Counts one endpoint's requests (first pages: no cursor), failed answers and the most in flight at once. */
function watch(page: Page, endpoint: string) {
  const counts = { requests: 0, firstPages: 0, failed: 0, inFlight: 0, maxInFlight: 0 };
  const seen = new Set<Request>();
  page.on('request', (request) => {
    if (!request.url().includes(`/api/${endpoint}`)) return;
    seen.add(request);
    counts.requests += 1;
    const body = request.postData();
    if (!body || (JSON.parse(body) as { lastItemId?: unknown }).lastItemId === undefined)
      counts.firstPages += 1;
    counts.inFlight += 1;
    counts.maxInFlight = Math.max(counts.maxInFlight, counts.inFlight);
  });
  // Only the requests sent since watching began: one still open from before must not count.
  const finish = (request: Request) => {
    if (!seen.delete(request)) return false;
    counts.inFlight -= 1;
    return true;
  };
  page.on('requestfinished', async (request) => {
    if (!finish(request)) return;
    const response = await request.response();
    if (response && response.status() >= 500) counts.failed += 1;
  });
  page.on('requestfailed', (request) => {
    if (finish(request)) counts.failed += 1;
  });
  return counts;
}

/** A signed-in viewer seeded as given, the page reloaded with `endpoint` failing from the start. */
async function startFailing(
  page: Page,
  backend: Backend,
  endpoint: string,
  seed: Omit<SeedUser, 'uid'>,
  path = '/',
): Promise<ReturnType<typeof watch>> {
  await page.goto('/');
  const uid = await signedInUid(page);
  await expect(page.getByRole('tab', { name: 'Timeline' })).toBeVisible({ timeout: 20_000 });
  await backend.seedUser({ uid, ...seed, flags: { notStreamingSeen: true, ...seed.flags } });
  await backend.setFault({ endpoint, status: 503 });
  const counts = watch(page, endpoint);
  await page.goto(path);
  await signedInUid(page);
  return counts;
}

test('the timeline keeps its spinner while its first page fails and shows it by itself once the backend answers', async ({
  page,
  backend,
}) => {
  const counts = await startFailing(page, backend, 'user-getTimelineSeasons', {
    pinnedShowIds: [SHOW_ID],
    flags: { timelineWelcomeSeen: true },
  });
  // The first try and two retries, a second and then two seconds apart.
  await expect.poll(() => counts.failed, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  await expect(page.getByTestId('timeline-list')).toHaveCount(0);
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await shot(page, 'recovery-timeline-failing');

  await backend.clearFaults();
  await expect(page.getByTestId('timeline-today-row')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Oops, some wires got messed up')).toHaveCount(0);
  await shot(page, 'recovery-timeline-recovered');
});

test('the library retries its first page by itself and never sends two at once', async ({
  page,
  backend,
}) => {
  const counts = await startFailing(page, backend, 'user-getWatchlist', { pinnedShowIds: [SHOW_ID] });
  const filters = watch(page, 'watchlist-filters');
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(() => counts.failed, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId(`show-row-${SHOW_ID}`)).toHaveCount(0);
  expect(counts.maxInFlight).toBe(1);

  await backend.clearFaults();
  await expect(page.getByTestId(`show-row-${SHOW_ID}`)).toBeVisible({ timeout: 15_000 });
  expect(filters.requests).toBeLessThanOrEqual(1);
  await shot(page, 'recovery-library-recovered');
});

test('a start sends the filters once and the first library page once', async ({ page, backend }) => {
  // The first start's own library request must be over before counting starts.
  const firstStart = page.waitForResponse((r) => r.url().includes('/api/user-getWatchlist'));
  await page.goto('/');
  const uid = await signedInUid(page);
  await firstStart;
  await backend.seedUser({ uid, pinnedShowIds: [SHOW_ID], flags: { notStreamingSeen: true } });
  const pages = watch(page, 'user-getWatchlist');
  const filters = watch(page, 'watchlist-filters');
  await page.reload();
  await signedInUid(page);
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByTestId(`show-row-${SHOW_ID}`)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(2000); // anything doubled would have gone out by now
  expect(filters.requests).toBe(1);
  expect(pages.firstPages).toBe(1);
  expect(pages.maxInFlight).toBe(1);
});

test('explore shows its rows by itself once the backend answers, at once when the browser is back online', async ({
  page,
  backend,
  context,
}) => {
  const counts = await startFailing(page, backend, 'tvShow-getExploreRows', {});
  await expect.poll(() => counts.failed, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page.getByTestId(/^explore-row-/)).toHaveCount(0);
  await shot(page, 'recovery-explore-failing');

  // After three failures the next try is 4 s away; coming back online tries at once.
  await backend.clearFaults();
  await context.setOffline(true);
  await context.setOffline(false);
  const backOnline = Date.now();
  await expect(page.getByTestId(/^explore-row-/).first()).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - backOnline).toBeLessThan(3000);
  await shot(page, 'recovery-explore-recovered');
});

test("the details' seasons come by themselves, at once when the page is visible again", async ({
  page,
  backend,
}) => {
  const counts = await startFailing(page, backend, 'tvShow-seasonsWithEpisodes', {}, `/content/${SHOW_ID}`);
  await expect(page.getByTestId('glance-box')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => counts.failed, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  await expect(page.getByTestId('seasons-loading')).toBeVisible();
  await shot(page, 'recovery-details-failing');

  await backend.clearFaults();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  const visibleAt = Date.now();
  await expect(page.getByRole('button', { name: /^(\d{4} )?Season 1$/ })).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - visibleAt).toBeLessThan(3000);
  await expect(page.getByTestId('seasons-loading')).toHaveCount(0);
  await shot(page, 'recovery-details-recovered');
});

test('a library page the backend holds is given up after 30 s and asked again, with no tap', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  const uid = await signedInUid(page);
  await expect(page.getByRole('tab', { name: 'Timeline' })).toBeVisible({ timeout: 20_000 });
  await backend.seedUser({ uid, pinnedShowIds: [SHOW_ID], flags: { notStreamingSeen: true } });
  await page.goto('/');
  await signedInUid(page);
  // Held far longer than the app waits; only the first request meets the hold.
  await backend.setFault({ endpoint: 'user-getWatchlist', delayMs: 60_000 });
  const counts = watch(page, 'user-getWatchlist');
  const sent: number[] = [];
  const failed: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user-getWatchlist')) sent.push(Date.now());
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes('/api/user-getWatchlist')) failed.push(Date.now());
  });
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(() => sent.length, { timeout: 20_000 }).toBe(1);
  await page.waitForTimeout(300);
  await backend.clearFaults();
  await expect(page.getByRole('progressbar').first()).toBeVisible();

  await expect(page.getByTestId(`show-row-${SHOW_ID}`)).toBeVisible({ timeout: 45_000 });
  const waited = failed[0] - sent[0];
  expect(waited).toBeGreaterThanOrEqual(29_000);
  expect(waited).toBeLessThan(40_000);
  expect(counts.requests).toBe(2);
  expect(counts.maxInFlight).toBe(1);
  await shot(page, 'recovery-library-after-timeout');
});
