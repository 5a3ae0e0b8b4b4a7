// Exports the web app with the given settings baked in (Expo reads them from the environment at build
// time). Every running stack and every browser-test run builds into a folder of its own under dist/,
// named after its process, so that no build overwrites or wipes another's.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { precompress } from './precompress';
import { isAlive } from './processes';

const root = path.resolve(__dirname, '..', '..');
export const BUILDS_DIR = path.join(root, 'dist');

/**
 * A folder for this process's build (`dist/<kind>-<pid>`), after removing the folders of processes that
 * are gone (a stack or test run that was killed before it could clean up).
 */
export function ownBuildDir(kind: 'stack' | 'e2e' | 'bench', buildsDir = BUILDS_DIR): string {
  mkdirSync(buildsDir, { recursive: true });
  for (const name of readdirSync(buildsDir)) {
    const match = /^(?:stack|e2e|bench)-(\d+)$/.exec(name);
    if (match && !isAlive(Number(match[1]))) {
      rmSync(path.join(buildsDir, name), { recursive: true, force: true });
    }
  }
  return path.join(buildsDir, `${kind}-${process.pid}`);
}

export interface ExportOptions {
  signal?: AbortSignal;
  /** A Metro cache of the caller's own (see metro.config.js); by default the machine's shared one. */
  cacheDir?: string;
}

/**
 * Builds the web app into `outputDir`. Metro's cache is never cleared: it is keyed by the settings baked
 * in (metro.config.js), and clearing it slowed every start and pulled it from under any build running
 * beside this one. Expo's list of files is dropped; the bundle line is kept, and everything is shown
 * when the build fails.
 */
export function exportWeb(
  outputDir: string,
  env: Record<string, string>,
  { signal, cacheDir }: ExportOptions = {},
): Promise<void> {
  const cache: Record<string, string> = cacheDir ? { TELVARA_METRO_CACHE_DIR: cacheDir } : {};
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...env, ...cache, CI: '1' },
        signal,
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        for (const line of output.split('\n')) if (line.includes('Bundled')) console.log(line.trim());
        try {
          precompress(outputDir);
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      } else {
        process.stderr.write(output);
        reject(new Error(`expo export --platform web failed with ${signal ?? `code ${code}`}`));
      }
    });
  });
}
