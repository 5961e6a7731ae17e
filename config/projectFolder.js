// @ts-check
const { isAbsolute, relative, sep } = require('node:path');

/**
 * Whether `file`, an absolute path, lies inside the folder `folder` (or is the folder itself).
 * @param {string} folder
 * @param {string} file
 * @returns {boolean}
 */
function isInsideFolder(folder, file) {
  const fromFolder = relative(folder, file);
  // `..` as the first part of the path, not a name that starts with two dots.
  const climbsOut = fromFolder === '..' || fromFolder.startsWith(`..${sep}`);
  return !climbsOut && !isAbsolute(fromFolder);
}

module.exports = { isInsideFolder };
