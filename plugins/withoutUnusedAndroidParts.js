// Prebuild: the notifications library brings a push-message service; the app posts its own
// notifications only, so the service is dropped from the merged manifest.
const { withAndroidManifest } = require('expo/config-plugins');

const UNUSED_SERVICES = ['expo.modules.notifications.service.ExpoFirebaseMessagingService'];

function removeUnusedServices(manifest) {
  manifest.manifest.$ = {
    ...manifest.manifest.$,
    'xmlns:tools': 'http://schemas.android.com/tools',
  };
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('withoutUnusedAndroidParts: no <application> in the manifest');
  const services = (application.service ?? []).filter(
    (service) => !UNUSED_SERVICES.includes(service.$?.['android:name']),
  );
  for (const name of UNUSED_SERVICES) {
    services.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  application.service = services;
  return manifest;
}

function withoutUnusedAndroidParts(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = removeUnusedServices(mod.modResults);
    return mod;
  });
}

module.exports = withoutUnusedAndroidParts;
module.exports.removeUnusedServices = removeUnusedServices;
