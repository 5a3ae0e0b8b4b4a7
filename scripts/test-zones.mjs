// The date rules under real time zones: one jest process per zone with TZ set before it starts (a
// zone changed inside a running process is not what a device in that zone sees). Extra arguments
// go to jest, e.g. `npm run test:zones -- rating`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Daylight saving north and south, a midnight that does not exist (Santiago), half- and
// quarter-hour offsets, and both ends of the dateline.
export const ZONES = [
  'UTC',
  'Europe/London',
  'Australia/Sydney',
  'Pacific/Auckland',
  'America/Santiago',
  'America/St_Johns',
  'Asia/Kolkata',
  'Pacific/Chatham',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
];
const PARALLEL = Number(process.env.ZONES_PARALLEL ?? 3);
const jest = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');

function run(zone) {
  return new Promise((resolve) => {
    const started = Date.now();
    let output = '';
    const child = spawn(
      process.execPath,
      [jest, '-c', 'jest.zones.config.js', '--maxWorkers=2', ...process.argv.slice(2)],
      { cwd: root, env: { ...process.env, TZ: zone, FORCE_COLOR: '0' } },
    );
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const tests = /Tests:\s+(.*)/.exec(output)?.[1] ?? 'no summary';
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      resolve({
        zone,
        ok: code === 0,
        line: `${zone}: ${code === 0 ? 'ok' : 'FAILED'}, ${tests} (${seconds} s)`,
        output,
      });
    });
  });
}

const queue = [...ZONES];
const results = [];
await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    for (let zone = queue.shift(); zone; zone = queue.shift()) {
      const result = await run(zone);
      console.log(result.line);
      results.push(result);
    }
  }),
);
const failed = results.filter((result) => !result.ok);
for (const { zone, output } of failed) console.error(`\n--- ${zone} ---\n${output}`);
process.exit(failed.length ? 1 : 0);
