// Runs the development backend as a child process, the way `npm run server` does, so that scripts and
// browser tests can stop and restart it (the data folder survives a restart).
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export interface BackendOptions {
  port: number;
  dataDir: string;
  emulatorHost: string;
  webDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
}

export interface RunningBackend {
  url: string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

async function waitUntilReady(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`backend exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`backend did not answer at ${url} within ${timeoutMs} ms`);
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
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
  const stdio: StdioOptions = options.quiet === false ? 'inherit' : ['ignore', 'ignore', 'inherit'];
  // One process (node with the tsx loader, not the tsx wrapper), so that a hard kill really ends the server.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env,
      stdio,
    },
  );
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill(signal);
    await exited;
  };
  try {
    await waitUntilReady(`${url}/privacy.md`, child, 30_000);
  } catch (e) {
    await stop('SIGKILL');
    throw e;
  }
  return { url, stop };
}
