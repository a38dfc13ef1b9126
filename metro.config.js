// Metro keeps transformed modules in a cache that every checkout on the machine shares (in the
// system temp folder). The web build inlines the app config, build settings included, into
// expo-constants while transforming it, so the config must be part of the cache key: otherwise
// an export reuses the module an earlier export transformed and ships that export's settings.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The whole resolved config (this reads app.config.ts, which validates the settings), and the
// project root, so that two checkouts with other sources never share an entry either.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify({ projectRoot: __dirname, exp }))
  .digest('hex');

module.exports = config;
