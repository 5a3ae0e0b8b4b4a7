// The whole local stack: identity emulator, development backend and the app.
//   default: exports the web app once and serves it from the backend, one address to open.
//   --dev:   the Expo dev server with hot reload, talking to the same backend.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startBackend } from './lib/backend';
import { startAuthEmulator } from './lib/emulator';
import { exportWeb } from './lib/webExport';

const root = path.resolve(__dirname, '..');
const hot = process.argv.includes('--dev');
const port = Number(process.env.PORT ?? 4000);
const emulatorPort = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const dataDir = process.env.TELVARA_DATA_DIR ?? path.join(root, 'data');

async function main() {
  const stops: (() => Promise<void>)[] = [];
  let stopping = false;
  const stopAll = async () => {
    if (stopping) return;
    stopping = true;
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', () => void stopAll());
  process.on('SIGTERM', () => void stopAll());

  console.log('Starting the identity emulator...');
  const emulator = await startAuthEmulator(emulatorPort);
  stops.push(emulator.stop);

  const webDir = path.join(root, 'dist');
  if (!hot) {
    console.log('Building the web app...');
    exportWeb(webDir, { TELVARA_AUTH_EMULATOR_HOST: emulator.host });
  }

  console.log('Starting the development backend...');
  const backend = await startBackend({
    port,
    dataDir,
    emulatorHost: emulator.host,
    webDir: hot ? undefined : webDir,
    quiet: false,
  });
  stops.push(() => backend.stop());

  if (hot) {
    const expo = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['start', '--web', '--port', '8081'],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          TELVARA_BACKEND_URL: `${backend.url}/api`,
          TELVARA_IMAGE_BASE_URL: `${backend.url}/images`,
          TELVARA_AUTH_EMULATOR_HOST: emulator.host,
          // The TypeScript setup is ours: the dev server would rewrite tsconfig.json.
          EXPO_NO_TYPESCRIPT_SETUP: '1',
        },
      },
    );
    stops.push(async () => {
      expo.kill('SIGINT');
    });
    console.log('\nTelvara (hot reload) is starting at http://localhost:8081\n');
  } else {
    console.log(`\nTelvara is running at ${backend.url}  (Ctrl-C stops everything)\n`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
