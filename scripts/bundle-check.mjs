// The native targets must keep bundling from the same code: export both into a throwaway folder. The
// app takes the backend contract's types only, so no bundle may hold zod: told by "$ZodType", the name
// of its schemas' base class ("ZodError" alone is no sign, the crash reporter names it by itself).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(path.join(tmpdir(), 'telvara-bundle-'));
let failed = false;

/** The exported scripts under `dir` that hold `text`. */
function holding(dir, text) {
  return readdirSync(dir, { recursive: true })
    .filter((file) => /\.(js|hbc)$/.test(file))
    .filter((file) => readFileSync(path.join(dir, file), 'latin1').includes(text));
}

for (const platform of ['android', 'ios']) {
  const started = Date.now();
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', path.join(out, platform), '--no-bytecode'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const withZod = res.status === 0 ? holding(path.join(out, platform), '$ZodType') : [];
  if (withZod.length > 0) {
    console.error(`${platform} bundle: FAILED, zod is in ${withZod.join(', ')}`);
    failed = true;
  } else if (res.status === 0) {
    console.log(`${platform} bundle: ok (${seconds} s)`);
  } else {
    console.error(`${platform} bundle: FAILED (${seconds} s)`);
    failed = true;
  }
}
rmSync(out, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
