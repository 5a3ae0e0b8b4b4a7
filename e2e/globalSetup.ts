import { rmSync } from 'node:fs';
import path from 'node:path';

import { startAuthEmulator } from '../scripts/lib/emulator';
import { freePortRun } from '../scripts/lib/ports';
import { exportWeb, ownBuildDir } from '../scripts/lib/webExport';

// One web build and one identity emulator for the whole run; every worker starts its own backend. The
// build goes to a folder of this run's own, so a stack started meanwhile (or another run) leaves it be.
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The emulator takes three consecutive ports; the OS picks them, away from the defaults.
  const port = await freePortRun(3);
  const runDir = ownBuildDir('e2e');
  const webDir = path.join(runDir, 'web');
  const emulatorHost = `127.0.0.1:${port}`;
  const started = Date.now();
  const [emulator] = await Promise.all([
    startAuthEmulator(port),
    exportWeb(
      webDir,
      { TELVARA_AUTH_EMULATOR_HOST: emulatorHost },
      { cacheDir: path.join(runDir, 'metro-cache') },
    ),
  ]);
  console.log(`web build and identity emulator ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.env.TELVARA_E2E_WEB_DIR = webDir;
  process.env.TELVARA_E2E_EMULATOR_HOST = emulatorHost;
  return async () => {
    await emulator.stop();
    rmSync(runDir, { recursive: true, force: true });
  };
}
