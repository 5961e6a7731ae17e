// @ts-check
// The version to release, against the releases on record: Play accepts only a version code
// higher than every one it has had.
const { SCHOOL_FILE } = require('../../../../config/schoolFile');
const { printable } = require('../../lib/text/printable');
const { checkNamed } = require('../../lib/checks/check');
const { nextVersion } = require('../../lib/release/nextVersion');
const { RELEASES_FILE } = require('../../lib/release/releaseRecord');

/**
 * @param {{ version: string, versionCode: number } | null} settings
 * @param {import('../../lib/release/releaseRecord').Release[] | { problem: string } | null} releases
 * @returns {import('../../lib/checks/check').Check}
 */
function checkVersion(settings, releases) {
  const { pass, warn, fail, skip } = checkNamed('Version');
  if (releases !== null && 'problem' in releases) return fail(releases.problem);
  if (settings === null) return skip('the settings need fixing first');
  const release = `${settings.version} (version code ${settings.versionCode})`;
  if (releases === null || releases.length === 0) {
    return warn(`${release}; ${RELEASES_FILE} records no release: this is taken as the first`);
  }
  const highest = releases.reduce((top, each) => (each.versionCode > top.versionCode ? each : top));
  if (settings.versionCode <= highest.versionCode) {
    // What the record says is shown escaped: a committed file could hold anything.
    return fail(
      `${printable(highest.version)} (${highest.versionCode}) was released on ${printable(highest.date)}: raise ` +
        `"version" in ${SCHOOL_FILE} to ${nextVersion(highest.versionCode)} or later`,
    );
  }
  return pass(
    `${release}, after ${printable(highest.version)} (${highest.versionCode}) of ${printable(highest.date)}`,
  );
}

module.exports = { checkVersion };
