// @ts-check

const DEFAULT_VERSION = '1.0.0';
const MAX_MAJOR = 2099;
const MAX_PART = 999;

/**
 * The app's version from the `APP_VERSION` build setting (MAJOR.MINOR.PATCH, default 1.0.0),
 * with the Android version code derived from it, so that every later version has a higher
 * code: MAJOR * 1,000,000 + MINOR * 1,000 + PATCH.
 *
 * @param {string | undefined} value
 * @returns {{ version: string, versionCode: number }}
 */
function resolveAppVersion(value = DEFAULT_VERSION) {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(value);
  const [major, minor, patch] = match ? match.slice(1).map(Number) : [];
  if (!match || major > MAX_MAJOR || minor > MAX_PART || patch > MAX_PART) {
    throw new Error(
      `APP_VERSION=${JSON.stringify(value)} is not a version this app can take. Set it to ` +
        `MAJOR.MINOR.PATCH, with MAJOR up to ${MAX_MAJOR} and MINOR and PATCH up to ${MAX_PART}, ` +
        'e.g. APP_VERSION=1.2.0',
    );
  }
  const versionCode = major * 1_000_000 + minor * 1_000 + patch;
  if (versionCode === 0) {
    throw new Error('APP_VERSION="0.0.0" gives Android version code 0; start at 0.0.1 or later.');
  }
  return { version: value, versionCode };
}

module.exports = { resolveAppVersion };
