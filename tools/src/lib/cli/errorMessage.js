// @ts-check
// An error in one line for the operator, with the file system's refusals in words.
const { ToolError } = require('./toolError');

// What the file system's refusals mean, for the operator.
const FILE_PROBLEMS = /** @type {Record<string, string>} */ ({
  EACCES: 'permission denied',
  EPERM: 'not permitted',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EISDIR: 'it is a folder, not a file',
  ENOSPC: 'the disk is full',
  ELOOP: 'a link that points back to itself',
  ENOENT: 'no such file or folder',
  EEXIST: 'something is in the way',
});

/**
 * The error in one line for the operator: a ToolError's message, a refusal of the file
 * system with its path; null for anything else, which is a fault of the command itself.
 * @param {unknown} error
 * @returns {string | null}
 */
function operatorMessage(error) {
  if (error instanceof ToolError) return error.message;
  const { code, path } = /** @type {NodeJS.ErrnoException} */ (error ?? {});
  if (code && FILE_PROBLEMS[code]) {
    return `${path ?? 'A file'}: ${FILE_PROBLEMS[code]} (${code}).`;
  }
  return null;
}

module.exports = { operatorMessage };
