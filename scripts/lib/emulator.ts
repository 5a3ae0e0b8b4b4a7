// Starts the Firebase Authentication emulator (auth only, UI off) on a port of the caller's choosing,
// so that parallel suites do not collide. Resolves once the emulator answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const EMULATOR_PROJECT_ID = 'demo-telvara';

export interface RunningEmulator {
  host: string; // "127.0.0.1:9099", the value of FIREBASE_AUTH_EMULATOR_HOST
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..');

async function waitUntilReady(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`auth emulator did not answer at ${url} within ${timeoutMs} ms`);
}

export async function startAuthEmulator(port = 9099, { quiet = true } = {}): Promise<RunningEmulator> {
  const dir = mkdtempSync(path.join(tmpdir(), 'telvara-emu-'));
  const config = path.join(dir, 'firebase.json');
  // Hub and logging ports move with the auth port so that two emulators can run side by side.
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: port + 1 },
        logging: { host: '127.0.0.1', port: port + 2 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = path.join(root, 'node_modules', '.bin', 'firebase');
  const child = spawn(
    bin,
    ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID, '--config', config],
    { cwd: dir, env: { ...process.env, CI: 'true' }, stdio: quiet ? 'ignore' : 'inherit', detached: true },
  );
  const host = `127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      try {
        process.kill(-child.pid, 'SIGINT');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(`http://${host}/`, child, 60_000);
  } catch (e) {
    await stop();
    throw e;
  }
  return { host, stop };
}

if (require.main === module) {
  const port = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
  startAuthEmulator(port, { quiet: false }).then(
    (emu) => {
      console.log(`auth emulator ready at ${emu.host}`);
      const end = () => void emu.stop().then(() => process.exit(0));
      process.on('SIGINT', end);
      process.on('SIGTERM', end);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
