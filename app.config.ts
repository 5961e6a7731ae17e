import type { ExpoConfig } from 'expo/config';

import { APP_TITLE } from './config/appTitle';
import { describeBuildCommand } from './config/buildCommand';
import { BuildSettingsError, readBuildSettings, type BuildSettings } from './config/buildSettings';

/**
 * The build settings for the command that is running. Bad settings end the command with their
 * list, printed once and without a stack trace, before anything is built.
 */
function buildSettingsOrExit(): BuildSettings {
  try {
    return readBuildSettings(process.env, {
      projectRoot: __dirname,
      command: describeBuildCommand(process.argv),
      warn: console.warn,
    });
  } catch (error) {
    if (error instanceof BuildSettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

const settings = buildSettingsOrExit();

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
      // Android 13 and later tint this for themed icons.
      monochromeImage: settings.icon.monochromeImage,
    },
  },
  plugins: [
    'expo-web-browser',
    './plugins/withReleaseSigning',
    './plugins/withConfigurationCacheOff',
    [
      './plugins/withGradleBuildSettings',
      {
        ANDROID_PACKAGE: settings.androidPackage,
        APP_VERSION: settings.version,
        APP_ICON: settings.icon.icon,
        APP_ICON_FOREGROUND: settings.icon.foregroundImage,
        APP_ICON_BACKGROUND: settings.icon.backgroundColor,
        APP_ICON_MONOCHROME: settings.icon.monochromeImage,
      },
    ],
    './plugins/withLightAndroidTheme',
    './plugins/withLightSystemBars',
    './plugins/withInPlaceConfigChanges',
    './plugins/withNoDataBackup',
    [
      'expo-build-properties',
      {
        android: {
          buildArchs: ['arm64-v8a'],
          usesCleartextTraffic: false,
          // R8 stays off until a release built with it has passed the phone check: a keep
          // rule it lacks breaks the app only on a phone, at start.
          enableMinifyInReleaseBuilds: false,
          enableShrinkResourcesInReleaseBuilds: false,
        },
      },
    ],
  ],
  extra: {
    // metro.config.js builds this into the app.
    siteHost: settings.siteHost,
    // The app does not use Expo Router, but Expo's CLI looks for its folder on every build and
    // says which one it guessed (src/app, the app's frame) unless one is named here.
    router: { root: 'src/app' },
    // EAS finds the app's project by this id.
    ...(settings.easProjectId && { eas: { projectId: settings.easProjectId } }),
  },
};

export default config;
