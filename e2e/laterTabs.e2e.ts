// The tabs other than the timeline load their code after the timeline's first row: what a start fetches,
// and what a tab opened before its code arrived shows (the loading screen, then the tab; a failed load
// offers "Try Again").
import type { Page, Route } from '@playwright/test';

import { expect, shot, signedInUid, test, type Backend } from './fixtures';

const LATER_CHUNK = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;
const FIRST_ROW = '[data-testid="timeline-today-row"], [data-testid^="timeline-row-"]';

function tab(page: Page, name: 'Timeline' | 'Library' | 'Explore' | 'Profile') {
  return page.getByRole('tab', { name });
}

/** A viewer with a few pins, past the first-start cards; the next load of the page is theirs. */
async function seedViewer(page: Page, backend: Backend): Promise<void> {
  await page.goto('/');
  const uid = await signedInUid(page);
  await backend.seedUser({
    uid,
    pinnedShowIds: [612, 613, 614],
    flags: { timelineWelcomeSeen: true, notStreamingSeen: true, libraryWelcomeSeen: true },
  });
}

/** Holds every request for the later chunk until `release` is called; `fail` answers them with an error. */
async function holdLaterChunk(page: Page) {
  let open: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (open = resolve));
  let failing = false;
  let asked = 0;
  await page.route(LATER_CHUNK, async (route: Route) => {
    asked += 1;
    if (failing) return route.abort('connectionrefused');
    await released;
    await route.continue();
  });
  return {
    asked: () => asked,
    release: open,
    fail: () => {
      failing = true;
      open();
    },
  };
}

test('the start fetches the later tabs after the first row, and the library list without the tab opened', async ({
  page,
  backend,
}) => {
  await seedViewer(page, backend);
  await page.addInitScript((selector) => {
    const w = window as unknown as { __firstRowAt?: number };
    new MutationObserver((_records, observer) => {
      if (document.querySelector(selector)) {
        w.__firstRowAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, FIRST_ROW);
  const libraryList = page.waitForRequest((r) => r.url().endsWith('/api/user-getWatchlist'));
  await page.goto('/');
  await expect(tab(page, 'Timeline')).toHaveAttribute('aria-selected', 'true');
  await libraryList;

  const timing = await page.evaluate(async (pattern) => {
    const firstRowAt = (window as unknown as { __firstRowAt?: number }).__firstRowAt;
    const resources = performance.getEntriesByType('resource');
    const chunk = resources.find((entry) => new RegExp(pattern).test(new URL(entry.name).pathname));
    return {
      firstRowAt,
      chunkAt: chunk?.startTime,
      // As served, not as now in the document, where the loaded chunks' scripts join them.
      pageScripts: [
        ...new DOMParser()
          .parseFromString(await (await fetch('/')).text(), 'text/html')
          .querySelectorAll('script[src]'),
      ].map((s) => new URL(s.getAttribute('src')!, location.href).pathname),
      scriptsBeforeRow: resources
        .filter((entry) => entry.startTime < (firstRowAt ?? Infinity))
        .map((entry) => new URL(entry.name).pathname)
        .filter((name) => name.endsWith('.js')),
    };
  }, LATER_CHUNK.source);
  expect(timing.firstRowAt).toEqual(expect.any(Number));
  expect(timing.chunkAt).toBeGreaterThan(timing.firstRowAt!);
  // The bundle check weighs the page's own scripts as the start's: no chunk may load before the first row.
  expect(timing.scriptsBeforeRow.length).toBeGreaterThan(0);
  expect(timing.scriptsBeforeRow.filter((name) => !timing.pageScripts.includes(name))).toEqual([]);

  // Already there: the tab opens on its list, not on the loading screen.
  await tab(page, 'Library').click();
  await expect(page.getByTestId('library-list')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a tab opened before its code arrived shows the loading screen, then the tab', async ({
  page,
  backend,
}) => {
  await seedViewer(page, backend);
  const chunk = await holdLaterChunk(page);
  await page.goto('/');
  await expect(page.locator(FIRST_ROW).first()).toBeVisible();
  await expect.poll(chunk.asked).toBeGreaterThan(0);

  await tab(page, 'Library').click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await shot(page, 'library-tab-loading');
  // The other tabs wait for the same code, each behind its own loading screen.
  await tab(page, 'Explore').click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await tab(page, 'Library').click();

  chunk.release();
  await expect(page.getByTestId('library-list')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page).toHaveURL(/\/library$/);
  await tab(page, 'Explore').click();
  await expect(page).toHaveURL(/\/explore$/);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('an address of a later tab opens it once its code is there', async ({ page, backend }) => {
  await seedViewer(page, backend);
  const chunk = await holdLaterChunk(page);
  await page.goto('/content/612');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');

  chunk.release();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page).toHaveURL(/\/content\/612$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/explore$/);
});

test('a tab whose code failed to load offers Try Again, which loads it', async ({ page, backend }) => {
  await seedViewer(page, backend);
  const chunk = await holdLaterChunk(page);
  chunk.fail();
  await page.goto('/');
  await expect(page.locator(FIRST_ROW).first()).toBeVisible();
  await expect.poll(chunk.asked).toBeGreaterThan(0);

  await tab(page, 'Profile').click();
  // The failure came while the tab was out of sight: opening it tries once more before giving up.
  const retry = page.getByRole('button', { name: 'Try Again' });
  await expect(retry).toBeVisible();
  await expect(page.getByText('Something went wrong :(')).toBeVisible();
  expect(chunk.asked()).toBeGreaterThanOrEqual(2);
  await shot(page, 'settings-tab-failed');

  await page.unroute(LATER_CHUNK);
  await retry.click();
  await expect(page.getByText('Do you enjoy Telvara?')).toBeVisible();
  await expect(retry).toHaveCount(0);
});
