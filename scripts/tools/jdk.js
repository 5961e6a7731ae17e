// @ts-check
// The JDK that builds the app, as Gradle finds it: javac's version.
const { findJdkTool } = require('../executables');
const { runTool } = require('./runTool');

/**
 * javac as Gradle would find its JDK, or why there is none.
 * @param {NodeJS.ProcessEnv} env
 */
const find = (env) => findJdkTool('javac', env);

/**
 * The major version of the JDK in the `env`'s JAVA_HOME, or else on its PATH, or why there is
 * none.
 * @param {NodeJS.ProcessEnv} env
 * @returns {number | string}
 */
function jdkVersion(env) {
  const javac = find(env);
  if ('problem' in javac) return javac.problem;
  const run = runTool('javac', javac.path, ['-version'], {
    timeout: 20_000,
    maxBuffer: 64 * 1024,
    env,
  });
  if ('problem' in run) return run.problem;
  const major = /javac (\d+)/.exec(`${run.stdout}${run.stderr}`)?.[1];
  return major ? Number(major) : `${javac.path} -version said nothing of its version`;
}

module.exports = { find, jdkVersion };
