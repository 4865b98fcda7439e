// The Android host's settings. They live here rather than in app.json, which the web build
// bundles whole (for the build number), so that the web app does not carry them.
const TV_PLUGIN = '@react-native-tvos/config-tv';

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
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
    './plugins/withoutUnusedAndroidParts',
  ],
});
