// The web app's faces, made from the Montserrat files that the phones bundle. A phone reads its TTF files
// from the app; a browser downloads them, so the web build gets WOFF2 files (a third of the size) cut in
// two: the Latin characters that nearly every screen needs, and the rest of the font (Latin Extended,
// Cyrillic, Vietnamese), which a browser downloads only when a text on the page has one of them. Each face
// also gets the metrics of a local fallback (Arial's, which Helvetica, Liberation Sans and Roboto share
// closely) scaled to Montserrat's widths and heights, for the text drawn before the face arrives.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createFontStack } from '@capsizecss/core';
import arial from '@capsizecss/metrics/arial';
import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..', '..');
const MONTSERRAT = path.join(root, 'node_modules', '@expo-google-fonts', 'montserrat');

/** The faces the app uses: the family names its font tokens give, and the package's file of each. */
export const FACES = [
  { family: 'Montserrat-Regular', file: '400Regular', bold: false },
  { family: 'Montserrat-Medium', file: '500Medium', bold: false },
  { family: 'Montserrat-SemiBold', file: '600SemiBold', bold: true },
  { family: 'Montserrat-Bold', file: '700Bold', bold: true },
  { family: 'Montserrat-ExtraBold', file: '800ExtraBold', bold: true },
] as const;

// The characters of the Latin file: Basic Latin, Latin-1, general punctuation, the euro and trade mark
// signs, and the few others the Latin subset of web fonts usually carries.
const LATIN: [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

// Arial Bold's average width of Latin text (in its 2048 units), read from Liberation Sans Bold, which has
// Arial Bold's advance widths; the regular face's is in the metrics package.
const ARIAL_BOLD_X_WIDTH_AVG = 983;

const inLatin = (code: number) => LATIN.some(([from, to]) => code >= from && code <= to);

/** A CSS unicode-range of the given code points. */
export function unicodeRange(codes: number[]): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    ranges.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return ranges.join(', ');
}

async function codePoints(font: Buffer): Promise<number[]> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font));
  return [...face.collectUnicodes()];
}

/** A local face standing in for one of the app's until it arrives. */
export interface Fallback {
  family: string;
  local: string[];
  ascentOverride: string;
  descentOverride: string;
  lineGapOverride: string;
  sizeAdjust: string;
}

export interface WebFace {
  family: string;
  latin: { file: string; data: Buffer; range: string };
  rest: { file: string; data: Buffer; range: string };
  fallback: Fallback;
}

function fallbackOf(
  family: string,
  metrics: Parameters<typeof createFontStack>[0][0],
  bold: boolean,
): Fallback {
  const local = bold
    ? {
        ...arial,
        fullName: 'Arial Bold',
        postscriptName: 'Arial-BoldMT',
        xWidthAvg: ARIAL_BOLD_X_WIDTH_AVG,
        // Capsize reads a subset's width before the top-level one.
        subsets: { ...arial.subsets, latin: { xWidthAvg: ARIAL_BOLD_X_WIDTH_AVG } },
      }
    : arial;
  const stack = createFontStack([{ ...metrics, familyName: family }, local], {
    fontFaceFormat: 'styleObject',
  });
  const face = stack.fontFaces[0]['@font-face'];
  const names = bold
    ? ['Arial Bold', 'Arial-BoldMT', 'Helvetica Bold', 'Roboto Bold', 'Liberation Sans Bold']
    : ['Arial', 'ArialMT', 'Helvetica', 'Roboto', 'Liberation Sans'];
  return {
    family: `${family} fallback`,
    local: names,
    ascentOverride: face.ascentOverride ?? '100%',
    descentOverride: face.descentOverride ?? '0%',
    lineGapOverride: face.lineGapOverride ?? '0%',
    sizeAdjust: face.sizeAdjust ?? '100%',
  };
}

/** Makes each face's two WOFF2 files and its fallback's metrics from the installed package. */
export async function makeWebFaces(): Promise<WebFace[]> {
  const { fromBuffer } = await import('@capsizecss/unpack');
  const out: WebFace[] = [];
  for (const { family, file, bold } of FACES) {
    const ttf = readFileSync(path.join(MONTSERRAT, file, `Montserrat_${file}.ttf`));
    const codes = await codePoints(ttf);
    const latinCodes = codes.filter(inLatin);
    const restCodes = codes.filter((code) => !inLatin(code));
    const subset = (chars: number[]) =>
      subsetFont(ttf, String.fromCodePoint(...chars), { targetFormat: 'woff2' });
    const metrics = await fromBuffer(ttf);
    out.push({
      family,
      latin: {
        file: `${family}.latin.woff2`,
        data: await subset(latinCodes),
        range: unicodeRange(latinCodes),
      },
      rest: { file: `${family}.rest.woff2`, data: await subset(restCodes), range: unicodeRange(restCodes) },
      fallback: fallbackOf(family, metrics, bold),
    });
  }
  return out;
}

export const WEB_FONTS_DIR = path.join(root, 'src', 'images', 'fonts');

const HEADER = `// Made by \`npm run fonts\` from the Montserrat package (scripts/lib/webFonts.ts): run it again rather
// than edit this file. The web app's faces: each one's Latin file, the file of its other characters, and
// the metrics of the local face that stands in for it until it arrives.
`;

/** The module that lists the faces, formatted as the repository's Prettier settings format it. */
async function moduleText(faces: WebFace[]): Promise<string> {
  const ident = (face: WebFace, part: string) =>
    `${face.family.replace(/^Montserrat-/, '').toLowerCase()}${part}`;
  const imports = faces.flatMap((face) => [
    `import ${ident(face, 'Latin')} from './${face.latin.file}';`,
    `import ${ident(face, 'Rest')} from './${face.rest.file}';`,
  ]);
  const entries = faces.map(
    (face) => `{
      family: ${JSON.stringify(face.family)},
      latin: { asset: ${ident(face, 'Latin')}, range: ${JSON.stringify(face.latin.range)} },
      rest: { asset: ${ident(face, 'Rest')}, range: ${JSON.stringify(face.rest.range)} },
      fallback: ${JSON.stringify(face.fallback)},
    }`,
  );
  const text = `${HEADER}${imports.join('\n')}

export interface WebFontFile {
  /** The file as Metro's asset module. */
  asset: number;
  /** Its characters, as a CSS unicode-range. */
  range: string;
}

export interface WebFontFace {
  family: string;
  latin: WebFontFile;
  rest: WebFontFile;
  fallback: {
    family: string;
    local: string[];
    ascentOverride: string;
    descentOverride: string;
    lineGapOverride: string;
    sizeAdjust: string;
  };
}

export const WEB_FONTS: WebFontFace[] = [${entries.join(',\n')}];
`;
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(path.join(WEB_FONTS_DIR, 'index.ts'));
  return prettier.format(text, { ...options, parser: 'typescript' });
}

/** Every file of src/images/fonts, by name, as `npm run fonts` writes them. */
export async function webFontFiles(faces?: WebFace[]): Promise<Map<string, Buffer>> {
  faces ??= await makeWebFaces();
  const files = new Map<string, Buffer>();
  for (const face of faces) {
    files.set(face.latin.file, face.latin.data);
    files.set(face.rest.file, face.rest.data);
  }
  files.set('index.ts', Buffer.from(await moduleText(faces)));
  return files;
}
