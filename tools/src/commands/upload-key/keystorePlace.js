// @ts-check
// The keystore's place on disk: a path free of link loops, its folders made for the owner
// alone, and the finished key given its name only where nothing has it yet.
const {
  accessSync,
  constants,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  statSync,
} = require('node:fs');
const { dirname } = require('node:path');

const { ToolError } = require('../../lib/cli/toolError');

/**
 * `path`, unless it or a folder on its way is a link that leads back to itself.
 * @param {string} path
 * @returns {string}
 */
function linkLoopFree(path) {
  try {
    statSync(path);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ELOOP') {
      throw new ToolError(
        'file',
        `${path} is a link that points back to itself (ELOOP): choose another path with --keystore.`,
      );
    }
  }
  return path;
}

/**
 * Makes `folder` and the folders on its way, for its owner alone. Where that fails, the
 * reason is the nearest existing folder's: Node reports a read-only file system there as
 * ENOENT.
 * @param {string} folder
 */
function makeFolder(folder) {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    let existing = dirname(folder);
    while (!existsSync(existing)) existing = dirname(existing);
    try {
      accessSync(existing, constants.W_OK);
    } catch (denied) {
      const { code } = /** @type {NodeJS.ErrnoException} */ (denied);
      throw Object.assign(new Error(`${folder}: ${code}`), { code, path: folder });
    }
    throw error;
  }
}

/**
 * Gives `draft` the name `keystore`, unless something has that name by now.
 * @param {string} draft
 * @param {string} keystore
 */
function placeExclusively(draft, keystore) {
  try {
    try {
      linkSync(draft, keystore);
    } catch (error) {
      const { code } = /** @type {NodeJS.ErrnoException} */ (error);
      // A file system without hard links (a FAT-formatted USB stick): an exclusive copy.
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
      copyFileSync(draft, keystore, constants.COPYFILE_EXCL);
    }
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    throw new ToolError(
      'file',
      `${keystore} was made by something else while this key was being made: an upload key ` +
        'is never overwritten. Choose another path with --keystore.',
    );
  }
}

module.exports = { linkLoopFree, makeFolder, placeExclusively };
