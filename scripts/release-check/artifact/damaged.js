// @ts-check
// What is wrong with an APK or a bundle that cannot be read as one: the readers throw it, the
// check names the file with it in one line.
class DamagedArtifactError extends Error {}

/**
 * Throws a DamagedArtifactError saying `what` unless `holds`.
 * @param {boolean} holds
 * @param {string} what
 * @returns {asserts holds}
 */
function mustHold(holds, what) {
  if (!holds) throw new DamagedArtifactError(what);
}

module.exports = { DamagedArtifactError, mustHold };
