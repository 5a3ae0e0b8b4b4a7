// The web Lottie player compiles its renderer from a WASM file that it would otherwise fetch from a CDN.
// The installed player's own file goes into the build as an asset, so the two always match.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import playerWasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { Asset } from 'expo-asset';

let configured = false;

export function loadLottieWasmLocally(): void {
  if (configured) return;
  configured = true;
  setWasmUrl(Asset.fromModule(playerWasm).uri);
}
