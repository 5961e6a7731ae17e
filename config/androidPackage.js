// @ts-check

/** Used by development builds that were given no `ANDROID_PACKAGE`. */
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
 * The Android application id, from the `ANDROID_PACKAGE` build setting.
 *
 * Without the setting, warns and returns the development placeholder. Throws, naming the
 * setting and the value, when the value is not a valid application id.
 *
 * @param {string | undefined} value
 * @param {(message: string) => void} warn
 * @returns {string}
 */
function resolveAndroidPackage(value, warn) {
  if (value === undefined) {
    warn(
      `ANDROID_PACKAGE is not set: the app uses the development id ${PLACEHOLDER_ANDROID_PACKAGE}. ` +
        'Set ANDROID_PACKAGE to your own application id before a release build.',
    );
    return PLACEHOLDER_ANDROID_PACKAGE;
  }
  const problem = packageProblem(value);
  if (problem) {
    throw new Error(
      `ANDROID_PACKAGE=${JSON.stringify(value)} ${problem}. Set it to an Android application ` +
        'id: dot-separated segments of letters, digits and _, each starting with a letter, ' +
        'e.g. ANDROID_PACKAGE=org.school.velunda',
    );
  }
  return value;
}

module.exports = { PLACEHOLDER_ANDROID_PACKAGE, resolveAndroidPackage };
