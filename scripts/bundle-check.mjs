// The native targets must keep bundling from the same code: export both into a throwaway folder. The
// app takes the backend contract's types only, so no bundle may hold zod: told by "$ZodType", the name
// of its schemas' base class ("ZodError" alone is no sign, the crash reporter names it by itself).
// The web export is checked for size: the scripts its page loads before anything else, gzipped, stay
// under the budget (the screens that only some open load as chunks of their own when first opened).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// 342 kB at the last measure; the budget is 1.25 times the bare library stack (bench/bare, 280 kB). A
// change that passes it should move what the first timeline row does not need into a later chunk. A
// module that two later chunks share goes to a common chunk the page loads at start, and counts.
const WEB_INITIAL_BUDGET = 350_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(path.join(tmpdir(), 'telvara-bundle-'));
let failed = false;

function exportFor(platform, extra = []) {
  const started = Date.now();
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', path.join(out, platform), ...extra],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  return { ok: res.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

/** The exported scripts under `dir` that hold `text`. */
function holding(dir, text) {
  return readdirSync(dir, { recursive: true })
    .filter((file) => /\.(js|hbc)$/.test(file))
    .filter((file) => readFileSync(path.join(dir, file), 'latin1').includes(text));
}

/** The scripts the exported page names, gzipped at the highest level, in bytes. */
function initialWebScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return sources.reduce(
    (sum, src) => sum + gzipSync(readFileSync(path.join(dir, src)), { level: 9 }).length,
    0,
  );
}

for (const platform of ['android', 'ios']) {
  const { ok, seconds } = exportFor(platform, ['--no-bytecode']);
  const withZod = ok ? holding(path.join(out, platform), '$ZodType') : [];
  if (withZod.length > 0) {
    console.error(`${platform} bundle: FAILED, zod is in ${withZod.join(', ')}`);
    failed = true;
  } else if (ok) {
    console.log(`${platform} bundle: ok (${seconds} s)`);
  } else {
    console.error(`${platform} bundle: FAILED (${seconds} s)`);
    failed = true;
  }
}
const web = exportFor('web');
if (!web.ok) {
  console.error(`web bundle: FAILED (${web.seconds} s)`);
  failed = true;
} else {
  const size = initialWebScripts(path.join(out, 'web'));
  const figure = `${(size / 1000).toFixed(1)} kB gzipped, budget ${WEB_INITIAL_BUDGET / 1000} kB`;
  if (size <= WEB_INITIAL_BUDGET) {
    console.log(`web bundle: ok, initial JavaScript ${figure} (${web.seconds} s)`);
  } else {
    console.error(`web bundle: initial JavaScript ${figure}: OVER`);
    failed = true;
  }
}
rmSync(out, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
