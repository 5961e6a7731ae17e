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

module.exports = { findOnPath, isExecutable };
