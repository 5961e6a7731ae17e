// @ts-check
const { isAbsolute, relative } = require('node:path');

/**
 * Whether `file`, an absolute path, lies inside the folder `folder` (or is the folder itself).
 * @param {string} folder
 * @param {string} file
 * @returns {boolean}
 */
function isInsideFolder(folder, file) {
  const fromFolder = relative(folder, file);
  return !fromFolder.startsWith('..') && !isAbsolute(fromFolder);
}

module.exports = { isInsideFolder };
