// Learn more: the Metro bundler's configuration, on Expo's defaults.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

/*
 * The EXPO_PUBLIC_* settings are written into the bundle when a file is transformed, but Metro's
 * transform cache does not know them: a warm cache would ship the settings of an earlier build.
 * Making them part of the cache version gives each set of settings its own cache entries.
 */
function publicSettingsVersion(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);

// The advertisement package re-exports Google's test ids from its index; nothing here uses them.
const NO_TEST_IDS = require.resolve('./native/noGoogleTestIds.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === './TestIds' &&
    /react-native-google-mobile-ads/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NO_TEST_IDS };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings:${publicSettingsVersion(process.env)}`;

module.exports = config;
module.exports.publicSettingsVersion = publicSettingsVersion;
