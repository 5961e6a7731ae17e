// @ts-check
// eas.json's build profiles as eas-cli reads them: a profile that `extends` another takes its
// fields where it gives none of its own, through any number of steps.
const { join } = require('node:path');

const { parseJson } = require('../../../../config/jsonText');
const { readRegularFile, UnfitFileError } = require('../../../../config/regularFile');

/** @param {unknown} value @returns {value is Record<string, unknown>} */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The Node.js version each build profile of eas.json builds with (undefined where none names
 * one). Throws an Error naming eas.json where it cannot be read, is not JSON, has no build
 * profiles, or extends a profile it does not have, or in a loop.
 * @param {string} projectRoot
 * @returns {Map<string, string | undefined>}
 */
function easBuildNodes(projectRoot) {
  let eas;
  try {
    const text = readRegularFile(join(projectRoot, 'eas.json'), {
      name: 'eas.json',
      maxBytes: 1024 * 1024,
      what: "EAS's build profiles",
    }).toString('utf8');
    eas = parseJson(text);
  } catch (error) {
    if (error instanceof UnfitFileError) throw error;
    const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
    throw new Error(
      code
        ? `eas.json cannot be read (${code})`
        : error instanceof SyntaxError
          ? `eas.json is not JSON (${message})`
          : message,
    );
  }
  const build = isObject(eas) ? eas.build : undefined;
  if (!isObject(build) || Object.keys(build).length === 0) {
    throw new Error('eas.json has no build profiles ("build": { "production": { … } })');
  }
  /** @param {string} name @param {string[]} seen */
  const nodeOf = (name, seen) => {
    const profile = build[name];
    if (!isObject(profile)) {
      throw new Error(
        `eas.json's build profile ${seen.at(-1)} extends "${name}", which it does not have`,
      );
    }
    if (typeof profile.node === 'string') return profile.node;
    if (typeof profile.extends !== 'string') return undefined;
    if (seen.includes(profile.extends)) {
      throw new Error(
        `eas.json's build profiles extend each other in a loop: ${[...seen, name, profile.extends].join(' → ')}`,
      );
    }
    return nodeOf(profile.extends, [...seen, name]);
  };
  return new Map(Object.keys(build).map((name) => [name, nodeOf(name, [])]));
}

module.exports = { easBuildNodes };
