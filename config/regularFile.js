// @ts-check
// Files the commands read from the project or the user's home: only a regular file is read, and
// only up to a size that file may have, so that a FIFO does not block a command for ever and a
// link to a device does not fill its memory.
const { closeSync, constants, fstatSync, lstatSync, openSync, readSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

/** A file that is there but no regular file, or too large: its message says what to do. */
class UnfitFileError extends Error {
  /**
   * @param {string} fact what is wrong with the file, for a caller that says what to do itself
   * @param {string} advice what to do
   */
  constructor(fact, advice) {
    super(`${fact}: ${advice}.`);
    this.fact = fact;
  }
}

/**
 * @param {import('node:fs').Stats} stat
 * @returns {string} what a file that is not a regular file is
 */
const kindOf = (stat) =>
  stat.isDirectory()
    ? 'a folder'
    : stat.isFIFO()
      ? 'a FIFO'
      : stat.isSocket()
        ? 'a socket'
        : 'a device';

/**
 * The first part of `file`'s path below `root` that is a link, or null: a record of the
 * project's is the project's own file, never one a link leads to (outside it, or anywhere).
 * @param {string} root
 * @param {string} file
 * @returns {string | null} the link's path from `root`
 */
function linkOnTheWay(root, file) {
  let at = root;
  for (const part of relative(root, file).split(sep)) {
    at = join(at, part);
    try {
      if (lstatSync(at).isSymbolicLink()) return relative(root, at);
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * The contents of `file`, a regular file of at most `maxBytes`. Throws an UnfitFileError whose
 * message names the file (as `name`), what it is instead and what to do; the file system's
 * error (its `code` ENOENT where there is no file) where it cannot be opened.
 * @param {string} file
 * @param {{ name: string, maxBytes: number, what: string, within?: string }} options `what`:
 *   what the file should hold, for the message; `within`: the folder below which no part of
 *   its path may be a link
 * @returns {Buffer}
 */
function readRegularFile(file, { name, maxBytes, what, within }) {
  const link = within === undefined ? null : linkOnTheWay(within, file);
  if (link !== null) {
    throw new UnfitFileError(
      `${name} is reached through a link, ${link}`,
      'put the file itself there, in the project',
    );
  }
  // Opened without blocking, so that a FIFO with no writer is seen for what it is.
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) {
      throw new UnfitFileError(`${name} is ${kindOf(stat)}, not a file`, `make it ${what}`);
    }
    if (stat.size > maxBytes) {
      throw new UnfitFileError(
        `${name} is ${stat.size} bytes, more than ${what} takes (at most ${maxBytes})`,
        'restore it from your copy or from git',
      );
    }
    const data = Buffer.alloc(stat.size);
    let read = 0;
    while (read < data.length) {
      const count = readSync(fd, data, read, data.length - read, read);
      if (count === 0) break;
      read += count;
    }
    return data.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

module.exports = { kindOf, linkOnTheWay, readRegularFile, UnfitFileError };
