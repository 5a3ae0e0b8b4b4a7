// `npm run server`: starts the development backend from environment settings.
import path from 'node:path';

import { buildServer, type ServerOptions } from './app';
import { assertSafeSettings, settingsFromEnv, type Settings } from './settings';

export interface StartOptions extends Partial<Omit<ServerOptions, 'settings'>> {
  settings?: Partial<Settings>;
}

export interface StartedServer {
  url: string;
  close(): Promise<void>;
}

/** Starts a server in this process; settings default to the environment's. */
export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  const settings: Settings = { ...settingsFromEnv(), ...options.settings };
  assertSafeSettings(settings);
  const server = await buildServer({
    ...options,
    database: options.database ?? path.join(settings.dataDir, 'telvara.sqlite'),
    settings,
  });
  const address = await server.app.listen({ port: settings.port, host: settings.host });
  const url = address.replace('[::1]', 'localhost');
  return { url, close: () => server.close() };
}

if (require.main === module) {
  startServer().then(
    (server) => {
      process.stdout.write(`Telvara development backend at ${server.url}\n`);
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
