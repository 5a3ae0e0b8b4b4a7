// Writes the future indicator's animation (../hourglass.json): a faint disc with an hourglass that swings
// back briefly, then turns one full turn forward and settles upright. 52 x 52, 60 fps, 80 frames.
//   node src/timeline/tools/hourglass.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 52;
const FRAMES = 80;
const WHITE = [1, 1, 1, 1];

/**
 * Wraps a constant in Lottie's non-animated form; `a: 1` with a keyframe list, as in `rotation`,
 * is the animated one.
 */
const still = (k) => ({ a: 0, k });
/**
 * Handle y values of 0 and 1 bring the speed to zero at both ends of a segment, so the swing halts
 * before it reverses. The last keyframe starts no segment and needs no easing.
 */
const easeInOut = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

function transform() {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
  };
}

const fill = (opacity) => ({ ty: 'fl', c: still(WHITE), o: still(opacity), r: 1 });
const stroke = (width) => ({ ty: 'st', c: still(WHITE), o: still(100), w: still(width), lc: 2, lj: 2 });
/**
 * The identity transform goes last in the group, and a fill or stroke must follow the shapes it
 * paints.
 */
const group = (name, items) => ({ ty: 'gr', nm: name, it: [...items, transform()] });

/**
 * Zero tangents keep the edges straight, and `c: true` joins the last vertex to the first.
 */
function path(vertices) {
  const zeros = vertices.map(() => [0, 0]);
  return { ty: 'sh', ks: still({ i: zeros, o: zeros, v: vertices, c: true }) };
}

/**
 * Anchor 0,0 placed at 26,26 makes shape coordinates relative to the canvas centre, which is also
 * the pivot of the rotation.
 */
function layer(index, name, shapes, rotation) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: rotation,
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
  };
}

// Back by 28 degrees, then forward through a full turn with a small overshoot before resting at 360.
const rotation = {
  a: 1,
  k: [
    { t: 0, s: [0], ...easeInOut },
    { t: 14, s: [-28], ...easeInOut },
    { t: 66, s: [368], ...easeInOut },
    { t: FRAMES, s: [360] },
  ],
};

/**
 * The caps' corners reach at most about 17 from the pivot (9 across, 14.5 down), so the turning
 * glass stays inside the disc's radius of 24.
 */
const hourglass = layer(
  1,
  'hourglass',
  [
    group('caps', [
      { ty: 'rc', d: 1, s: still([18, 3]), p: still([0, -13]), r: still(1.5) },
      { ty: 'rc', d: 1, s: still([18, 3]), p: still([0, 13]), r: still(1.5) },
      fill(100),
    ]),
    group('glass', [
      path([
        [-7, -11],
        [7, -11],
        [1.5, 0],
        [7, 11],
        [-7, 11],
        [-1.5, 0],
      ]),
      stroke(2),
    ]),
    group('sand', [
      path([
        [-4.5, -8.5],
        [4.5, -8.5],
        [0, -2.5],
      ]),
      path([
        [-5.5, 9.5],
        [5.5, 9.5],
        [0, 4.5],
      ]),
      fill(85),
    ]),
  ],
  rotation,
);

const disc = layer(
  2,
  'disc',
  [group('disc', [{ ty: 'el', d: 1, s: still([48, 48]), p: still([0, 0]) }, fill(12)])],
  still(0),
);

/**
 * Earlier layers draw on top, so the hourglass must precede the disc. 80 frames at 60 fps last
 * about 1.33 s.
 */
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
  layers: [hourglass, disc],
};

/**
 * Resolved from the script's own location, so the working directory doesn't matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'hourglass.json');
writeFileSync(out, `${JSON.stringify(animation)}\n`);
console.log(`wrote ${out}`);
