// The tab bar in the real app: its centred box on wide screens, the colours of its tabs and the
// library icon's answer to a pin.
import type { Locator, Page } from '@playwright/test';

import { expect, signedInUid, test, type Backend } from './fixtures';

const ACCENT = 'rgb(100, 157, 255)';
const ORANGE = 'rgb(228, 160, 45)';
const INACTIVE = 'rgb(18, 18, 21)';

type TabName = 'Timeline' | 'Library' | 'Explore' | 'Profile';

function tab(page: Page, name: TabName): Locator {
  return page.getByRole('tab', { name });
}

/**
 * The colour of the title the viewer sees in a tab. The navigator draws each icon twice (active and
 * inactive) and fades between them, so the hidden copy is skipped.
 */
function visibleTitleColor(page: Page, name: TabName): Promise<string | undefined> {
  return tab(page, name).evaluate((node, title) => {
    const texts = [...node.querySelectorAll('div')].filter(
      (element) => element.children.length === 0 && element.textContent === title,
    );
    const shown = texts.find((text) => {
      for (let element: Element | null = text; element && element !== node; element = element.parentElement) {
        if (getComputedStyle(element).opacity === '0') return false;
      }
      return true;
    });
    return shown ? getComputedStyle(shown).color : undefined;
  }, name);
}

test.describe('tab bar', () => {
  test.use({ viewport: { width: 1000, height: 700 } });

  test('on a wide screen the tabs stay in a centred 500-wide box under a full-width bar', async ({
    page,
  }) => {
    await page.goto('/');
    await signedInUid(page);
    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');

    const boxes = await Promise.all(
      (['Timeline', 'Library', 'Explore', 'Profile'] as const).map((name) => tab(page, name).boundingBox()),
    );
    const left = Math.min(...boxes.map((box) => box!.x));
    const right = Math.max(...boxes.map((box) => box!.x + box!.width));
    expect(left).toBeCloseTo(250, 0);
    expect(right).toBeCloseTo(750, 0);
    for (const box of boxes) expect(box!.height).toBeCloseTo(50, 0);

    // The band behind the box is as wide as the window.
    const bandWidth = await page.getByRole('tablist').evaluate((list) => {
      let element: Element | null = list;
      let widest = 0;
      while (element && element !== document.body) {
        if (getComputedStyle(element).backgroundColor === 'rgb(53, 53, 53)') {
          widest = Math.max(widest, element.getBoundingClientRect().width);
        }
        element = element.parentElement;
      }
      return widest;
    });
    expect(bandWidth).toBe(1000);
  });
});

/** A returning viewer past the first-start overlay, on the explore tab. */
async function startOnExplore(page: Page, backend: Backend): Promise<void> {
  await page.goto('/');
  await backend.seedUser({ uid: await signedInUid(page), flags: { notStreamingSeen: true } });
  await page.reload();
  await signedInUid(page);
  await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
}

test('the active timeline tab is orange and the other active tabs blue', async ({ page, backend }) => {
  await startOnExplore(page, backend);
  await expect.poll(() => visibleTitleColor(page, 'Explore')).toBe(ACCENT);
  await expect.poll(() => visibleTitleColor(page, 'Timeline')).toBe(INACTIVE);

  await tab(page, 'Timeline').click();
  await expect.poll(() => visibleTitleColor(page, 'Timeline')).toBe(ORANGE);
  await expect.poll(() => visibleTitleColor(page, 'Explore')).toBe(INACTIVE);

  await tab(page, 'Profile').click();
  await expect.poll(() => visibleTitleColor(page, 'Profile')).toBe(ACCENT);
  await expect.poll(() => visibleTitleColor(page, 'Timeline')).toBe(INACTIVE);
});

test('a pin lights up the library tab and lets it go again', async ({ page, backend }) => {
  await startOnExplore(page, backend);
  const pin = page
    .getByTestId('exploreScene')
    .getByTestId(/^explore-pin-/)
    .first();
  await expect(pin).toBeVisible({ timeout: 20_000 });
  await pin.click();
  // On at once (1000 ms glide), off 1800 ms after the pin (600 ms glide back).
  await expect
    .poll(() => visibleTitleColor(page, 'Library'), { timeout: 1700, intervals: [100] })
    .toBe(ACCENT);
  await expect.poll(() => visibleTitleColor(page, 'Library'), { timeout: 5000 }).toBe(INACTIVE);
});
