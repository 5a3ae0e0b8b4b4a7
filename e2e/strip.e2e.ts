// The strip of a timeline season opens centred on its current card (its first unseen episode): on a
// cold start in a new browser, with nothing cached, as after a reload.
import type { Browser, Locator, Page } from '@playwright/test';

import { expect, shot, signedInUid, test, type Backend } from './fixtures';

const PINS = Array.from({ length: 12 }, (_, i) => 600 + i);
const CARD_INTERVAL = 170;

/** Scroll position of a row's strip and the distance of its current card's centre from the strip's. */
function stripPlacement(row: Locator): Promise<{ scrollLeft: number; offCentre: number | null }> {
  return row.getByTestId('episode-strip').evaluate((strip) => {
    const scroller = [strip, ...strip.querySelectorAll('*')].find(
      (node) => node.scrollWidth > node.clientWidth + 1,
    );
    const box = strip.getBoundingClientRect();
    const unseen = [...strip.querySelectorAll('[aria-label$=" seen"]')].filter(
      (control) => !control.getAttribute('aria-label')!.endsWith(' unseen'),
    );
    // The current card: the one holding the first control that marks an episode seen.
    const card = unseen[0]?.closest('[data-testid="episode-card"]');
    const cardBox = card?.getBoundingClientRect();
    return {
      scrollLeft: scroller ? Math.round(scroller.scrollLeft) : 0,
      offCentre: cardBox ? Math.round(cardBox.x + cardBox.width / 2 - (box.x + box.width / 2)) : null,
    };
  });
}

/** A new viewer, signed in, who has pinned PINS and seen the introductions; returns their uid. */
async function seedPins(page: Page, backend: Backend): Promise<string> {
  await page.goto('/');
  const uid = await signedInUid(page);
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 20_000,
  });
  await backend.seedUser({
    uid,
    pinnedShowIds: PINS,
    flags: { notStreamingSeen: true, timelineWelcomeSeen: true },
  });
  return uid;
}

/** A user whose today row has its first two episodes seen, so its strip opens on the third card. */
async function seedTwoSeen(page: Page, backend: Backend): Promise<{ uid: string; rowId: string }> {
  const uid = await seedPins(page, backend);
  await page.goto('/');
  // The first released row after today with at least three episodes.
  const rows = page.getByTestId(/^timeline-row-false_\d+$/);
  await expect(rows.first()).toBeVisible({ timeout: 20_000 });
  const ids = await rows.evaluateAll((nodes) =>
    nodes
      .filter((node) => node.querySelectorAll('[data-testid="episode-card"]').length >= 3)
      .map((node) => node.getAttribute('data-testid')!.replace('timeline-row-false_', '')),
  );
  const seasonId = Number(ids[0]);
  const [show, season] = [Math.floor(seasonId / 100), seasonId % 100];
  await backend.seedUser({ uid, seenEpisodeIds: [1, 2].map((n) => show * 10_000 + season * 100 + n) });
  return { uid, rowId: `timeline-row-false_${seasonId}` };
}

async function newBrowserWithIdentityOf(browser: Browser, page: Page) {
  // The signed-in identity travels (Firebase keeps it in IndexedDB); the HTTP cache does not.
  const storageState = await page.context().storageState({ indexedDB: true });
  return browser.newContext({ storageState, viewport: { width: 390, height: 844 } });
}

test('a strip opens centred on its current card on a cold start in a new browser, and after a reload', async ({
  page,
  backend,
  browser,
  baseURL,
}) => {
  const { rowId } = await seedTwoSeen(page, backend);
  const context = await newBrowserWithIdentityOf(browser, page);
  await page.close();
  const cold = await context.newPage();
  await cold.goto(`${baseURL}/`);
  const row = cold.getByTestId(rowId);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.scrollIntoViewIfNeeded();
  // Let images, fonts and any late layout settle: the strip must still be where it opened.
  await cold.waitForTimeout(2500);
  await expect.poll(() => stripPlacement(row)).toEqual({ scrollLeft: 2 * CARD_INTERVAL, offCentre: 0 });
  await shot(cold, 'timeline-strip-cold-start');

  await cold.reload();
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.scrollIntoViewIfNeeded();
  await cold.waitForTimeout(2500);
  await expect.poll(() => stripPlacement(row)).toEqual({ scrollLeft: 2 * CARD_INTERVAL, offCentre: 0 });
  await context.close();
});

test('a long strip holds only the cards around its view, and brings the far ones as it is swiped', async ({
  page,
  backend,
}) => {
  await seedPins(page, backend);
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/user-getTimelineSeasons'));
  await page.goto('/');
  const seasons = (await (await reply).json()) as {
    id: number;
    isFuture: boolean;
    episodes: { number: number }[];
  }[];
  // The longest of the released rows just below the today row (the first released one), which the
  // list has drawn.
  const longest = seasons
    .filter((season) => !season.isFuture)
    .slice(1, 6)
    .reduce((a, b) => (b.episodes.length > a.episodes.length ? b : a));
  expect(longest.episodes.length).toBeGreaterThanOrEqual(12);
  const row = page.getByTestId(`timeline-row-false_${longest.id}`);
  await row.scrollIntoViewIfNeeded({ timeout: 20_000 });
  const cards = row.getByTestId('episode-card');
  await page.waitForTimeout(1000);
  expect(await cards.count()).toBeLessThanOrEqual(6);

  // A swipe to the far end in one go, as a fling does.
  await row.getByTestId('episode-strip').evaluate((strip) => {
    const scroller = [strip, ...strip.querySelectorAll('*')].find(
      (node) => node.scrollWidth > node.clientWidth + 1,
    )!;
    scroller.scrollLeft = scroller.scrollWidth;
  });
  const last = longest.episodes[longest.episodes.length - 1];
  await expect(row.getByText(`E${last.number}`, { exact: true })).toBeInViewport();
  expect(await cards.count()).toBeLessThanOrEqual(6);
  await shot(page, 'timeline-strip-far-end');
});
