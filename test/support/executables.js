// @ts-check
const { spawnSync } = require('node:child_process');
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
 * `path` where the tool there starts: run once with `args` (its --version or the like). Null
 * where there is no tool; where it does not start, why, in its own words.
 * @param {string | null} path
 * @param {string[]} args
 * @returns {string | null | { problem: string }}
 */
function startingTool(path, args) {
  if (!path) return null;
  const run = spawnSync(path, args, { encoding: 'utf8', timeout: 120_000, stdio: 'pipe' });
  if (run.status === 0) return path;
  const words = `${run.stdout ?? ''}${run.stderr ?? ''}`
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .slice(0, 3)
    .join('; ');
  const how = run.error
    ? run.error.message
    : run.signal
      ? `stopped by ${run.signal}`
      : `status ${run.status}`;
  return {
    problem: `${path} ${args.join(' ')} does not start (${how}): ${words || 'it said nothing'}. sh scripts/setup-node.sh --test says how to mend it.`,
  };
}

/**
 * Whether the tests that need a tool can run. Without it, or where it does not start, they are
 * skipped with a note naming `missing` (what to install) or the tool's own words, which the
 * run repeats at its end; in CI either is an error instead.
 * @param {string | null | { problem: string }} path where the tool was found (see startingTool)
 * @param {string} missing
 * @param {string} tests which tests need it
 * @returns {boolean}
 */
function canRunWith(path, missing, tests) {
  if (typeof path === 'string') {
    return true;
  }
  const why = path ? path.problem : missing;
  if (isCI()) {
    throw new Error(why);
  }
  const note = `${tests} skipped. ${why}`;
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

module.exports = { canRunWith, isCI, pathOf, startingTool };
