// Metro keeps transformed modules in a cache. The web build inlines the app config, build settings
// included, into expo-constants while transforming it, so:
// - the config is part of the cache key: otherwise an export reuses the module an earlier export
//   transformed and ships that export's settings;
// - the cache lives in this checkout (node_modules/.cache), not in the system temp folder that
//   every checkout and user of the machine shares, so no other checkout reads a build's settings.
const { createHash } = require('node:crypto');
const { mkdirSync } = require('node:fs');
const { join } = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The whole resolved config (this reads app.config.ts, which validates the settings), and the
// project root.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify({ projectRoot: __dirname, exp }))
  .digest('hex');

// Expo's own store, pointed at a folder only this checkout's owner can read.
const cacheRoot = join(__dirname, 'node_modules', '.cache', 'metro');
mkdirSync(cacheRoot, { recursive: true, mode: 0o700 });
const [defaultStore] = config.cacheStores;
config.cacheStores = [new defaultStore.constructor({ root: cacheRoot })];

// The browser's fonts are WOFF2 files (scripts/web-fonts.mjs).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
