// Metro turns an imported WASM file into an asset module.
declare module '*.wasm' {
  const asset: number;
  export default asset;
}
