// @ts-check
// What is wrong with an APK or a bundle that cannot be read as one: the readers throw it as a
// ToolError coded `artifact`, the check names the file with it in one line.
const { ToolError } = require('../cli/toolError');

/**
 * Throws a ToolError coded `artifact` saying `what` unless `holds`.
 * @param {boolean} holds
 * @param {string} what
 * @returns {asserts holds}
 */
function mustHold(holds, what) {
  if (!holds) throw new ToolError('artifact', what);
}

module.exports = { mustHold };
