// Shared by the tests of the start scripts: a whole stack run the way `npm start` runs it (node with
// the tsx loader on scripts/dev.ts), in its own process, with its output kept for the assertions.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, freePortRun, isPortFree } from '../lib/ports';

export const ROOT = path.resolve(__dirname, '..', '..');

export interface StackPorts {
  port: number;
  emulatorPort: number;
}

export async function freeStackPorts(): Promise<StackPorts> {
  const port = await freePort();
  // the backend's port is free again once picked: the emulator's three must not take it
  for (let attempt = 0; attempt < 20; attempt++) {
    const emulatorPort = await freePortRun(3);
    if (port < emulatorPort || port > emulatorPort + 2) return { port, emulatorPort };
  }
  throw new Error(`found no emulator ports apart from port ${port}`);
}

const made: string[] = [];
process.on('exit', () => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A temp folder, removed when this process ends. */
export function tempDir(name: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `telvara-${name}-`));
  made.push(dir);
  return dir;
}

export class Stack {
  readonly child: ChildProcess;
  output = '';
  private readonly exited: Promise<number | null>;

  constructor(
    readonly ports: StackPorts,
    readonly dataDir: string,
    env: Record<string, string> = {},
  ) {
    this.child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'dev.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(ports.port),
        AUTH_EMULATOR_PORT: String(ports.emulatorPort),
        TELVARA_DATA_DIR: dataDir,
        TELVARA_LOG_REQUESTS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  get url(): string {
    return `http://127.0.0.1:${this.ports.port}`;
  }

  /** Resolves once the stack says it is running; fails if it exits or takes longer than `timeoutMs`. */
  async ready(timeoutMs = 150_000): Promise<void> {
    const started = Date.now();
    while (!this.output.includes('Telvara is running at')) {
      if (this.child.exitCode !== null) throw new Error(`the stack exited early:\n${this.output}`);
      if (Date.now() - started > timeoutMs) throw new Error(`the stack did not start:\n${this.output}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** The exit code once the stack has stopped by itself (a refused start). */
  exitCode(): Promise<number | null> {
    return this.exited;
  }

  /** Stops the stack with a signal (SIGINT is a Ctrl-C) and returns its exit code. */
  async stop(signal: NodeJS.Signals = 'SIGINT'): Promise<number | null> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill(signal);
    return this.exited;
  }
}

/** Waits until every given port is free again (the processes holding them have stopped). */
export async function portsFreed(ports: number[], timeoutMs = 30_000): Promise<boolean> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if ((await Promise.all(ports.map(isPortFree))).every(Boolean)) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

/** A new anonymous account of the emulator at `host`, through its REST interface as the app's SDK does. */
export async function signUp(host: string): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const res = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`signUp answered ${res.status}`);
  const body = (await res.json()) as { localId: string; idToken: string; refreshToken: string };
  return { uid: body.localId, idToken: body.idToken, refreshToken: body.refreshToken };
}

/** The uid a refresh token signs in as, or the emulator's error, as the SDK sees it after a restart. */
export async function refresh(host: string, refreshToken: string): Promise<string> {
  const res = await fetch(`http://${host}/securetoken.googleapis.com/v1/token?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  const body = (await res.json()) as { user_id?: string; error?: { message: string } };
  return body.user_id ?? `error: ${body.error?.message}`;
}

/** The uid a stored identity token belongs to, or the emulator's error: the web SDK's check at load. */
export async function lookup(host: string, idToken: string): Promise<string> {
  const res = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  const body = (await res.json()) as { users?: { localId: string }[]; error?: { message: string } };
  return body.users?.[0]?.localId ?? `error: ${body.error?.message}`;
}

/** Every uid the emulator at `host` holds. */
export async function uids(host: string): Promise<string[]> {
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/projects/demo-telvara/accounts:query`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ returnUserInfo: true }),
    },
  );
  const body = (await res.json()) as { userInfo?: { localId: string }[] };
  return (body.userInfo ?? []).map((u) => u.localId).sort();
}
