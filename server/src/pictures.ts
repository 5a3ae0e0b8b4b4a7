// Generated pictures standing in for the image service: posters, provider logos, the neutral provider
// picture and the share preview. Written as SVG, sharp at every size the app asks for; the posters go
// out drawn as PNG (public.ts).
import type { CatalogueShow } from './catalogue';

/**
 * The image route in public.ts looks a logo up by `slug` and answers 404 where `logo` is false.
 * Its pattern takes only lower-case letters and digits, so a slug with a hyphen would not be
 * found.
 */
export const PROVIDERS = [
  { slug: 'streamly', name: 'Streamly', hue: 200, logo: true },
  { slug: 'vionix', name: 'Vionix', hue: 330, logo: true },
  { slug: 'kestrelplus', name: 'Kestrel+', hue: 30, logo: true },
  { slug: 'orbit', name: 'Orbit TV', hue: 260, logo: true },
  { slug: 'lumen', name: 'Lumen', hue: 50, logo: true },
  { slug: 'pixelbox', name: 'Pixelbox', hue: 140, logo: true },
  // no logo on purpose: the app draws these with its neutral picture and their name
  { slug: 'nimbusplay', name: 'Nimbus Play', hue: 0, logo: false },
  { slug: 'tidewater', name: 'Tidewater Cinema Club', hue: 0, logo: false },
  { slug: 'ox', name: 'OX', hue: 0, logo: false },
] as const;

/**
 * Numeric references are valid in both SVG and HTML, so the share-link page uses this too. Quotes
 * are covered because some values land inside attributes.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Gives a hue from 0 to 359, the same for the same text, so a show keeps its colours between runs.
 * "Ab" goes 65, then (65 * 31 + 98) % 360 = 313; empty text gives 0.
 */
function hueOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // An empty `line` is not pushed, so a word longer than `width` stands uncut on its own line.
    // At width 12, "The Long Way Home" breaks after "Way", as exactly 12 characters still fit.
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  // Words past the fifth line are dropped without a mark.
  return lines.slice(0, 5);
}

export function posterSvg(show: CatalogueShow): string {
  const hue = hueOf(show.name);
  // Escaping comes after wrapping, so the width counts characters as shown and no reference is
  // split across lines.
  const lines = wrap(show.name, 12)
    .map((l, i) => `<text x="150" y="${300 + i * 40}" text-anchor="middle">${escapeXml(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,15%)"/>
</linearGradient></defs>
<rect width="300" height="450" fill="url(#g)"/>
<circle cx="150" cy="150" r="80" fill="hsl(${(hue + 180) % 360},70%,60%)" opacity="0.35"/>
<g fill="#fff" font-family="sans-serif" font-weight="700" font-size="32">${lines}</g>
</svg>`;
}

export function providerLogoSvg(name: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="120" viewBox="0 0 250 120">
<rect width="250" height="120" rx="20" fill="hsl(${hue},65%,40%)"/>
<text x="125" y="74" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700" font-size="34">${escapeXml(name)}</text>
</svg>`;
}

/**
 * Sent as `image/svg+xml` although its route ends in `.png`: the content type, not the address,
 * tells the browser how to read it.
 */
export const NEUTRAL_PROVIDER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="120" viewBox="0 0 250 120">
<defs><linearGradient id="n" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3f4b"/><stop offset="1" stop-color="#1e2129"/></linearGradient></defs>
<rect width="250" height="120" rx="20" fill="url(#n)"/>
</svg>`;

export const SHARE_PREVIEW_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630" viewBox="0 0 1200 630">
<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6a3df0"/><stop offset="1" stop-color="#13111c"/></linearGradient></defs>
<rect width="1200" height="630" fill="url(#s)"/>
<text x="600" y="330" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700" font-size="110">Telvara</text>
<text x="600" y="410" text-anchor="middle" fill="#fff" opacity="0.7" font-family="sans-serif" font-size="40">Track the TV shows you follow</text>
</svg>`;
