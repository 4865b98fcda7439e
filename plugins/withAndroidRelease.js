// Prebuild: what the release build needs beyond the template. A network security configuration
// that keeps plain HTTP to the hosts a build setting names (debug builds still reach Metro), the
// release signed with the key the build's settings name instead of the template's debug key, and
// the cast button's icon only where a cast module is linked.
const fs = require('node:fs');
const path = require('node:path');

const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const { cleartextHosts } = require('./releaseSettings');

const CONFIG_NAME = 'network_security_config';

function networkSecurityXml(hosts, { debug = false } = {}) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  const named = hosts.length
    ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    `  <base-config cleartextTrafficPermitted="${debug ? 'true' : 'false'}" />\n` +
    (debug ? '' : named) +
    '</network-security-config>\n'
  );
}

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

// Android draws this in the player's cast button; ours, a screen with waves at its corner.
const CAST_ICON = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M3,5h18v14h-7v-2h5V7H5v3H3V5zM3,13a6,6 0,0 1,6 6H7a4,4 0,0 0,-4 -4v-2zM3,17a2,2 0,0 1,2 2H3v-2z" />
</vector>
`;

function withNetworkSecurity(config, hosts) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(
        path.join(app, 'main', 'res', 'xml', `${CONFIG_NAME}.xml`),
        networkSecurityXml(hosts),
      );
      // Debug builds load the bundle from Metro on the developer's machine over plain HTTP.
      for (const variant of ['debug', 'debugOptimized']) {
        writeFile(
          path.join(app, variant, 'res', 'xml', `${CONFIG_NAME}.xml`),
          networkSecurityXml(hosts, { debug: true }),
        );
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('withAndroidRelease: no <application> in the manifest');
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
}

const SIGNING = `
    signingConfigs {
        release {
            // From ~/.gradle/gradle.properties or -P / ORG_GRADLE_PROJECT_ settings, never the repository.
            if (findProperty('KESTROVA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KESTROVA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KESTROVA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KESTROVA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KESTROVA_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The release takes its own key; a release build without one fails instead of using the debug key. */
function releaseSigningGradle(gradle) {
  if (gradle.includes('KESTROVA_UPLOAD_STORE_FILE')) return gradle;
  const withConfig = gradle.replace(/\n\s*signingConfigs \{/, SIGNING);
  const releaseBlock = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !releaseBlock.test(withConfig)) {
    throw new Error(
      'withAndroidRelease: the template build.gradle has no signing block to replace',
    );
  }
  return (
    withConfig.replace(releaseBlock, '$1signingConfig signingConfigs.release') +
    `
// A release signed with the debug key would install but could never be updated from a store.
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.name.toLowerCase().contains('release') } &&
            !findProperty('KESTROVA_UPLOAD_STORE_FILE')) {
        throw new GradleException('Release signing: set KESTROVA_UPLOAD_STORE_FILE, KESTROVA_UPLOAD_STORE_PASSWORD, KESTROVA_UPLOAD_KEY_ALIAS and KESTROVA_UPLOAD_KEY_PASSWORD')
    }
}
`
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = releaseSigningGradle(mod.modResults.contents);
    return mod;
  });
}

function withCastIcon(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      writeFile(path.join(res, 'drawable', 'ic_cast.xml'), CAST_ICON);
      return mod;
    },
  ]);
}

/** `castModule`: whether the build links a cast module; without one there is no cast button. */
function withAndroidRelease(config, { castModule = false } = {}) {
  config = withNetworkSecurity(config, cleartextHosts());
  config = withReleaseSigning(config);
  if (castModule) config = withCastIcon(config);
  return config;
}

module.exports = withAndroidRelease;
module.exports.networkSecurityXml = networkSecurityXml;
module.exports.releaseSigningGradle = releaseSigningGradle;
