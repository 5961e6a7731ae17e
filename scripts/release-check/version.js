// @ts-check
// The version to release, against the releases on record: Play accepts only a version code
// higher than every one it has had.
const { SCHOOL_FILE } = require('../../config/schoolFile');
const { checkNamed } = require('./check');
const { RELEASES_FILE } = require('./releaseRecord');

/**
 * The version after `version` that the settings take: MINOR and PATCH go up to 999 each.
 * @param {string} version
 * @returns {string}
 */
function nextVersion(version) {
  const [major, minor, patch] = version.split('.').map(Number);
  if (patch < 999) return `${major}.${minor}.${patch + 1}`;
  if (minor < 999) return `${major}.${minor + 1}.0`;
  return `${major + 1}.0.0`;
}

/**
 * @param {{ version: string, versionCode: number } | null} settings
 * @param {import('./releaseRecord').Release[] | null} releases
 * @returns {import('./check').Check}
 */
function checkVersion(settings, releases) {
  const { pass, warn, fail, skip } = checkNamed('Version');
  if (settings === null) return skip('the settings need fixing first');
  const release = `${settings.version} (version code ${settings.versionCode})`;
  if (releases === null || releases.length === 0) {
    return warn(`${release}; ${RELEASES_FILE} records no release: this is taken as the first`);
  }
  const highest = releases.reduce((top, each) => (each.versionCode > top.versionCode ? each : top));
  if (settings.versionCode <= highest.versionCode) {
    return fail(
      `${highest.version} (${highest.versionCode}) was released on ${highest.date}: raise ` +
        `"version" in ${SCHOOL_FILE} to ${nextVersion(highest.version)} or later`,
    );
  }
  return pass(`${release}, after ${highest.version} (${highest.versionCode}) of ${highest.date}`);
}

module.exports = { checkVersion, nextVersion };
