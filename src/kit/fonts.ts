import { Asset } from 'expo-asset';

import { WEB_FONTS, type WebFontFace } from '../images/fonts';

// A browser downloads a face only when a text on the page is drawn in it, and none is before the tabs
// show, once the start's replies are in: so the faces never share the link with those replies. Until a
// face arrives its text is drawn in a local face scaled to its widths and heights (the families of the
// font tokens name both), so the swap moves little. Each face comes as two WOFF2 files, its Latin
// characters and the rest, and the rest is downloaded only for a text that has one of those.

const url = (asset: number) => `url("${Asset.fromModule(asset).uri}") format("woff2")`;

function rules(face: WebFontFace): string[] {
  const { fallback } = face;
  return [
    ...[face.latin, face.rest].map(
      (file) =>
        `@font-face{font-family:"${face.family}";src:${url(file.asset)};unicode-range:${file.range};font-display:swap}`,
    ),
    `@font-face{font-family:"${fallback.family}";src:${fallback.local.map((name) => `local("${name}")`).join(',')};` +
      `ascent-override:${fallback.ascentOverride};descent-override:${fallback.descentOverride};` +
      `line-gap-override:${fallback.lineGapOverride};size-adjust:${fallback.sizeAdjust}}`,
  ];
}

let added = false;

function addFaces(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.id = 'telvara-fonts';
  style.textContent = WEB_FONTS.flatMap(rules).join('\n');
  document.head.appendChild(style);
}

/** For the root: true once the tree may draw, which on web is at once; the faces are declared here. */
export function useAppFonts(): boolean {
  addFaces();
  return true;
}
