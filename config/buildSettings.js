// @ts-check
const { resolveAndroidPackage } = require('./androidPackage');
const { resolveAppIcon } = require('./appIcon');
const { resolveAppVersion } = require('./appVersion');
const { checkNoSettingsInDotenvFiles } = require('./dotenvFiles');
const { resolveEasProjectId } = require('./easProjectId');
const { collectProblems } = require('./problems');
const { BUILD_SETTING_NAMES, describeOverride, readSettingValues } = require('./settingValues');
const { resolveSiteHost } = require('./siteHost');

/**
 * @typedef {object} BuildSettings
 * @property {string} siteHost the school's web host
 * @property {string} androidPackage the Android application id
 * @property {string} version the version people see
 * @property {number} versionCode Android's version code
 * @property {import('./appIcon').AppIcon} icon the launcher icon and its adaptive layers
 * @property {string | undefined} easProjectId the app's project on EAS, when it is built there
 * @property {import('./settingValues').Override[]} overrides the settings the environment gave
 *   otherwise than school.json
 */

const NEED_FIXING = 'The build settings need fixing';

/** The build settings need fixing; the message lists each problem, one a line. */
class BuildSettingsError extends Error {
  /** @param {string[]} problems each problem, in its own words */
  constructor(problems) {
    super(`${NEED_FIXING}:\n- ${problems.join('\n- ')}`);
    this.problems = problems;
  }

  /** The problems in one line, for a report of one line a check. */
  inOneLine() {
    return `${NEED_FIXING}: ${this.problems.join('; ')}`;
  }
}

/**
 * Reads and checks every build setting: school.json's, with any the environment `env` names
 * instead. Throws one error that lists each problem, so that all of them can be put right at
 * once. Each setting taken from the environment that differs from school.json is said through
 * `warn`, first of the warnings.
 *
 * @param {Record<string, string | undefined>} env
 * @param {{
 *   projectRoot: string,
 *   command: import('./buildCommand').BuildCommand,
 *   warn: (message: string) => void,
 * }} options `command`: what the running command does, which decides what a missing setting
 *   means (see resolveSiteHost) and where the development application id and the placeholder
 *   icon are worth a warning
 * @returns {BuildSettings}
 * @throws {BuildSettingsError}
 */
function readBuildSettings(env, { projectRoot, command, warn }) {
  const { check, errors } = collectProblems();
  // Warnings wait for the problems: next to a problem that stops the build, they only distract.
  /** @type {string[]} */
  const warnings = [];
  const note = (/** @type {string} */ message) => warnings.push(message);
  check(() => checkNoSettingsInDotenvFiles(projectRoot, BUILD_SETTING_NAMES));
  const read = check(() => readSettingValues(env, projectRoot));
  if (read === undefined) throw settingsError(errors);
  const { values, overrides } = read;
  overrides.forEach((override) => note(describeOverride(override)));
  const siteHost = check(() => resolveSiteHost(values.SITE_HOST, { command, warn: note }));
  const androidPackage = check(() =>
    resolveAndroidPackage(values.ANDROID_PACKAGE, command.forAndroid ? note : () => {}),
  );
  const version = check(() => resolveAppVersion(values.APP_VERSION));
  const icon = check(() =>
    resolveAppIcon(values, projectRoot, command.forAndroid ? note : () => {}),
  );
  const easProjectId = check(() => resolveEasProjectId(values.EAS_PROJECT_ID));
  if (errors.length > 0 || !siteHost || !androidPackage || !version || !icon) {
    throw settingsError(errors);
  }
  warnings.forEach((message) => warn(message));
  return { siteHost, androidPackage, icon, easProjectId, overrides, ...version };
}

/** @param {Error[]} errors */
const settingsError = (errors) => new BuildSettingsError(errors.map((error) => error.message));

module.exports = { BuildSettingsError, readBuildSettings };
