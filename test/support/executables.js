// @ts-check
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first executable on `PATH` with one of `names`; `null` when there is none.
 * @param {string[]} names
 * @returns {string | null}
 */
function findOnPath(names) {
  /** @type {string} */
  const searchPath = process.env.PATH ?? '';
  const dirs = searchPath.split(delimiter).filter((dir) => dir !== '');
  return dirs.flatMap((dir) => names.map((name) => join(dir, name))).find(isExecutable) ?? null;
}

/**
 * Whether the tests that need a tool can run. Without it they are skipped with a note naming
 * `missing` (what to install), except in CI (`CI=true`), where a missing tool is an error.
 * @param {string | null} path where the tool was found
 * @param {string} missing
 * @param {string} tests which tests need it
 * @returns {boolean}
 */
function canRunWith(path, missing, tests) {
  if (path) {
    return true;
  }
  if (process.env.CI === 'true') {
    throw new Error(missing);
  }
  process.stderr.write(`${tests} skipped. ${missing}\n`);
  return false;
}

module.exports = { canRunWith, findOnPath, isExecutable };
