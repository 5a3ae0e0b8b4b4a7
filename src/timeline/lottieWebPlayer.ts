// The web Lottie player with its renderer set up, loaded as one piece by `loadLottiePlayer`.
// The renderer is a WASM file that the player would otherwise fetch from a CDN: the installed
// player's own file goes into the build as an asset, so the two always match.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import playerWasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';

setWasmUrl(Asset.fromModule(playerWasm).uri);

export default LottieView;
