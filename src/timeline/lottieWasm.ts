// The web Lottie player compiles its renderer from a WASM file that it would otherwise fetch from a CDN.
// We ship that file as a bundled asset (Metro knows no .wasm asset type here, hence the .zip suffix; the
// player falls back from streaming compilation when the MIME type is not application/wasm).
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

let configured = false;

export function loadLottieWasmLocally(): void {
  if (configured) return;
  configured = true;
  setWasmUrl(Asset.fromModule(require('./dotlottie-player.wasm.zip')).uri);
}
