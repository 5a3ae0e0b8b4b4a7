// Values shared by the global setup (which builds and starts things) and the tests' fixtures. The global
// setup picks them per run and hands them to the workers through the environment, so that two runs on
// one machine do not collide.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export function e2eWebDir(): string {
  const dir = process.env.TELVARA_E2E_WEB_DIR;
  if (!dir) throw new Error('TELVARA_E2E_WEB_DIR is not set: run the browser tests with `npm run test:e2e`.');
  return dir;
}

export function e2eEmulatorHost(): string {
  const host = process.env.TELVARA_E2E_EMULATOR_HOST;
  if (!host)
    throw new Error('TELVARA_E2E_EMULATOR_HOST is not set: run the browser tests with `npm run test:e2e`.');
  return host;
}
