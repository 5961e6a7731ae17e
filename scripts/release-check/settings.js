// @ts-check
// The build settings, read by the same code as app.config.ts, for a release build: whatever
// the build refuses is refused here in its words, and what the build only warns of that no
// released app may have (the development id, the placeholder icon or host) fails here.
const { PLACEHOLDER_ANDROID_PACKAGE } = require('../../config/androidPackage');
const { DEFAULT_ICON } = require('../../config/appIcon');
const { readBuildSettings } = require('../../config/buildSettings');
const { PLACEHOLDER_SITE_HOST } = require('../../config/siteHost');
const { checkNamed } = require('./check');

// A release build: it bundles the app's JavaScript, for Android.
const RELEASE_BUILD = { bundles: true, serves: false, forAndroid: true };

/**
 * The settings check, and the settings when they can be built with.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} projectRoot
 * @returns {{ check: import('./check').Check,
 *   settings: import('../../config/buildSettings').BuildSettings | null }}
 */
function checkSettings(env, projectRoot) {
  const { pass, warn, fail } = checkNamed('Settings');
  /** @type {string[]} */
  const warnings = [];
  let settings;
  try {
    settings = readBuildSettings(env, {
      projectRoot,
      command: RELEASE_BUILD,
      warn: (message) => warnings.push(message),
    });
  } catch (error) {
    return { check: fail(error instanceof Error ? error.message : String(error)), settings: null };
  }
  const unreleasable = [
    ...(settings.androidPackage === PLACEHOLDER_ANDROID_PACKAGE
      ? [
          `ANDROID_PACKAGE is the development id ${PLACEHOLDER_ANDROID_PACKAGE}: set your school's own, e.g. ANDROID_PACKAGE=org.yourschool.velunda (it can never change once the app is on Google Play)`,
        ]
      : []),
    ...(settings.icon.icon === DEFAULT_ICON.icon
      ? [
          "the icon is the project's placeholder: set APP_ICON, APP_ICON_FOREGROUND, APP_ICON_BACKGROUND and APP_ICON_MONOCHROME to your school's own",
        ]
      : []),
    ...(settings.siteHost === PLACEHOLDER_SITE_HOST
      ? [`SITE_HOST is the placeholder ${PLACEHOLDER_SITE_HOST}: set it to the school web host`]
      : []),
  ];
  if (unreleasable.length > 0) {
    return { check: fail(`not for a release: ${unreleasable.join('; ')}`), settings };
  }
  const about = `${settings.androidPackage} ${settings.version} for ${settings.siteHost}`;
  return {
    check: warnings.length > 0 ? warn(`${about}; ${warnings.join('; ')}`) : pass(about),
    settings,
  };
}

module.exports = { checkSettings };
