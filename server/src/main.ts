// `npm run server`: starts the development backend from environment settings, in this process or,
// with TELVARA_WORKERS above 1, in that many worker processes sharing the port and the database.
import cluster from 'node:cluster';
import path from 'node:path';

import { addAcceptors } from './acceptors';
import { buildServer, type ServerOptions } from './app';
import { startBrotliThreads } from './compress';
import { openDatabase } from './db';
import { assertSafeSettings, settingsFromEnv, type Settings, type SettingsInput } from './settings';

export interface StartOptions extends Partial<Omit<ServerOptions, 'settings'>> {
  settings?: SettingsInput;
}

export interface StartedServer {
  url: string;
  close(): Promise<void>;
}

// Extra descriptors of the listening socket: a turn of the event loop takes a connection from each.
const EXTRA_ACCEPTORS = 63;

/** PostgreSQL when an address is set, else the SQLite file of the data folder. */
const databaseOf = (settings: Settings) =>
  settings.databaseUrl ?? path.join(settings.dataDir, 'telvara.sqlite');

/** How the server introduces itself at start. */
const serverName = (settings: Pick<Settings, 'mode'>) =>
  settings.mode === 'production' ? 'Telvara backend (production mode)' : 'Telvara development backend';

/** Starts a server in this process; settings default to the environment's. */
export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  const env = settingsFromEnv();
  const settings: Settings = {
    ...env,
    ...options.settings,
    limits: { ...env.limits, ...options.settings?.limits },
  };
  assertSafeSettings(settings);
  const server = await buildServer({
    ...options,
    database: options.database ?? databaseOf(settings),
    settings,
  });
  startBrotliThreads(settings.workers);
  const address = await server.app.listen({ port: settings.port, host: settings.host });
  // a worker of several is handed its connections by the primary, which has nothing else to do
  const acceptors = cluster.isWorker
    ? undefined
    : await addAcceptors(server.app.server, EXTRA_ACCEPTORS).catch((e: unknown) => {
        // slower to let a crowd in, but serving
        process.stderr.write(`extra acceptors not started: ${e instanceof Error ? e.message : String(e)}\n`);
        return undefined;
      });
  const url = address.replace('[::1]', 'localhost');
  return {
    url,
    close: async () => {
      await acceptors?.close();
      await server.close();
    },
  };
}

function fail(e: unknown): never {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}

/** The primary of a multi-worker server: migrates the database once, then keeps the workers running. */
async function superviseWorkers(settings: Settings): Promise<void> {
  assertSafeSettings(settings);
  await (await openDatabase(databaseOf(settings))).close();
  let stopping = false;
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === settings.workers) {
      const url = `http://${settings.host}:${settings.port}`;
      process.stdout.write(`${serverName(settings)} at ${url} (${settings.workers} workers)\n`);
    }
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A worker that fails at start would fail again: give up rather than fork it in a loop.
    if (listening < settings.workers) fail(`a worker stopped while starting (exit code ${code})`);
    process.stderr.write(`worker ${worker.process.pid} stopped (exit code ${code}); starting another\n`);
    cluster.fork();
  });
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  let settings: Settings;
  try {
    settings = settingsFromEnv();
  } catch (e) {
    fail(e);
  }
  if (settings.workers > 1 && cluster.isPrimary) {
    superviseWorkers(settings).catch(fail);
  } else {
    startServer().then((server) => {
      if (cluster.isPrimary) process.stdout.write(`${serverName(settings)} at ${server.url}\n`);
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    }, fail);
  }
}
