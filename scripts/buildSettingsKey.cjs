const { createHash } = require('node:crypto');

/** A short hash of every setting the bundler inlines into the app (EXPO_PUBLIC_* and NODE_ENV). */
function buildSettingsKey(env) {
  const lines = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16);
}

module.exports = { buildSettingsKey };
