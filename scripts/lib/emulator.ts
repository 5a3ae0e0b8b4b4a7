// Starts the Firebase Authentication emulator (auth only, UI off) on a port of the caller's choosing,
// so that parallel suites do not collide. Resolves once this process's own emulator answers.
//
// With a data folder the accounts outlive the emulator: they are imported from `auth-emulator/` at
// start, saved there every few seconds while it runs and exported once more when it stops (also when
// the process that started it is killed), each time into a new folder that then takes the old one's
// place, so a kill at any moment leaves a complete copy.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
  mkdtempSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { assertPortsFree, StartRefused } from './ports';
import { isAlive } from './processes';

export const EMULATOR_PROJECT_ID = 'demo-telvara';

export interface EmulatorOptions {
  quiet?: boolean;
  /** Folder that keeps the accounts across restarts; without one they live only in memory. */
  dataDir?: string;
  /** How often a running emulator saves its accounts into the data folder. */
  saveEveryMs?: number;
  /** The settings that move the port and the data folder, named when a start is refused. */
  portVariable?: string;
  dataDirVariable?: string;
}

export interface RunningEmulator {
  host: string; // "127.0.0.1:9099", the value of FIREBASE_AUTH_EMULATOR_HOST
  pid: number;
  /** Saves the accounts into the data folder now (a no-op without one). */
  save(): Promise<void>;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..');
const firebaseCli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const exitWithParent = path.join(__dirname, 'exitWithParent.cjs');

/** The emulator's port and the two after it: its hub and its log server. */
export function emulatorPorts(port: number, variable?: string) {
  return [
    { port, role: 'the identity emulator', variable },
    { port: port + 1, role: "the identity emulator's hub, its port + 1", variable },
    { port: port + 2, role: "the identity emulator's log server, its port + 2", variable },
  ];
}

// The accounts folder and its companions inside the data folder.
const ACCOUNTS = 'auth-emulator';
const folders = (dataDir: string) => ({
  current: path.join(dataDir, ACCOUNTS),
  next: path.join(dataDir, `${ACCOUNTS}.next`), // a periodic save being written
  previous: path.join(dataDir, `${ACCOUNTS}.previous`), // the one a save is replacing
  atExit: path.join(dataDir, `${ACCOUNTS}.exit`), // the emulator's own export when it stopped
  work: path.join(dataDir, `${ACCOUNTS}.work`), // its working folder: same disk, so its moves are renames
  lock: path.join(dataDir, `${ACCOUNTS}.lock`),
});

const METADATA = 'firebase-export-metadata.json';
const isExport = (dir: string) => existsSync(path.join(dir, METADATA));

/** Puts `fresh` in the place of `current`; a kill between the two renames leaves `previous` to recover. */
function replaceWith(fresh: string, dataDir: string): void {
  const { current, previous } = folders(dataDir);
  rmSync(previous, { recursive: true, force: true });
  if (existsSync(current)) renameSync(current, previous);
  renameSync(fresh, current);
  rmSync(previous, { recursive: true, force: true });
}

/**
 * Brings the accounts folder to its newest complete state after any stop: a save cut short is dropped,
 * a swap cut short is finished, and the copy the emulator exported as it stopped wins.
 */
export function recoverAccounts(dataDir: string): void {
  const { current, next, previous, atExit } = folders(dataDir);
  rmSync(next, { recursive: true, force: true });
  if (!existsSync(current) && isExport(previous)) renameSync(previous, current);
  if (isExport(atExit)) replaceWith(atExit, dataDir);
  rmSync(atExit, { recursive: true, force: true });
}

function filesOf(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesOf(path.join(dir, entry.name), path.join(prefix, entry.name))
      : [path.join(prefix, entry.name)],
  );
}

function sameExport(a: string, b: string): boolean {
  if (!existsSync(a) || !existsSync(b)) return false;
  const files = filesOf(a).sort();
  if (files.join('\n') !== filesOf(b).sort().join('\n')) return false;
  return files.every((f) => readFileSync(path.join(a, f)).equals(readFileSync(path.join(b, f))));
}

