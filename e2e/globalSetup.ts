import { existsSync } from 'node:fs';
import path from 'node:path';

import { startAuthEmulator } from '../scripts/lib/emulator';
import { exportWeb } from '../scripts/lib/webExport';
import { E2E_EMULATOR_HOST, E2E_EMULATOR_PORT, E2E_WEB_DIR } from './env';

// One web build and one identity emulator for the whole run; every worker starts its own backend.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const reuse = process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(E2E_WEB_DIR, 'index.html'));
  const [emulator] = await Promise.all([
    startAuthEmulator(E2E_EMULATOR_PORT),
    reuse
      ? Promise.resolve()
      : Promise.resolve().then(() =>
          exportWeb(E2E_WEB_DIR, { TELVARA_AUTH_EMULATOR_HOST: E2E_EMULATOR_HOST }),
        ),
  ]);
  return () => emulator.stop();
}
