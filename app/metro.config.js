// Metro's settings: Expo's defaults, with a cache version that follows the app config, and the workspace
// packages (@zelvio/rules) read from their TypeScript sources rather than their build.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo's Babel preset writes the app config (the build settings of app.config.ts) into the bundle while it
// transforms a file, and Metro's transform cache does not know that: without this, a build after a change of
// a ZELVIO_* setting would ship the values of an earlier build from the cache.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${appConfigHash}`;

config.resolver.unstable_conditionNames = [
  ...(config.resolver.unstable_conditionNames ?? []),
  '@zelvio/source',
];

module.exports = config;
