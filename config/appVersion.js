// @ts-check
const { labelOfValue } = require('./settingLabel');

const DEFAULT_VERSION = '1.0.0';
const MAX_MAJOR = 2099;
const MAX_PART = 999;

/** @param {string} value @returns {string | null} what is wrong with the version's form */
function versionProblem(value) {
  if (value.trim() === '') return 'is empty';
  const core = /^(.*?)(\d+(?:\.\d+)*)(.*)$/s.exec(value);
  if (!core) return 'has no numbers';
  const [, prefix, numbers, suffix] = core;
  if (prefix !== '') return `has a prefix ("${prefix}"): give the numbers alone`;
  if (suffix !== '') return `has a suffix ("${suffix}"): give the numbers alone`;
  const parts = numbers.split('.');
  if (parts.length !== 3) return `has ${parts.length} numbers; three are needed`;
  const padded = parts.find((part) => part.length > 1 && part.startsWith('0'));
  if (padded) return `has a number with a leading zero ("${padded}")`;
  const [major, minor, patch] = parts.map(Number);
  if (major > MAX_MAJOR) return `has a MAJOR number over ${MAX_MAJOR}`;
  if (minor > MAX_PART || patch > MAX_PART) return `has a MINOR or PATCH number over ${MAX_PART}`;
  return null;
}

/**
 * The app's version from the `version` setting (MAJOR.MINOR.PATCH, default 1.0.0), with the
 * Android version code derived from it, so that every later version has a higher code:
 * MAJOR * 1,000,000 + MINOR * 1,000 + PATCH.
 *
 * @param {import('./settingLabel').SettingValue | undefined} given
 * @returns {{ version: string, versionCode: number }}
 */
function resolveAppVersion(given = { value: DEFAULT_VERSION, from: 'school.json' }) {
  const { value } = given;
  const label = labelOfValue('APP_VERSION', given);
  const problem = versionProblem(value);
  if (problem) {
    throw new Error(
      `${label.shown(value)} ${problem}. Set it to MAJOR.MINOR.PATCH, with ` +
        `MAJOR up to ${MAX_MAJOR} and MINOR and PATCH up to ${MAX_PART}, e.g. ${label.example('1.2.0')}`,
    );
  }
  const [major, minor, patch] = value.split('.').map(Number);
  const versionCode = major * 1_000_000 + minor * 1_000 + patch;
  if (versionCode === 0) {
    throw new Error(
      `${label.shown(value)} gives Android version code 0; start at 0.0.1 or later, e.g. ${label.example('0.0.1')}`,
    );
  }
  return { version: value, versionCode };
}

module.exports = { resolveAppVersion };
