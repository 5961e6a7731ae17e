// @ts-check
const { appendFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * Whether this run is CI's: `CI` is set to anything but an empty value, `false` or `0` (CI
 * services set it to `true`, `1` or their own name).
 * @param {Record<string, string | undefined>} env
 */
function isCI(env = process.env) {
  const value = (env.CI ?? '').trim().toLowerCase();
  return value !== '' && value !== 'false' && value !== '0';
}

/**
 * Whether the tests that need a tool can run. Without it they are skipped with a note naming
 * `missing` (what to install), which the run repeats at its end; in CI a missing tool is an
 * error instead.
 * @param {string | null} path where the tool was found
 * @param {string} missing
 * @param {string} tests which tests need it
 * @returns {boolean}
 */
function canRunWith(path, missing, tests) {
  if (path) {
    return true;
  }
  if (isCI()) {
    throw new Error(missing);
  }
  const note = `${tests} skipped. ${missing}`;
  process.stderr.write(`${note}\n`);
  // Set by the run's SkippedSuitesReporter, which repeats the notes at the end.
  const notesDir = process.env.VELUNDA_SKIP_NOTES_DIR;
  if (notesDir) {
    appendFileSync(join(notesDir, 'notes.txt'), `${note}\n`);
  }
  return false;
}

/**
 * The path a tool module's find gave, or null where it found none: for canRunWith.
 * @param {{ path: string } | { problem: string }} found
 * @returns {string | null}
 */
const pathOf = (found) => ('path' in found ? found.path : null);

module.exports = { canRunWith, isCI, pathOf };
