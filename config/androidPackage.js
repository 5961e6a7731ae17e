// @ts-check
const { EXAMPLE_SETTINGS } = require('./exampleSettings');
const { SCHOOL_FILE } = require('./schoolFile');
const { labelOf, labelOfValue } = require('./settingLabel');

/** The development id, which no released app may have. */
const PLACEHOLDER_ANDROID_PACKAGE = 'org.example.velunda';

// Java keywords and literals: Android rejects them as segments of an application id.
const RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends false final finally float for goto if implements import ' +
    'instanceof int interface long native new null package private protected public return ' +
    'short static strictfp super switch synchronized this throw throws transient true try ' +
    'void volatile while'
  ).split(' '),
);

/** @param {string} value @returns {string | null} what is wrong with the application id */
function packageProblem(value) {
  if (value.trim() === '') {
    return 'is empty';
  }
  const segments = value.split('.');
  if (segments.length < 2) {
    return 'needs at least two dot-separated segments';
  }
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
      return `has a segment that is not a letter followed by letters, digits or _ ("${segment}")`;
    }
    if (RESERVED.has(segment)) {
      return `has a Java keyword as a segment ("${segment}")`;
    }
  }
  return null;
}

/**
 * The Android application id, from the `androidPackage` setting.
 *
 * Without the setting, or with the development placeholder, warns and returns the
 * placeholder. Throws, naming the setting and the value, when the value is not a valid
 * application id.
 *
 * @param {import('./settingLabel').SettingValue | undefined} given
 * @param {(message: string) => void} warn
 * @returns {string}
 */
function resolveAndroidPackage(given, warn) {
  const label = given ? labelOfValue('ANDROID_PACKAGE', given) : labelOf('ANDROID_PACKAGE');
  if (given === undefined || given.value === PLACEHOLDER_ANDROID_PACKAGE) {
    warn(
      `${given ? `${label.name} is` : `${SCHOOL_FILE} names no "androidPackage": the app uses`} the development id ${PLACEHOLDER_ANDROID_PACKAGE}. ` +
        `Write your own application id there before a release build, e.g. ${label.example(EXAMPLE_SETTINGS.androidPackage)}`,
    );
    return PLACEHOLDER_ANDROID_PACKAGE;
  }
  const problem = packageProblem(given.value);
  if (problem) {
    throw new Error(
      `${label.shown(given.value)} ${problem}. Set it to an Android application ` +
        'id: dot-separated segments of letters, digits and _, each starting with a letter, ' +
        `e.g. ${label.example('org.school.velunda')}`,
    );
  }
  return given.value;
}

module.exports = { PLACEHOLDER_ANDROID_PACKAGE, resolveAndroidPackage };
