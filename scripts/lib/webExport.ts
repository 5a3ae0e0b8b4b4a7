// Exports the web app with the given settings baked in (Expo reads them from the environment at build time).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export function exportWeb(outputDir: string, env: Record<string, string>): void {
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env, CI: '1' } },
  );
  if (res.status !== 0) throw new Error(`expo export --platform web failed with ${res.status}`);
}
