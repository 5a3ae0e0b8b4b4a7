// Rasterises drawings.mjs into PNG files beside the group indexes, using a local Chromium:
//   CHROME_PATH=<chromium> node src/images/tools/render.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { drawings } from './drawings.mjs';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const executablePath = process.env.CHROME_PATH ?? 'chromium';

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [group, pictures] of Object.entries(drawings)) {
  for (const [name, { width, height, svg }] of Object.entries(pictures)) {
    await page.setViewportSize({ width, height });
    // Without the zero margin the body's default one would push the drawing past the viewport,
    // which is exactly the picture's size.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // `omitBackground` drops the browser's white page, so pixels that are not drawn stay
    // transparent. Masks depend on this: on an opaque square a tint would colour everything.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(imagesDir, group, `${name}.png`), png);
    console.log(`${group}/${name}.png ${width}x${height}`);
  }
}
await browser.close();
