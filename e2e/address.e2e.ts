// The browser's own navigation on web: the address follows the screens, Back and Forward move
// through the app's history, a reload (or a new page) opens the screen the address names, and a
// content link still opens its show above the explore screen.
import type { Page } from '@playwright/test';

import { expect, shot, signedInUid, test, type Backend } from './fixtures';

/**
 * Null is a possible answer, so the tests read through `?.`: a null route gives undefined, which
 * matches no expected name or id.
 */
type Route = { name: string; params?: Record<string, unknown> } | null;

/**
 * Runs inside the page and hands back a serialised copy, so each answer is a snapshot; tests poll
 * it while a navigation may still be under way.
 */
function currentRoute(page: Page): Promise<Route> {
  return page.evaluate(() =>
    (window as unknown as { __telvara: { getRoute(): Route } }).__telvara.getRoute(),
  );
}

const path = (page: Page) => new URL(page.url()).pathname;
const tab = (page: Page, name: 'Timeline' | 'Library' | 'Explore' | 'Profile') =>
  page.getByRole('tab', { name });

/** A user with two pinned shows (so the app opens on the timeline) who has seen the introductions. */
async function returningUser(page: Page, backend: Backend): Promise<void> {
  // The first load creates the identity whose uid the seeding needs. Without pins it settles on
  // Explore.
  await page.goto('/');
  const uid = await signedInUid(page);
  await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  await backend.seedUser({
    uid,
    pinnedShowIds: [612, 698],
    flags: { notStreamingSeen: true, timelineWelcomeSeen: true },
  });
  // Opens the root instead of reloading: the address names the explore screen by now, and a reload
  // would reopen that screen rather than choose the timeline from the pins.
  await page.goto('/');
  await expect(tab(page, 'Timeline')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
}

test('the address follows the tabs and the details, and Back and Forward walk the same way', async ({
  page,
  backend,
}) => {
  await returningUser(page, backend);
  await expect.poll(() => path(page)).toBe('/timeline');

  // The order of these clicks builds the history that the Back steps below undo. Profile's address
  // is /settings.
  for (const [name, expected] of [
    ['Library', '/library'],
    ['Explore', '/explore'],
    ['Profile', '/settings'],
  ] as const) {
    await tab(page, name).click();
    await expect.poll(() => path(page)).toBe(expected);
  }
  // Adds a second explore entry, so the history now ends with /settings and /explore, and the
  // click below puts the show's address after them.
  await tab(page, 'Explore').click();
  await page
    .getByRole('button', { name: /details/i })
    .first()
    .click();
  await expect.poll(async () => (await currentRoute(page))?.name).toBe('TvShowDetailsScene');
  // Read only once the details route is in place; before that, the params would belong to the
  // screen being left.
  const shown = (await currentRoute(page))?.params?.tvShowId;
  await expect.poll(() => path(page)).toBe(`/content/${shown}`);
  await shot(page, 'address-details');

  // The browser's Back leaves the details for explore, then walks back through the tabs.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/explore');
  expect((await currentRoute(page))?.name).toBe('Explore');
  // The entry being left is the second explore one, so this Back lands on /settings, not on
  // /library.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/settings');
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');

  await page.goForward();
  await expect.poll(() => path(page)).toBe('/explore');
  await page.goForward();
  await expect.poll(async () => (await currentRoute(page))?.params?.tvShowId).toBe(shown);
  await expect.poll(() => path(page)).toBe(`/content/${shown}`);

  // The app's own back arrow moves the address too.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect.poll(() => path(page)).toBe('/explore');
});

test('details opened from the timeline read /content/<id>, and Back returns to the timeline', async ({
  page,
  backend,
}) => {
  await returningUser(page, backend);
  const row = page.getByTestId('timeline-today-row');
  await row.getByRole('link').first().click();
  await expect.poll(async () => (await currentRoute(page))?.name).toBe('TvShowDetailsScene');
  const shown = (await currentRoute(page))?.params?.tvShowId;
  await expect.poll(() => path(page)).toBe(`/content/${shown}`);
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/timeline');
  expect((await currentRoute(page))?.name).toBe('Timeline');
});

test.describe('a reload opens the screen the address names', () => {
  for (const [address, route] of [
    ['/settings', 'Settings'],
    ['/library', 'LibraryTab'],
    ['/explore', 'Explore'],
    ['/timeline', 'Timeline'],
  ] as const) {
    test(address, async ({ page, backend }) => {
      // This viewer's pins would open the timeline from the root, so landing on Settings,
      // LibraryTab or Explore shows that the address decided.
      await returningUser(page, backend);
      await page.goto(address);
      await expect.poll(async () => (await currentRoute(page))?.name, { timeout: 20_000 }).toBe(route);
      expect(path(page)).toBe(address);
      await page.reload();
      await expect.poll(async () => (await currentRoute(page))?.name, { timeout: 20_000 }).toBe(route);
      expect(path(page)).toBe(address);
    });
  }

  test('a show left by the app back arrow is not reopened by a reload', async ({ page, backend }) => {
    await returningUser(page, backend);
    await page.goto('/content/698');
    // toBe is strict, so the id from the path has to arrive as the number 698, not as text.
    await expect.poll(async () => (await currentRoute(page))?.params?.tvShowId).toBe(698);
    await page.reload();
    await expect.poll(async () => (await currentRoute(page))?.params?.tvShowId).toBe(698);
    // The visible filter drops any hidden Back button, since a click on a locator with two matches
    // fails.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect.poll(() => path(page)).toBe('/explore');
    // Explore is the expected result even though the pins would choose the timeline at the root:
    // the reload follows the address that the arrow left behind.
    await page.reload();
    await expect.poll(async () => (await currentRoute(page))?.name, { timeout: 20_000 }).toBe('Explore');
    expect(path(page)).toBe('/explore');
  });
});
