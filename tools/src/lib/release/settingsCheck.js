// @ts-check
// The build settings, read by the same code as app.config.ts, for a release build: whatever
// the build refuses is refused here in its words, and what the build only warns of that no
// released app may have (the development id, the placeholder icon or host) fails here, as
// does a setting the environment gives otherwise than school.json: a release is built from
// what is committed.
const { PLACEHOLDER_ANDROID_PACKAGE } = require('../../../../config/androidPackage');
const { DEFAULT_ICON } = require('../../../../config/appIcon');
const { BuildSettingsError, readBuildSettings } = require('../../../../config/buildSettings');
const { EXAMPLE_SETTINGS, isExampleHost } = require('../../../../config/exampleSettings');
const { describeOverride } = require('../../../../config/settingValues');
const { SCHOOL_FILE } = require('../../../../config/schoolFile');
const { PLACEHOLDER_SITE_HOST } = require('../../../../config/siteHost');
const { checkNamed } = require('../checks/check');

// A release build: it bundles the app's JavaScript, for Android.
const RELEASE_BUILD = { bundles: true, serves: false, forAndroid: true };

/**
 * The settings check, and the settings when they can be built with.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} projectRoot
 * @returns {{ check: import('../checks/check').Check,
 *   settings: import('../../../../config/buildSettings').BuildSettings | null,
 *   problem?: string }} `problem`: where the settings cannot be read, why, in one line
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
    const message = error instanceof Error ? error.message : String(error);
    return {
      check: fail(message),
      settings: null,
      problem: error instanceof BuildSettingsError ? error.inOneLine() : message,
    };
  }
  const unreleasable = [
    ...(settings.androidPackage === PLACEHOLDER_ANDROID_PACKAGE
      ? [
          `the application id is the development id ${PLACEHOLDER_ANDROID_PACKAGE}: write your school's own in ${SCHOOL_FILE}, e.g. "androidPackage": "${EXAMPLE_SETTINGS.androidPackage}" with your school's domain (it can never change once the app is on Google Play)`,
        ]
      : []),
    ...(settings.androidPackage === EXAMPLE_SETTINGS.androidPackage
      ? [
          `the application id is the guide's example, ${EXAMPLE_SETTINGS.androidPackage}: write your school's own reversed domain in ${SCHOOL_FILE}'s "androidPackage" (it can never change once the app is on Google Play)`,
        ]
      : []),
    ...(isExampleHost(settings.siteHost)
      ? [
          `the site host ${settings.siteHost} is an example name (RFC 2606), which no school's page has: write the school web host in ${SCHOOL_FILE}'s "siteHost"`,
        ]
      : []),
    ...(settings.easProjectId === EXAMPLE_SETTINGS.easProjectId
      ? [
          `the EAS project id is the guide's example: write the one eas init gives in ${SCHOOL_FILE}'s "easProjectId", or leave it out for a build on this machine`,
        ]
      : []),
    ...(settings.icon.icon === DEFAULT_ICON.icon
      ? [
          `the icon is the project's placeholder: write your school's own in ${SCHOOL_FILE}'s "icon" (its "image", "foreground", "background" and "monochrome")`,
        ]
      : []),
    ...(settings.siteHost === PLACEHOLDER_SITE_HOST
      ? [
          `the site host is the placeholder ${PLACEHOLDER_SITE_HOST}: write the school web host in ${SCHOOL_FILE}'s "siteHost"`,
        ]
      : []),
    ...(settings.overrides.length > 0
      ? [
          `a release is built from what is committed, and the environment overrides ${SCHOOL_FILE}: ${settings.overrides.map(describeOverride).join(', ')}; unset it, or write the value in ${SCHOOL_FILE} and commit it`,
        ]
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
