// Expo's Metro settings, plus WASM files as assets: the web Lottie player's renderer ships as one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