/** Refuses a data folder whose accounts another live process holds. */
export function assertDataDirFree(dataDir: string, variable?: string): void {
  const { lock } = folders(dataDir);
  if (!existsSync(lock)) return;
  const owner = Number(readFileSync(lock, 'utf8').trim());
  if (owner && owner !== process.pid && isAlive(owner)) {
    const move = variable ? `; set ${variable} to use another folder` : '';
    throw new StartRefused(`the data folder ${dataDir} is in use by another stack (process ${owner})${move}`);
  }
}

/** One emulator per data folder: two would each save their own accounts over the other's. */
function lockDataDir(dataDir: string, variable?: string): () => void {
  const { lock } = folders(dataDir);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return () => {
        if (readFileSync(lock, 'utf8').trim() === String(process.pid)) rmSync(lock, { force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      assertDataDirFree(dataDir, variable);
      rmSync(lock, { force: true }); // left by a process that is gone
    }
  }
  throw new Error(`could not lock ${lock}`);
}

async function getJson(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

interface ExportedAccount {
  localId: string;
  validSince?: string;
}

function exportedAccounts(dir: string): ExportedAccount[] {
  const file = path.join(dir, 'auth_export', 'accounts.json');
  if (!existsSync(file)) return [];
  return (JSON.parse(readFileSync(file, 'utf8')) as { users?: ExportedAccount[] }).users ?? [];
}

const adminHeaders = { authorization: 'Bearer owner', 'content-type': 'application/json' };
const adminApi = (host: string, route: string) =>
  `http://${host}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/${route}`;

/**
 * The emulator's import re-creates every account as of now, which makes each identity token issued
 * before the restart invalid: the web SDK, checking its stored token at load, would sign the person
 * out. A real project keeps its tokens valid across our restarts, so each account gets back the
 * moment from which its tokens count (none, for most).
 */
async function restoreTokenValidity(host: string, accounts: ExportedAccount[]): Promise<void> {
  for (let i = 0; i < accounts.length; i += 20) {
    await Promise.all(
      accounts.slice(i, i + 20).map(async ({ localId, validSince }) => {
        const res = await fetch(adminApi(host, 'accounts:update'), {
          method: 'POST',
          headers: adminHeaders,
          body: JSON.stringify({ localId, validSince: validSince ?? '0' }),
        });
        if (!res.ok) throw new Error(`restoring ${localId} answered ${res.status}: ${await res.text()}`);
      }),
    );
  }
}

/**
 * Whether the emulator at `port` is the one this process started: its hub answers with the pid of our
 * child and lists the auth emulator on our port. Any other server that answers is somebody else's.
 */
export async function isOwnEmulator(port: number, pid: number): Promise<boolean> {
  try {
    const hub = `http://127.0.0.1:${port + 1}`;
    const locator = (await getJson(`${hub}/`)) as { pid?: number };
    if (locator.pid !== pid) return false;
    const running = (await getJson(`${hub}/emulators`)) as { auth?: { port?: number } };
    return running.auth?.port === port;
  } catch {
    return false;
  }
}

async function accountCount(host: string): Promise<number> {
  const reply = (await getJson(adminApi(host, 'accounts:query'), {
    method: 'POST',
    headers: adminHeaders,
    body: JSON.stringify({ returnUserInfo: false }),
  })) as { recordsCount?: string };
  return Number(reply.recordsCount ?? 0);
}

async function waitUntilReady(
  port: number,
  child: ChildProcess,
  importedAccounts: number,
  timeoutMs: number,
): Promise<void> {
  const started = Date.now();
  const host = `127.0.0.1:${port}`;
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`auth emulator exited with code ${child.exitCode ?? child.signalCode}`);
    }
    // The accounts are imported just after the emulator is listed: wait for all of them.
    if (
      child.pid &&
      (await isOwnEmulator(port, child.pid)) &&
      (await accountCount(host).catch(() => -1)) >= importedAccounts
    ) {
      return;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`auth emulator did not answer at ${host} within ${timeoutMs} ms`);
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export async function startAuthEmulator(
  port = 9099,
  options: EmulatorOptions = {},
): Promise<RunningEmulator> {
  const { quiet = true, dataDir, saveEveryMs = 5000 } = options;
  await assertPortsFree(emulatorPorts(port, options.portVariable));

  let unlock = () => {};
  let workDir: string;
  let importDir: string | undefined;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    unlock = lockDataDir(dataDir, options.dataDirVariable);
    recoverAccounts(dataDir);
    const { current, work } = folders(dataDir);
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work);
    workDir = work;
    if (isExport(current)) importDir = current;
  } else {
    workDir = mkdtempSync(path.join(tmpdir(), 'telvara-emu-'));
  }

  const config = path.join(workDir, 'firebase.json');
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
  const args = ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID, '--config', config];
  if (importDir) args.push('--import', importDir);
  if (dataDir) args.push('--export-on-exit', folders(dataDir).atExit);
  // node itself runs the CLI, so the child's pid is the emulator's (its hub reports it: see above).
  const child = spawn(process.execPath, ['--require', exitWithParent, firebaseCli, ...args], {
    cwd: workDir,
    // The CLI finds "the" hub of a project through a file in the temp folder, the first emulator's of
    // that project on the machine: its export-on-exit would copy another stack's accounts. A temp
    // folder of its own makes the file, and so the hub it finds, this emulator's.
    env: { ...process.env, CI: 'true', TMPDIR: workDir },
    stdio: quiet ? 'ignore' : 'inherit',
    detached: true,
  });
  const host = `127.0.0.1:${port}`;

  let saving: Promise<void> | undefined;
  const saveNow = async () => {
    if (!dataDir) return;
    const { current, next } = folders(dataDir);
    rmSync(next, { recursive: true, force: true });
    const res = await fetch(`http://127.0.0.1:${port + 1}/_admin/export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: next, initiatedBy: 'telvara', targets: ['auth'] }),
    });
    if (!res.ok) throw new Error(`the emulator's export answered ${res.status}: ${await res.text()}`);
    if (sameExport(next, current)) rmSync(next, { recursive: true, force: true });
    else replaceWith(next, dataDir);
  };
  const save = () => {
    saving ??= saveNow().finally(() => {
      saving = undefined;
    });
    return saving;
  };
  let timer: NodeJS.Timeout | undefined;

  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= (async () => {
      if (timer) clearInterval(timer);
      await saving?.catch(() => undefined);
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()));
        // One SIGINT: a clean shutdown that writes the export-on-exit copy (a second would skip it).
        signalGroup(child, 'SIGINT');
        const force = setTimeout(() => signalGroup(child, 'SIGKILL'), 20_000);
        await exited;
        clearTimeout(force);
      }
      if (dataDir) {
        recoverAccounts(dataDir);
        rmSync(workDir, { recursive: true, force: true });
        unlock();
      } else {
        rmSync(workDir, { recursive: true, force: true });
      }
    })();
    return stopped;
  };

  try {
    const imported = importDir ? exportedAccounts(importDir) : [];
    await waitUntilReady(port, child, imported.length, 60_000);
    await restoreTokenValidity(host, imported);
  } catch (e) {
    await stop();
    throw e;
  }
  if (dataDir) {
    timer = setInterval(() => {
      save().catch((e: unknown) => {
        // The next save tries again; the stop's export does not depend on these.
        process.stderr.write(`could not save the emulator's accounts: ${(e as Error).message}\n`);
      });
    }, saveEveryMs);
    timer.unref();
  }
  return { host, pid: child.pid!, save, stop };
}

if (require.main === module) {
  const port = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
  const dataDir = process.env.TELVARA_DATA_DIR;
  startAuthEmulator(port, {
    quiet: false,
    dataDir,
    portVariable: 'AUTH_EMULATOR_PORT',
    dataDirVariable: 'TELVARA_DATA_DIR',
  }).then(
    (emu) => {
      console.log(`auth emulator ready at ${emu.host}`);
      const end = () => void emu.stop().then(() => process.exit(0));
      process.on('SIGINT', end);
      process.on('SIGTERM', end);
    },
    (e: unknown) => {
      console.error(e instanceof StartRefused ? e.message : e);
      process.exit(1);
    },
  );
}
