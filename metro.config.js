// Expo's Metro settings, plus WASM files as assets (the web Lottie player's renderer ships as one) and
// the web build's WOFF2 faces.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

// The app's settings (app.config.ts, from the TELVARA_* variables) are baked into the bundle by a Babel
// plugin that inlines the app manifest, and Metro's cache, which every build on the machine shares, does
// not know them: a build would reuse another's transform and point at that one's backend and emulator.
// Keying the cache by the manifest (and the inlined EXPO_PUBLIC_* values) keeps that apart while builds
// with the same settings stay fast, with no need to clear the cache.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const inlined = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b));
const settings = createHash('sha256')
  .update(JSON.stringify([exp, inlined]))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settings}`;

// A browser-test run builds with an emulator port of its own every time, so its entries would never be
// used again: it names a cache folder that it removes when it ends.
const cacheDir = process.env.TELVARA_METRO_CACHE_DIR;
if (cacheDir) config.cacheStores = ({ FileStore }) => [new FileStore({ root: cacheDir })];

module.exports = config;
