// The web faces in a real browser: text is drawn in a local stand-in of Montserrat's sizes until a face
// has arrived, then in Montserrat, and the swap moves no line.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { expect, shot, signedInUid, test } from './fixtures';

interface TextBox {
  text: string;
  top: number;
  height: number;
  width: number;
}

/** Marks the leaf text elements on screen, in document order. */
function markTexts(page: Page): Promise<number> {
  return page.evaluate(() => {
    const leaves = [...document.querySelectorAll('div')].filter(
      (element) =>
        element.children.length === 0 &&
        (element.textContent ?? '').trim().length > 1 &&
        // drawn: not in a tab that content-visibility hides
        element.checkVisibility({ visibilityProperty: true }) &&
        element.getBoundingClientRect().height > 0,
    );
    leaves.forEach((element, i) => element.setAttribute('data-font-probe', String(i)));
    return leaves.length;
  });
}

/** The boxes of the marked elements, by mark; one the app has since replaced is missing. */
function textBoxes(page: Page): Promise<(TextBox | null)[]> {
  return page.evaluate(() => {
    const marked = document.querySelectorAll('[data-font-probe]').length;
    return Array.from({ length: marked }, (_, i) => {
      const element = document.querySelector(`[data-font-probe="${i}"]`);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { text: element.textContent!.trim(), top: box.top, height: box.height, width: box.width };
    });
  });
}

/** The faces the browser drew a marked element's text with, by their own family names. */
async function drawnWith(cdp: CDPSession, probe: number): Promise<string[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: `[data-font-probe="${probe}"]`,
  });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((font) => font.familyName);
}

const fontFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.split('/').pop()!)
      .filter((name) => name.endsWith('.woff2')),
  );

test('text draws in a stand-in of the same line heights, then in Montserrat, and only Latin files load', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await backend.seedUser({ uid: await signedInUid(page), flags: { notStreamingSeen: true } });

  // The faces are held back until the screen has been measured in the stand-in.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.woff2', async (route) => {
    await released;
    await route.continue();
  });
  await page.reload();
  await signedInUid(page);
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
  await expect(
    page
      .getByTestId('exploreScene')
      .getByTestId(/^explore-row-/)
      .first(),
  ).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');

  expect(await markTexts(page)).toBeGreaterThan(3);
  const before = (await textBoxes(page)).map((box) => box!);
  for (const [i, box] of before.entries()) {
    const faces = await drawnWith(cdp, i);
    expect(faces.length, box.text).toBeGreaterThan(0);
    for (const face of faces) expect(face, box.text).not.toMatch(/Montserrat/);
  }
  // Playwright's own screenshot would wait for the held faces.
  if (process.env.TELVARA_SHOTS_DIR) {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(
      path.join(process.env.TELVARA_SHOTS_DIR, 'fonts-stand-in.png'),
      Buffer.from(data, 'base64'),
    );
  }

  release();
  await page.waitForFunction(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((face) => face.family.includes('Montserrat') && face.status === 'loaded');
  });
  // The same elements: a face's arrival redraws no text element, it only reflows.
  const after = await textBoxes(page);
  expect(after.map((box) => box?.text)).toEqual(before.map((box) => box.text));
  for (const [i, box] of (after as TextBox[]).entries()) {
    const faces = await drawnWith(cdp, i);
    expect(faces.length, box.text).toBeGreaterThan(0);
    for (const face of faces) expect(face, box.text).toMatch(/^Montserrat/);
    expect(Math.abs(box.height - before[i].height), box.text).toBeLessThanOrEqual(0.5);
    expect(Math.abs(box.top - before[i].top), box.text).toBeLessThanOrEqual(0.5);
    // Words keep their widths to a few per cent; Montserrat's digits and dashes differ more.
    if (/[a-z]{3}/i.test(box.text) && !/\d/.test(box.text)) {
      expect(Math.abs(box.width - before[i].width) / box.width, box.text).toBeLessThanOrEqual(0.05);
    }
  }
  await shot(page, 'fonts-montserrat');

  const files = await fontFiles(page);
  expect(files.length).toBeGreaterThan(0);
  expect(files.filter((name) => !name.includes('.latin'))).toEqual([]);
});
