import { readFileSync } from 'node:fs';
import path from 'node:path';

// The shipped copy must be the very renderer the installed web player expects; an upgrade of the
// player without a fresh copy would break the indicator on the web.
test('the bundled WASM is the installed web player renderer', () => {
  const shipped = readFileSync(path.join(__dirname, 'dotlottie-player.wasm.zip'));
  const installed = readFileSync(require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'));
  expect(shipped.equals(installed)).toBe(true);
});
