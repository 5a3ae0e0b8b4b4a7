// The whole local stack: identity emulator, development backend and the app.
//   default: exports the web app once and serves it from the backend, one address to open.
//   --dev:   the Expo dev server with hot reload, talking to the same backend.
// Every port is checked before anything starts; the data folder keeps the backend's database and the
// emulator's accounts, so a restart on the same folder finds everyone again.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { startBackend } from './lib/backend';
import { assertDataDirFree, emulatorPorts, startAuthEmulator, type RunningEmulator } from './lib/emulator';
import { assertPortsFree, StartRefused, type NeededPort } from './lib/ports';
import { exportWeb, ownBuildDir } from './lib/webExport';

const root = path.resolve(__dirname, '..');
const hot = process.argv.includes('--dev');

function portSetting(variable: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  // The emulator also takes the two ports after its own.
  if (!Number.isInteger(port) || port < 1 || port > 65533) {
    throw new StartRefused(`${variable} must be a port number, not "${text}"`);
  }
  return port;
}

async function main() {
  const stops: (() => Promise<void>)[] = [];
  let stopping = false;
  const stopAll = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    for (const stop of stops.reverse()) await stop().catch((e: unknown) => console.error(e));
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stopAll());

  try {
    const port = portSetting('PORT', process.env.PORT, 4000);
    const emulatorPort = portSetting('AUTH_EMULATOR_PORT', process.env.AUTH_EMULATOR_PORT, 9099);
    const devPort = portSetting('DEV_PORT', process.env.DEV_PORT, 8081);
    const dataDir = path.resolve(process.env.TELVARA_DATA_DIR || path.join(root, 'data'));

    const needed: NeededPort[] = [
      { port, role: 'the development backend', variable: 'PORT' },
      ...emulatorPorts(emulatorPort, 'AUTH_EMULATOR_PORT'),
      ...(hot ? [{ port: devPort, role: 'the Expo dev server', variable: 'DEV_PORT' }] : []),
    ];
    const clash = needed.find((p, i) => needed.findIndex((q) => q.port === p.port) !== i);
    if (clash) throw new StartRefused(`port ${clash.port} is wanted twice; set ${clash.variable} to move it`);
    await assertPortsFree(needed);
    // Checked again when the emulator takes the folder; this way a refusal comes before the build.
    assertDataDirFree(dataDir, 'TELVARA_DATA_DIR');

    const emulatorHost = `127.0.0.1:${emulatorPort}`;
    const buildDir = hot ? undefined : ownBuildDir('stack');
    if (buildDir) stops.push(async () => rmSync(buildDir, { recursive: true, force: true }));
    const webDir = buildDir && path.join(buildDir, 'web');

    // The build needs only the emulator's address, so the two start side by side.
    console.log(
      hot
        ? 'Starting the identity emulator...'
        : 'Starting the identity emulator and building the web app...',
    );
    const cancelBuild = new AbortController();
    const building = webDir
      ? exportWeb(webDir, { TELVARA_AUTH_EMULATOR_HOST: emulatorHost }, { signal: cancelBuild.signal })
      : Promise.resolve();
    building.catch(() => undefined); // awaited below, unless the emulator fails first
    let emulator: RunningEmulator;
    try {
      emulator = await startAuthEmulator(emulatorPort, {
        dataDir,
        portVariable: 'AUTH_EMULATOR_PORT',
        dataDirVariable: 'TELVARA_DATA_DIR',
      });
    } catch (e) {
      cancelBuild.abort();
      await building.catch(() => undefined);
      throw e;
    }
    stops.push(emulator.stop);
    await building;

    console.log('Starting the development backend...');
    const backend = await startBackend({
      port,
      dataDir,
      emulatorHost: emulator.host,
      webDir,
      quiet: false,
      portVariable: 'PORT',
      env: hot
        ? { TELVARA_CORS_ORIGINS: `http://localhost:${devPort},http://127.0.0.1:${devPort}` }
        : undefined,
    });
    stops.push(() => backend.stop());

    const shown = path.relative(process.cwd(), dataDir);
    const kept = `data in ${shown && !shown.startsWith('..') ? shown : dataDir}`;
    if (hot) {
      const expo = spawn(
        path.join(root, 'node_modules', '.bin', 'expo'),
        ['start', '--web', '--port', String(devPort)],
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
      console.log(`\nTelvara (hot reload) is starting at http://localhost:${devPort}  (${kept})\n`);
    } else {
      console.log(`\nTelvara is running at ${backend.url}  (${kept}; Ctrl-C stops everything)\n`);
    }
  } catch (e) {
    console.error(e instanceof StartRefused ? `Cannot start: ${e.message}` : e);
    await stopAll(1);
  }
}

void main();
