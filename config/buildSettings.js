// @ts-check
const { resolveAndroidPackage } = require('./androidPackage');
const { resolveAppIcon } = require('./appIcon');
const { resolveAppVersion } = require('./appVersion');
const { collectProblems } = require('./problems');
const { resolveSiteHost } = require('./siteHost');

/** The environment variables that the build settings are read from. */
const BUILD_SETTING_NAMES = [
  'SITE_HOST',
  'ANDROID_PACKAGE',
  'APP_VERSION',
  'APP_ICON',
  'APP_ICON_FOREGROUND',
  'APP_ICON_BACKGROUND',
];

/**
 * @typedef {object} BuildSettings
 * @property {string} siteHost the school's web host
 * @property {string} androidPackage the Android application id
 * @property {string} version the version people see
 * @property {number} versionCode Android's version code
 * @property {import('./appIcon').AppIcon} icon the launcher icon and its adaptive layers
 */

/**
 * Reads and checks every build setting from `env`. Throws one error that lists each bad
 * setting, so that all of them can be put right at once.
 *
 * @param {Record<string, string | undefined>} env
 * @param {{ projectRoot: string, isDevelopment: boolean, warn: (message: string) => void }} options
 *   `isDevelopment`: a development run (`expo start`), which may go without a site host
 * @returns {BuildSettings}
 */
function readBuildSettings(env, { projectRoot, isDevelopment, warn }) {
  const { check, errors } = collectProblems();
  const siteHost = check(() => resolveSiteHost(env.SITE_HOST, { isDevelopment, warn }));
  const androidPackage = check(() => resolveAndroidPackage(env.ANDROID_PACKAGE, warn));
  const version = check(() => resolveAppVersion(env.APP_VERSION));
  const icon = check(() => resolveAppIcon(env, projectRoot));
  if (!siteHost || !androidPackage || !version || !icon) {
    const problems = errors.map((error) => error.message);
    throw new Error(`The build settings need fixing:\n- ${problems.join('\n- ')}`);
  }
  return { siteHost, androidPackage, icon, ...version };
}

module.exports = { BUILD_SETTING_NAMES, readBuildSettings };
