// Metro's transform cache is shared by every build on the machine and does not see the
// EXPO_PUBLIC_* values that Babel inlines, so a build could carry an earlier build's addresses.
// Folding those values into the cache version gives each set of settings its own entries.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./scripts/buildSettingsKey.cjs');
const { subsetResolver } = require('./scripts/librarySubsets.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey(process.env)}`;

// The web build is for Chromium 120 and later, which reads unprefixed every property
// react-native-web's prefixer would double with -webkit-/-moz-/-ms- copies (user-select,
// appearance, mask, backdrop-filter, logical margins…): its 5 KB stay out of the page.
const PREFIXER = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?modules[\\/]prefixStyles$/;
const STYLES_AS_WRITTEN = path.join(__dirname, 'scripts', 'web', 'stylesAsWritten.js');
const subsets = subsetResolver(__dirname, config.resolver.resolveRequest);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.startsWith('.') &&
    PREFIXER.test(path.resolve(path.dirname(context.originModulePath), moduleName))
  ) {
    return { type: 'sourceFile', filePath: STYLES_AS_WRITTEN };
  }
  return subsets(context, moduleName, platform);
};

module.exports = config;
