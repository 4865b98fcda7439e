// The Android host's settings. They live here rather than in app.json, which the web build
// bundles whole (for the build number), so that the web app does not carry them.
const { isAndroidReleaseBundle, releaseUrlProblems } = require('./plugins/releaseSettings');

const TV_PLUGIN = '@react-native-tvos/config-tv';
const BACKGROUND = '#050604';

// The Gradle release build makes its bundle through this config: a release that could not reach
// its servers stops here rather than reaching a phone.
if (isAndroidReleaseBundle()) {
  const problems = releaseUrlProblems();
  if (problems.length > 0) {
    throw new Error(`The Android release cannot be built:\n- ${problems.join('\n- ')}`);
  }
}

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    icon: './plugins/assets/icon.png',
    adaptiveIcon: {
      foregroundImage: './plugins/assets/adaptive-icon.png',
      backgroundColor: BACKGROUND,
    },
    // Saved episodes are far over the backup quota, and the session is tied to this device.
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Added by the template or the modules' own plugins; nothing in the app uses them.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'com.google.android.c2dm.permission.RECEIVE',
    ],
  },
  plugins: [
    ...(config.plugins ?? []).map((plugin) =>
      Array.isArray(plugin) && plugin[0] === TV_PLUGIN
        ? [TV_PLUGIN, { ...plugin[1], androidTVBanner: './plugins/assets/tv-banner.png' }]
        : plugin,
    ),
    [
      'expo-notifications',
      {
        icon: './plugins/assets/notification-icon.png',
        color: '#FF7A1A',
        defaultChannel: 'kestrova-episodes',
        enableBackgroundRemoteNotifications: false,
      },
    ],
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-background-task',
    // The dark interface of `userInterfaceStyle`, and the launch window in the app's colours.
    'expo-system-ui',
    [
      'expo-splash-screen',
      { image: './plugins/assets/splash-icon.png', imageWidth: 160, backgroundColor: BACKGROUND },
    ],
    './plugins/withoutUnusedAndroidParts',
    // No cast library links for this SDK: no cast module, so no cast icon either.
    ['./plugins/withAndroidRelease', { castModule: false }],
  ],
});
