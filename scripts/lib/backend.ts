// Runs the development backend as a child process, the way `npm run server` does, so that scripts and
// browser tests can stop and restart it (the data folder survives a restart).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { assertPortsFree } from './ports';

const root = path.resolve(__dirname, '..', '..');

export interface BackendOptions {
  port: number;
  dataDir: string;
  emulatorHost: string;
  webDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
  /** The setting that moves the port, named when it is busy. */
  portVariable?: string;
  /** Flags for the server's node, before the script (a benchmark's `--cpu-prof`). */
  nodeArgs?: string[];
  /** Told every line the backend prints, quiet or not (a benchmark reads its request log). */
  onLine?: (line: string) => void;
}

export interface RunningBackend {
  url: string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Resolves when our own child says it listens (its first line of output): a server of somebody else's
 * that answers on the port does not count. The rest of the output is passed on, or dropped when quiet.
 */
function waitUntilListening(
  child: ChildProcess,
  url: string,
  quiet: boolean,
  timeoutMs: number,
  onLine?: (line: string) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    let ready = false;
    const timer = setTimeout(
      () => reject(new Error(`the backend did not start within ${timeoutMs} ms`)),
      timeoutMs,
    );
    lines.on('line', (line) => {
      onLine?.(line);
      if (!quiet) process.stdout.write(`${line}\n`);
      // "Telvara development backend at <url>" (the production mode names itself otherwise).
      if (!ready && line.startsWith('Telvara ') && line.includes(` at ${url}`)) {
        ready = true;
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`the backend exited with ${signal ?? `code ${code}`} before it listened`));
    });
  });
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  await assertPortsFree([
    { port: options.port, role: 'the development backend', variable: options.portVariable },
  ]);
  const url = `http://127.0.0.1:${options.port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    TELVARA_DATA_DIR: options.dataDir,
    TELVARA_MODE: 'development',
    FIREBASE_AUTH_EMULATOR_HOST: options.emulatorHost,
    GCLOUD_PROJECT: 'demo-telvara',
    ...(options.webDir ? { TELVARA_WEB_DIR: options.webDir } : {}),
    ...options.env,
  };
  const quiet = options.quiet !== false;
  // One process (node with the tsx loader, not the tsx wrapper), so that a hard kill really ends the server.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(options.nodeArgs ?? []),
      '--require',
      path.join(__dirname, 'exitWithParent.cjs'),
      '--require',
      path.join(root, 'server', 'src', 'threadPool.cjs'),
      '--import',
      'tsx',
      path.join(root, 'server', 'src', 'main.ts'),
    ],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill(signal);
    await exited;
  };
  try {
    await waitUntilListening(child, url, quiet, 30_000, options.onLine);
  } catch (e) {
    await stop('SIGKILL');
    throw e;
  }
  return { url, stop };
}
