// @ts-check
// Finding the outside programs: each wrapper's find says where its program is, or why there is
// none, in words for the operator.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

const { ToolError } = require('../lib/cli/toolError');

/** @typedef {{ path: string } | { problem: string }} Found what a wrapper's find answers */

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
 * The first executable with one of `names` on `searchPath` (this process's PATH unless given),
 * or else in one of `alsoIn` (a tool's own folder, such as a JDK's bin); `null` when there is
 * none.
 * @param {string[]} names
 * @param {string[]} alsoIn
 * @param {string} searchPath
 * @returns {string | null}
 */
function findOnPath(names, alsoIn = [], searchPath = process.env.PATH ?? '') {
  const dirs = [...searchPath.split(delimiter), ...alsoIn].filter((dir) => dir !== '');
  return dirs.flatMap((dir) => names.map((name) => join(dir, name))).find(isExecutable) ?? null;
}

/**
 * A JDK's tool (javac, keytool) as gradlew finds the JDK: in JAVA_HOME's bin where JAVA_HOME
 * is set, and nowhere else; on PATH where it is not.
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 * @returns {Found}
 */
function findJdkTool(name, env) {
  if (env.JAVA_HOME) {
    const path = join(env.JAVA_HOME, 'bin', name);
    return isExecutable(path)
      ? { path }
      : {
          problem: `JAVA_HOME=${env.JAVA_HOME} has no bin/${name}, and Gradle takes the JDK from JAVA_HOME: set it to a JDK's folder, or unset it`,
        };
  }
  const path = findOnPath([name], [], env.PATH ?? '');
  return path ? { path } : { problem: `no JDK (${name}) on PATH, and JAVA_HOME is not set` };
}

/**
 * The path of what a wrapper found, for a command that cannot go on without it: where there is
 * none, a ToolError that says why and what to install.
 * @param {Found} found
 * @returns {string}
 */
function requireFound(found) {
  if ('problem' in found) throw new ToolError('tool', found.problem);
  return found.path;
}

module.exports = { findJdkTool, findOnPath, isExecutable, requireFound };
