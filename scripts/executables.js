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
 * The first executable with one of `names` on `PATH`, or else in one of `alsoIn` (a tool's own
 * folder, such as a JDK's bin); `null` when there is none.
 * @param {string[]} names
 * @param {string[]} alsoIn
 * @returns {string | null}
 */
function findOnPath(names, alsoIn = []) {
  /** @type {string} */
  const searchPath = process.env.PATH ?? '';
  const dirs = [...searchPath.split(delimiter), ...alsoIn].filter((dir) => dir !== '');
  return dirs.flatMap((dir) => names.map((name) => join(dir, name))).find(isExecutable) ?? null;
}

module.exports = { findOnPath, isExecutable };
