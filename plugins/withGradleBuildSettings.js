// @ts-check
// Ties the generated Android project to the build settings it was generated with (the guard in
// gradle/velunda-build-settings.gradle, and the record it reads, velunda-build-settings.json,
// both written into android/app/ and applied from app/build.gradle). Gradle builds
// the JavaScript bundle itself, through app.config.ts, which reads the host from school.json
// (or SITE_HOST in its environment), so the host is declared an input of the bundle task: a
// build with another host makes the bundle anew instead of finding it up to date. The other
// settings are written into the native project when it is generated; a Gradle build for which
// school.json, or its environment, names other values stops before it builds. A release build
// with no host stops before it bundles.
const { writeFileSync } = require('node:fs');
const { join, relative, resolve, sep } = require('node:path');

const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const { DEFAULT_ICON } = require('../config/appIcon');
const { PLACEHOLDER_ANDROID_PACKAGE } = require('../config/androidPackage');
const { SCHOOL_FILE, SETTING_KEYS } = require('../config/schoolFile');
const { mergeAtAnchor } = require('./mergeAtAnchor');
const { withGradleScript } = require('./withGradleScript');

const TAG = 'velunda-build-settings';
const ANCHOR = /^apply plugin: "com\.facebook\.react"/;
/** The settings whose values are paths, compared as paths within the project. */
const PATH_SETTINGS = new Set(['APP_ICON', 'APP_ICON_FOREGROUND', 'APP_ICON_MONOCHROME']);
/** The settings whose values are compared whatever their case. */
const CASELESS_SETTINGS = new Set(['APP_ICON_BACKGROUND']);

/** What the build takes for a setting that neither school.json nor the environment gives. */
const DEFAULTS = /** @type {Record<string, string>} */ ({
  ANDROID_PACKAGE: PLACEHOLDER_ANDROID_PACKAGE,
  APP_VERSION: '1.0.0',
  APP_ICON: DEFAULT_ICON.icon,
  APP_ICON_FOREGROUND: DEFAULT_ICON.foregroundImage,
  APP_ICON_BACKGROUND: DEFAULT_ICON.backgroundColor,
  APP_ICON_MONOCHROME: DEFAULT_ICON.monochromeImage,
});

const SCRIPT = 'velunda-build-settings.gradle';
const RECORD = 'velunda-build-settings.json';

/**
 * What the guard compares a build's settings with: each setting's value the project was
 * generated with, the default the build takes for it, and its keys in school.json.
 * @param {Record<string, string>} settings
 * @param {string} projectRoot
 */
function generatedRecord(settings, projectRoot) {
  const asPath = (/** @type {string} */ name, /** @type {string} */ value) =>
    PATH_SETTINGS.has(name)
      ? relative(projectRoot, resolve(projectRoot, value)).split(sep).join('/')
      : value;
  return {
    schoolFile: SCHOOL_FILE,
    pathSettings: [...PATH_SETTINGS],
    caselessSettings: [...CASELESS_SETTINGS],
    settings: Object.fromEntries(
      Object.entries(settings).map(([name, value]) => [
        name,
        {
          generatedWith: asPath(name, value),
          defaultValue: asPath(name, DEFAULTS[name]),
          keys: /** @type {Record<string, readonly string[]>} */ (SETTING_KEYS)[name],
        },
      ]),
    ),
  };
}

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, string>>} */
const withGradleBuildSettings = (config, settings) =>
  withAppBuildGradle(
    withDangerousMod(withGradleScript(config, SCRIPT), [
      'android',
      (modConfig) => {
        const record = generatedRecord(settings, modConfig.modRequest.projectRoot);
        writeFileSync(
          join(modConfig.modRequest.platformProjectRoot, 'app', RECORD),
          `${JSON.stringify(record, null, 2)}\n`,
        );
        return modConfig;
      },
    ]),
    (gradle) => {
      gradle.modResults.contents = mergeAtAnchor({
        source: gradle.modResults.contents,
        block: `apply from: "./${SCRIPT}"`,
        tag: TAG,
        anchor: ANCHOR,
        file: 'android/app/build.gradle',
      });
      return gradle;
    },
  );

module.exports = withGradleBuildSettings;
