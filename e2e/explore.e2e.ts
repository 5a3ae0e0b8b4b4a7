// The explore tab and the first-start onboarding against the real development backend and identity
// emulator: the welcome overlay, the pin tutorial, pins from the cards, the 4-hour refresh on return
// to the foreground, and a new viewer's first steps surviving a reload.
import type { Locator, Page, Request } from '@playwright/test';

import { expect, setVisibility, shot, signedInUid, test, type Backend } from './fixtures';

// The theme's accent colour, which a pinned show's pin is tinted in.
const PINNED_TINT = '#649dff';
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const PIN_TUTORIAL = 'Pin TV shows to see them in your Timeline and easily stay up to date on new episodes';
const WELCOME = 'Welcome to Telvara!';

const TIMELINE_ROW = /^timeline-(row-|today-row)/;

const isExploreLoad = (request: Request) => request.url().includes('/api/tvShow-getExploreRows');

function tab(page: Page, name: 'Timeline' | 'Library' | 'Explore' | 'Profile') {
  return page.getByRole('tab', { name });
}

/** Starts the app as a new viewer and returns their uid once the explore rows are on screen. */
async function startFresh(page: Page): Promise<string> {
  await page.goto('/');
  const uid = await signedInUid(page);
  await expect(firstRowTitle(page)).toBeVisible({ timeout: 20_000 });
  return uid;
}

/** A viewer who has confirmed the welcome overlay already, with the given pins. */
async function startConfirmed(page: Page, backend: Backend, pinnedShowIds: number[] = []): Promise<string> {
  await page.goto('/');
  const uid = await signedInUid(page);
  await backend.seedUser({ uid, pinnedShowIds, flags: { notStreamingSeen: true } });
  await page.reload();
  await signedInUid(page);
  return uid;
}

function firstRowTitle(page: Page): Locator {
  return page
    .getByTestId('exploreScene')
    .getByTestId(/^explore-row-/)
    .first();
}

/** The ids of the first `count` cards of the first row, in order. */
async function firstCardIds(page: Page, count: number): Promise<number[]> {
  const pins = page.getByTestId('exploreScene').getByTestId(/^explore-pin-/);
  await expect(pins.first()).toBeVisible();
  const ids = await pins.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  const unique = [...new Set(ids.map((id) => Number(id.replace('explore-pin-', ''))))];
  return unique.slice(0, count);
}

/** A show may stand in several rows; every card of it shows the same pin. */
function pinOf(page: Page, tvShowId: number): Locator {
  return page.getByTestId('exploreScene').getByTestId(`explore-pin-${tvShowId}`).first();
}

/** The tint of the pin picture (expo-image tints through an SVG flood filter on the web). */
function pinTint(pin: Locator): Promise<string | null> {
  return pin.evaluate((node) => node.querySelector('feFlood')?.getAttribute('flood-color') ?? null);
}

test.describe('welcome overlay', () => {
  test('shows over the timeline once explore has loaded, and closes only when confirmed, for good', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const uid = await signedInUid(page);
    // A viewer with a show lands on the timeline; the overlay comes from the explore tab behind it.
    await backend.seedUser({ uid, pinnedShowIds: [612] });
    await page.reload();
    await expect(tab(page, 'Timeline')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(WELCOME)).toBeVisible({ timeout: 20_000 });
    await shot(page, 'explore-welcome-overlay');

    const gotIt = page.getByRole('button', { name: 'I got it!' });
    await gotIt.click();
    await page.waitForTimeout(1200); // the check box's attention animation has run its course
    await expect(page.getByText(WELCOME)).toBeVisible();

    await page.getByRole('checkbox', { name: 'Ok, no videos' }).click();
    await expect(page.getByRole('checkbox', { name: 'Ok, no videos' })).toBeChecked();
    const recorded = page.waitForResponse((r) => r.url().endsWith('/api/user-setNotStreamingSeen'));
    await gotIt.click();
    await expect(page.getByText(WELCOME)).toHaveCount(0);
    expect((await recorded).ok()).toBe(true);

    await page.reload();
    await expect(tab(page, 'Timeline')).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Explore' }).click();
    await expect(firstRowTitle(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByText(WELCOME)).toHaveCount(0);
  });
});

