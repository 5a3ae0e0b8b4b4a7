// Writes the timeline's future indicator as a Lottie animation (52 x 52, 60 fps, 80 frames): a faint
// disc with an hourglass that swings back briefly, then turns one full turn forward and rests upright.
//   node src/images/tools/hourglass.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 52;
const FRAMES = 80;
/**
 * Wraps a constant as a Lottie property: `a: 0` marks `k` as a plain value, not a list of
 * keyframes.
 */
const still = (k) => ({ a: 0, k });
const WHITE = [1, 1, 1, 1];

const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});
const fill = (opacity) => ({ ty: 'fl', c: still(WHITE), o: still(opacity), r: 1 });
/**
 * The fill goes after the shapes it paints, and the transform is added as the group's last item.
 */
const group = (name, items) => ({ ty: 'gr', nm: name, it: [...items, transform()] });
const rect = (x, y, w, h, radius) => ({
  ty: 'rc',
  d: 1,
  p: still([x, y]),
  s: still([w, h]),
  r: still(radius),
});
/**
 * Zero tangents at every point make the edges straight. The three lists must stay equally long.
 */
const polygon = (points) => ({
  ty: 'sh',
  ks: still({ c: true, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});

const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * Frames 14 to 70 turn from -35 to 360 degrees, 395 in all; the rest holds to the end. As 360
 * looks like 0, a repeat starts without a jump.
 */
const rotation = {
  a: 1,
  k: [
    { t: 0, s: [0], ...ease },
    { t: 14, s: [-35], ...ease },
    { t: 70, s: [360], ...ease },
    { t: FRAMES, s: [360] },
  ],
};

/**
 * The origin is placed at (26, 26), so shapes are drawn around (0, 0) and the rotation turns them
 * about the middle of the picture.
 */
const layer = (index, name, rotationProperty, shapes) => ({
  ddd: 0,
  ind: index,
  ty: 4,
  nm: name,
  sr: 1,
  ks: {
    o: still(100),
    r: rotationProperty,
    p: still([SIZE / 2, SIZE / 2, 0]),
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
  },
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});

const animation = {
  v: '5.7.4',
  fr: 60,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'hourglass',
  ddd: 0,
  assets: [],
  // Later layers are drawn below earlier ones.
  layers: [
    layer(1, 'hourglass', rotation, [
      group('caps', [rect(0, -13, 20, 3, 1.5), rect(0, 13, 20, 3, 1.5), fill(95)]),
      group('glass', [
        polygon([
          [-8, -11],
          [8, -11],
          [1.5, 0],
          [8, 11],
          [-8, 11],
          [-1.5, 0],
        ]),
        fill(35),
      ]),
      group('sand', [
        polygon([
          [-5, -8],
          [5, -8],
          [0, -1],
        ]),
        polygon([
          [0, 5],
          [6, 10.5],
          [-6, 10.5],
        ]),
        fill(95),
      ]),
    ]),
    layer(2, 'disc', still(0), [
      group('disc', [{ ty: 'el', d: 1, p: still([0, 0]), s: still([48, 48]) }, fill(10)]),
    ]),
  ],
};

/**
 * Resolved from the script's own folder, so the result lands in `src/images` whatever the working
 * directory.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'hourglass.json');
writeFileSync(out, JSON.stringify(animation));
console.log(`wrote ${out}`);
