// Metro's transform cache is shared by every build on the machine and does not see the
// EXPO_PUBLIC_* values that Babel inlines, so a build could carry an earlier build's addresses.
// Folding those values into the cache version gives each set of settings its own entries.
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./scripts/buildSettingsKey.cjs');
const { subsetResolver } = require('./scripts/librarySubsets.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey(process.env)}`;
config.resolver.resolveRequest = subsetResolver(__dirname, config.resolver.resolveRequest);

module.exports = config;
