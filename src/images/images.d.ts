// Metro turns an imported picture into an image source.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}

// and a font file into an asset module, which expo-asset turns into its address
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
