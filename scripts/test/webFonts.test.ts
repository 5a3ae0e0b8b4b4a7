// The web build's faces in src/images/fonts are what `npm run fonts` makes from the installed Montserrat
// package, and each face's two files between them hold every character of the phones' TTF file.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import {
  FACES,
  makeWebFaces,
  unicodeRange,
  webFontFiles,
  WEB_FONTS_DIR,
  type WebFace,
} from '../lib/webFonts';
import { ROOT } from './helpers';

const ttfOf = (file: string) =>
  path.join(ROOT, 'node_modules', '@expo-google-fonts', 'montserrat', file, `Montserrat_${file}.ttf`);

/** The code points a CSS unicode-range names. */
const covered = (range: string) =>
  range.split(', ').flatMap((part) => {
    const [from, to = from] = part
      .slice(2)
      .split('-')
      .map((hex) => parseInt(hex, 16));
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });

describe('the web faces', () => {
  let faces: WebFace[];
  before(async () => {
    faces = await makeWebFaces();
  });

  it('are the files npm run fonts makes, and no others', async () => {
    const made = await webFontFiles(faces);
    assert.deepEqual(readdirSync(WEB_FONTS_DIR).sort(), [...made.keys()].sort());
    for (const [name, data] of made) {
      assert.ok(
        readFileSync(path.join(WEB_FONTS_DIR, name)).equals(data),
        `${name} is stale: run npm run fonts`,
      );
    }
  });

  it('split each face in two whose ranges hold every character of the TTF, the Latin file small', async () => {
    const hb = await import('harfbuzzjs');
    assert.deepEqual(
      faces.map((f) => f.family),
      FACES.map((f) => f.family),
    );
    for (const [i, { family, file }] of FACES.entries()) {
      const ttf = readFileSync(ttfOf(file));
      const codes = [...new hb.Face(new hb.Blob(ttf)).collectUnicodes()].sort((a, b) => a - b);
      const latin = covered(faces[i].latin.range);
      const both = [...latin, ...covered(faces[i].rest.range)].sort((a, b) => a - b);
      assert.deepEqual(both, codes, family);
      // what the app's own English texts are written with is in the first file
      for (const c of 'AZaz09 éü€…’“”–•') assert.ok(latin.includes(c.codePointAt(0)!), `${family}: ${c}`);
      assert.ok(
        faces[i].latin.data.length < ttf.length / 8,
        `${family}: ${faces[i].latin.data.length} bytes`,
      );
      assert.equal(statSync(path.join(WEB_FONTS_DIR, faces[i].latin.file)).size, faces[i].latin.data.length);
    }
  });
});

describe('unicodeRange', () => {
  for (const [codes, range] of [
    [[0x41], 'U+41'],
    [[0x43, 0x41, 0x42], 'U+41-43'],
    [[0x41, 0x42, 0x44, 0x100, 0x41], 'U+41-42, U+44, U+100'],
  ] as const) {
    it(`writes ${range}`, () => assert.equal(unicodeRange([...codes]), range));
  }
});
