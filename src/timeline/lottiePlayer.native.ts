// Native Lottie players are part of the app and render without WASM.
export function loadLottiePlayer(): Promise<typeof import('lottie-react-native')> {
  return import('lottie-react-native');
}
