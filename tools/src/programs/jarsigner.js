// @ts-check
// The JDK's jarsigner, which verifies a bundle's JAR signature; its report is read in English.
const { findJdkTool } = require('./executables');
const { withUtf8Locale } = require('./javaLocale');
const { runTool } = require('./runTool');

const IN_ENGLISH = ['-J-Duser.language=en', '-J-Duser.country=US'];

/**
 * jarsigner from the JDK that the `env`'s JAVA_HOME names, else from its PATH.
 * @param {NodeJS.ProcessEnv} env
 */
const find = (env) => findJdkTool('jarsigner', env);

/**
 * @param {string} path
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
const run = (path, args, env) =>
  runTool('jarsigner', path, [...IN_ENGLISH, ...args], {
    timeout: 120_000,
    maxBuffer: 4 * 1024 * 1024,
    env: withUtf8Locale(env),
  });

module.exports = { find, run };
