import { rmSync } from 'node:fs';
import path from 'node:path';

import { startAuthEmulator } from '../scripts/lib/emulator';
import { exportWeb } from '../scripts/lib/webExport';
import { freePort } from '../scripts/lib/ports';
import { ROOT } from './env';

// One web build and one identity emulator for the whole run; every worker starts its own backend.
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The emulator uses three consecutive ports; take a free one well away from the defaults.
  const port = await freePort();
  const webDir = path.join(ROOT, 'dist', `e2e-web-${port}`);
  const emulatorHost = `127.0.0.1:${port}`;
  const started = Date.now();
  const [emulator] = await Promise.all([
    startAuthEmulator(port),
    Promise.resolve().then(() => exportWeb(webDir, { TELVARA_AUTH_EMULATOR_HOST: emulatorHost })),
  ]);
  console.log(`web build and identity emulator ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.env.TELVARA_E2E_WEB_DIR = webDir;
  process.env.TELVARA_E2E_EMULATOR_HOST = emulatorHost;
  return async () => {
    await emulator.stop();
    rmSync(webDir, { recursive: true, force: true });
  };
}
