// Measures, from what the browser draws, how far each control on screen stands off what lies behind it:
// the colour behind is the commonest one in a thin ring around the control's box, and the control's is
// the pixel inside the box that differs from it most (an icon's stroke, a label, a pill's fill). The
// ratio is WCAG's contrast ratio of the two.
import type { Page } from '@playwright/test';

export interface ControlContrast {
  name: string;
  ratio: number;
}

export async function controlContrasts(page: Page): Promise<ControlContrast[]> {
  const picture = (await page.screenshot()).toString('base64');
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const scale = image.width / window.innerWidth;

    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (i: number) =>
      0.2126 * channel(pixels[i]) + 0.7152 * channel(pixels[i + 1]) + 0.0722 * channel(pixels[i + 2]);
    const at = (x: number, y: number) => (y * image.width + x) * 4;

    const results: { name: string; ratio: number }[] = [];
    const controls = document.querySelectorAll(
      '[role="button"], button, a[href], [role="link"], [role="switch"], [role="checkbox"]',
    );
    for (const control of controls) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      const x0 = Math.round(box.left * scale);
      const y0 = Math.round(box.top * scale);
      const x1 = Math.round(box.right * scale);
      const y1 = Math.round(box.bottom * scale);
      // Only controls wholly on screen, with room for the ring around them.
      if (x0 < 3 || y0 < 3 || x1 > image.width - 3 || y1 > image.height - 3 || x1 - x0 < 4 || y1 - y0 < 4) {
        continue;
      }
      const counts = new Map<number, number>();
      const count = (x: number, y: number) => {
        const i = at(x, y);
        const key = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
        counts.set(key, (counts.get(key) ?? 0) + 1);
      };
      for (let d = 1; d <= 3; d += 1) {
        for (let x = x0 - d; x < x1 + d; x += 1) {
          count(x, y0 - d);
          count(x, y1 - 1 + d);
        }
        for (let y = y0 - d; y < y1 + d; y += 1) {
          count(x0 - d, y);
          count(x1 - 1 + d, y);
        }
      }
      let behind = 0;
      let most = 0;
      for (const [key, n] of counts) {
        if (n > most) {
          most = n;
          behind = key;
        }
      }
      const behindLuminance =
        0.2126 * channel((behind >> 16) & 255) +
        0.7152 * channel((behind >> 8) & 255) +
        0.0722 * channel(behind & 255);
      let ratio = 1;
      for (let y = y0; y < y1; y += 1) {
        for (let x = x0; x < x1; x += 1) {
          const l = luminance(at(x, y));
          const r = (Math.max(l, behindLuminance) + 0.05) / (Math.min(l, behindLuminance) + 0.05);
          if (r > ratio) ratio = r;
        }
      }
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      results.push({ name, ratio: Math.round(ratio * 100) / 100 });
    }
    return results;
  }, picture);
}
