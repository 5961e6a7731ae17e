import type { ExpoConfig } from 'expo/config';

import { readBuildSettings } from './config/buildSettings';

/** The app's name: its label among the recent apps on Android, the page title on the web. */
const APP_TITLE = 'Velunda Primary';

// `expo start` (and `expo prebuild`) set NODE_ENV=development before they read this file;
// builds of the app (`expo export`, and Gradle's bundling) do not.
const settings = readBuildSettings(process.env, {
  projectRoot: __dirname,
  isDevelopment: process.env.NODE_ENV === 'development',
  warn: console.warn,
});

const config: ExpoConfig = {
  name: APP_TITLE,
  slug: 'velunda-primary',
  version: settings.version,
  icon: settings.icon.icon,
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  android: {
    package: settings.androidPackage,
    versionCode: settings.versionCode,
    // The app fetches nothing itself: the page opens in the browser, which has its own rights.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    allowBackup: false,
    // Android 8 and later launchers draw this, masked to their own shape.
    adaptiveIcon: {
      foregroundImage: settings.icon.foregroundImage,
      backgroundColor: settings.icon.backgroundColor,
    },
  },
  plugins: [
    'expo-web-browser',
    './plugins/withReleaseSigning',
    [
      './plugins/withGradleBuildSettings',
      {
        ANDROID_PACKAGE: settings.androidPackage,
        APP_VERSION: settings.version,
        APP_ICON: settings.icon.icon,
        APP_ICON_FOREGROUND: settings.icon.foregroundImage,
        APP_ICON_BACKGROUND: settings.icon.backgroundColor,
      },
    ],
    './plugins/withLightAndroidTheme',
    [
      'expo-build-properties',
      { android: { buildArchs: ['arm64-v8a'], usesCleartextTraffic: false } },
    ],
  ],
  extra: {
    // metro.config.js builds this into the app.
    siteHost: settings.siteHost,
    // The app does not use Expo Router, but Expo's CLI looks for its folder on every build and
    // says which one it guessed (src/app, the app's frame) unless one is named here.
    router: { root: 'src/app' },
  },
};

export default config;
