// Every screen in its main states at a small phone, a common phone and a laptop window, and at 200 %
// browser zoom (the laptop window at 200 % gives the page 640 by 400): no text that carries information
// is cut off, and no control lies beyond the screen's side. TELVARA_SCREENS_DIR names a folder that
// gets a screenshot of every state at every size (the gallery in docs/screens is made so).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { journeys } from './screens';

const google = (name: string) => ({ sub: `google-${name.toLowerCase().replace(' ', '-')}`, name });

const SIZES = [
  { name: '320x568', width: 320, height: 568, zoom: 1, identity: google('Ravi Menon') },
  { name: '390x844', width: 390, height: 844, zoom: 1, identity: google('Yara Costa') },
  { name: '1280x800', width: 1280, height: 800, zoom: 1, identity: google('Hugo Lenz') },
  { name: '1280x800-zoom200', width: 640, height: 400, zoom: 2, identity: google('Mei Tan') },
];

interface Problems {
  truncated: string[];
  outside: string[];
}

/**
 * Texts whose box cuts them (an ellipsis, clipped lines), controls past the screen's sides, and bar
 * pictures that stop short of their bar.
 */
function problems(page: Page): Promise<Problems> {
  return page.evaluate(() => {
    const visible = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !element.closest('[aria-hidden="true"]');
    const truncated: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!ownText || !visible(element)) continue;
      const style = getComputedStyle(element);
      if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        truncated.push(element.textContent?.trim() ?? '');
      }
    }
    const outside: string[] = [];
    const controls = document.querySelectorAll(
      '[role="button"], button, a[href], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], input',
    );
    for (const control of controls) {
      if (!visible(control)) continue;
      // Cards in a sideways strip lie past the side by design: the strip scrolls to them.
      let scroller = control.parentElement;
      let inStrip = false;
      for (; scroller; scroller = scroller.parentElement) {
        const overflowX = getComputedStyle(scroller).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && scroller.scrollWidth > scroller.clientWidth) {
          inStrip = true;
          break;
        }
      }
      if (inStrip) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        outside.push(
          `${control.getAttribute('aria-label') ?? control.textContent?.trim()} at ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
      }
    }
    // A picture that fills a bar (the season bar of the next episode) spans the whole bar.
    for (const bar of document.querySelectorAll('[role="button"][aria-expanded]')) {
      if (!visible(bar)) continue;
      const width = bar.getBoundingClientRect().width;
      for (const part of bar.querySelectorAll('div')) {
        if (!getComputedStyle(part).backgroundImage.startsWith('url(')) continue;
        const partWidth = part.getBoundingClientRect().width;
        if (partWidth < width - 2 * 8 - 1)
          outside.push(
            `picture of ${bar.getAttribute('aria-label')} ${Math.round(partWidth)} of ${Math.round(width)} wide`,
          );
      }
    }
    return { truncated, outside };
  });
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.zoom });

    // Each size links a test identity of its own: the identity emulator is shared by the run.
    for (const journey of journeys(size.identity)) {
      test(`${journey.name}: nothing cut or off screen`, async ({ page, backend }) => {
        const found: Record<string, Problems> = {};
        await journey.walk(page, backend, async (state) => {
          await page.waitForTimeout(700); // fades and the first layout settle
          const dir = process.env.TELVARA_SCREENS_DIR;
          if (dir) {
            mkdirSync(path.join(dir, size.name), { recursive: true });
            await page.screenshot({ path: path.join(dir, size.name, `${state}.png`) });
          }
          if (state === 'details') {
            // The next season's bar picture must have loaded for its span to be measured.
            await expect
              .poll(() =>
                page.evaluate(() =>
                  [...document.querySelectorAll('[role="button"][aria-expanded] div')].some((part) =>
                    getComputedStyle(part).backgroundImage.startsWith('url('),
                  ),
                ),
              )
              .toBe(true);
          }
          const seen = await problems(page);
          if (seen.truncated.length > 0 || seen.outside.length > 0) found[state] = seen;
        });
        expect(found).toEqual({});
      });
    }
  });
}

test('the welcome overlay is blurred from its first frame', async ({ page }) => {
  // Watches every frame from the start: once the title is there, how opaque the overlay is drawn and
  // whether a blur lies under it.
  await page.addInitScript(() => {
    const frames: { opacity: number; blurred: boolean }[] = [];
    (window as unknown as { __overlayFrames: typeof frames }).__overlayFrames = frames;
    const look = () => {
      const title = [...document.querySelectorAll('div')].find(
        (node) => node.childNodes.length === 1 && node.textContent === 'Welcome to Telvara!',
      );
      if (title && frames.length < 30) {
        let opacity = 1;
        for (let node: Element | null = title; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        const blurred = [...document.querySelectorAll('div')].some((node) =>
          getComputedStyle(node).backdropFilter.includes('blur'),
        );
        frames.push({ opacity, blurred });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'I got it!' })).toBeVisible({ timeout: 30_000 });
  const frames = await page.evaluate(
    () => (window as unknown as { __overlayFrames: { opacity: number; blurred: boolean }[] }).__overlayFrames,
  );
  // Whenever the title shows at all, it is fully drawn, over the blur.
  expect(frames.filter((f) => f.opacity === 1).length).toBeGreaterThan(0);
  expect(frames.filter((f) => f.opacity > 0 && (f.opacity < 1 || !f.blurred))).toEqual([]);
});