test.describe('pin tutorial and pins', () => {
  test('the tutorial tops the rows until dismissed; a pin turns blue, bounces the library icon and fills the timeline', async ({
    page,
    backend,
  }) => {
    await startConfirmed(page, backend);
    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
    const tutorial = page.getByText(PIN_TUTORIAL);
    await expect(tutorial).toBeVisible();
    await shot(page, 'explore');
    const tutorialBox = await tutorial.boundingBox();
    const rowBox = await firstRowTitle(page).boundingBox();
    expect(tutorialBox!.y).toBeLessThan(rowBox!.y);

    await page.getByRole('button', { name: 'Got it!' }).click();
    await expect(tutorial).toHaveCount(0);

    const [tvShowId] = await firstCardIds(page, 1);
    const pin = pinOf(page, tvShowId);
    expect(await pinTint(pin)).toBe('rgba(255, 255, 255, 0.3)');
    const timeline = page.waitForResponse((r) => r.url().endsWith('/api/user-getTimelineSeasons'));
    await pin.click();
    await expect(pin).toHaveAccessibleName(/^Unpin /);
    await expect.poll(() => pinTint(pin)).toBe(PINNED_TINT);

    // 1200 ms after the pin the library icon squashes and stretches for a second.
    await page.waitForFunction(
      () => {
        const icon = document.querySelector('[data-testid="tab-icon-library"]');
        const transform = icon ? getComputedStyle(icon).transform : 'none';
        return transform !== 'none' && transform !== 'matrix(1, 0, 0, 1, 0, 0)';
      },
      undefined,
      { timeout: 5000, polling: 20 },
    );

    const seasons = (await (await timeline).json()) as { tvShowId: number; tvShowName: string }[];
    const season = seasons.find((s) => s.tvShowId === tvShowId);
    expect(season).toBeDefined();
    await tab(page, 'Timeline').click();
    await expect(page.getByRole('link', { name: season!.tvShowName }).first()).toBeVisible();

    await tab(page, 'Explore').click();
    await pin.click();
    await expect(pin).toHaveAccessibleName(/^Pin /);
    await expect(tutorial).toBeVisible();
  });
});

test.describe('refresh on return to the foreground', () => {
  test('3 hours 59 minutes away keeps the rows; 4 hours away reloads them', async ({ page, backend }) => {
    await page.clock.install();
    await startConfirmed(page, backend);
    await expect(firstRowTitle(page)).toBeVisible();
    // Every load from here on is a reload.
    const loadedAt = await page.evaluate(() => Date.now());
    let reloads = 0;
    page.on('request', (request) => {
      if (isExploreLoad(request)) reloads += 1;
    });

    await setVisibility(page, 'hidden');
    await page.clock.setSystemTime(loadedAt + 3 * HOUR + 59 * MINUTE);
    await setVisibility(page, 'visible');
    await page.waitForTimeout(1000);
    expect(reloads).toBe(0);

    await setVisibility(page, 'hidden');
    await page.clock.setSystemTime(loadedAt + 4 * HOUR);
    const reload = page.waitForResponse((r) => isExploreLoad(r.request()));
    await setVisibility(page, 'visible');
    expect((await reload).ok()).toBe(true);
    expect(reloads).toBe(1);
    await expect(firstRowTitle(page)).toBeVisible();
  });
});

test.describe('a new viewer', () => {
  test('pins three shows, marks an episode seen on the timeline, and finds it all after a reload', async ({
    page,
  }) => {
    await startFresh(page);
    await expect(page.getByText(WELCOME)).toBeVisible();
    await page.getByRole('checkbox', { name: 'Ok, no videos' }).click();
    await page.getByRole('button', { name: 'I got it!' }).click();
    await expect(page.getByText(WELCOME)).toHaveCount(0);

    const ids = await firstCardIds(page, 3);
    for (const id of ids) {
      const pin = pinOf(page, id);
      const saved = page.waitForResponse((r) => r.url().endsWith('/api/user-toggleTvShowWatchList'));
      await pin.click();
      await expect(pin).toHaveAccessibleName(/^Unpin /);
      expect((await saved).ok()).toBe(true);
    }
    await expect(page.getByText(PIN_TUTORIAL)).toHaveCount(0);

    await tab(page, 'Timeline').click();
    const markSeen = page.getByRole('button', { name: /^Mark episode \d+ of .+ seen$/ }).first();
    await expect(markSeen).toBeVisible({ timeout: 20_000 });
    const label = (await markSeen.getAttribute('aria-label'))!;
    // The season row's id stays the same across the mark and the reload.
    const rowId = await page
      .getByTestId(TIMELINE_ROW)
      .filter({ has: page.getByLabel(label, { exact: true }) })
      .first()
      .getAttribute('data-testid');
    const row = page.getByTestId(rowId!);
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/user-toggleSeenEpisodes'));
    await markSeen.click();
    expect((await marked).ok()).toBe(true);
    const seenLabel = label.replace(/ seen$/, ' unseen');
    await expect(row.getByRole('button', { name: seenLabel, exact: true })).toBeVisible();

    await page.reload();
    await expect(tab(page, 'Timeline')).toHaveAttribute('aria-selected', 'true');
    await expect(row.getByRole('button', { name: seenLabel, exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText(WELCOME)).toHaveCount(0);

    await tab(page, 'Explore').click();
    for (const id of ids) await expect(pinOf(page, id)).toHaveAccessibleName(/^Unpin /);
    await expect(page.getByText(PIN_TUTORIAL)).toHaveCount(0);
  });
});
