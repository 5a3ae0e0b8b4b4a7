// Native Lottie players render without WASM.
export function loadLottieWasmLocally(): void {}
