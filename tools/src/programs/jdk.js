// @ts-check
// The JDK that builds the app, as Gradle finds it: javac's version, and the majors that build.
const { findJdkTool } = require('./executables');
const { runTool } = require('./runTool');

/**
 * The JDK majors that build the app, the two long-term ones of its tools (17 is Debian 12's
 * default JDK, 21 Debian 13's): the Android Gradle plugin 9.2.1 needs 17 or later, and Gradle
 * 9.4.1 runs on 17 to 26 (docs.gradle.org, "Compatibility Matrix"). 25 does not build it: the
 * Kotlin 2.2.0 compiler that the React Native and Expo modules build with cannot read Java 25's
 * version ("java.lang.IllegalArgumentException: 25" from its JavaVersion.parse; Kotlin 2.2.20 is
 * the first to run on 25).
 */
const BUILD_JDK_MAJORS = [17, 21];
/** The majors in words: "17 or 21". */
const BUILD_JDKS = BUILD_JDK_MAJORS.join(' or ');

/**
 * javac as Gradle would find its JDK, or why there is none.
 * @param {NodeJS.ProcessEnv} env
 */
const find = (env) => findJdkTool('javac', env);

/**
 * The major version of the JDK in the `env`'s JAVA_HOME, or else on its PATH, or why there is
 * none.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ major: number } | { problem: string }}
 */
function jdkVersion(env) {
  const javac = find(env);
  if ('problem' in javac) return javac;
  const run = runTool('javac', javac.path, ['-version'], {
    timeout: 20_000,
    maxBuffer: 64 * 1024,
    env,
  });
  if ('problem' in run) return run;
  const major = /javac (\d+)/.exec(`${run.stdout}${run.stderr}`)?.[1];
  return major
    ? { major: Number(major) }
    : { problem: `${javac.path} -version said nothing of its version` };
}

module.exports = { BUILD_JDK_MAJORS, BUILD_JDKS, find, jdkVersion };
