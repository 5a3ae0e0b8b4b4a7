// Values shared by the global setup (which builds and starts things) and the tests' fixtures.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const E2E_WEB_DIR = path.join(ROOT, 'dist', 'e2e-web');
export const E2E_EMULATOR_PORT = Number(process.env.E2E_EMULATOR_PORT ?? 9399);
export const E2E_EMULATOR_HOST = `127.0.0.1:${E2E_EMULATOR_PORT}`;
