// @ts-check
// The tools the build needs where it runs: here, a JDK that builds it, the Android SDK's packages the
// generated project asks for, and adb for the phone check after it; on EAS, the Node.js of
// .nvmrc in each build profile and the project's id there.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { androidSdkPackages } = require('../../lib/androidSdkPackages');
const { readRegularFile, UnfitFileError } = require('../../../../config/regularFile');
const { operatorMessage } = require('../../lib/cli/errorMessage');
const { find: findAdbIn } = require('../../programs/adb');
const { BUILD_JDK_MAJORS, BUILD_JDKS, jdkVersion } = require('../../programs/jdk');
const { checkNamed } = require('../../lib/checks/check');
const { easBuildNodes } = require('./easProfiles');

const GUIDE = 'docs/reference/local-build.md';

const INSTALL_JDK = 'apt-get update && apt-get install -y default-jdk-headless';

/**
 * The SDK packages the project needs that ANDROID_HOME lacks, by the folders sdkmanager makes.
 * @param {string} sdk
 * @param {string} projectRoot
 */
function missingSdkPackages(sdk, projectRoot) {
  let properties = '';
  try {
    properties = readRegularFile(join(projectRoot, 'android', 'gradle.properties'), {
      name: 'android/gradle.properties',
      maxBytes: 1024 * 1024,
      what: 'the file npx expo prebuild writes',
    }).toString('utf8');
  } catch (error) {
    // No generated project yet: the packages are those the project's settings ask for.
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
  }
  return androidSdkPackages(projectRoot, properties).filter(
    (name) => !existsSync(join(sdk, ...name.split(';'))),
  );
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {string} projectRoot
 * @param {{ onEas: boolean, easProjectId: string | undefined | null }} build whether it is
 *   built on EAS, and the EAS project id of the settings (null when they need fixing)
 * @returns {import('../../lib/checks/check').Check}
 */
function checkTools(env, projectRoot, { onEas, easProjectId }) {
  const { pass, warn, fail } = checkNamed('Tools');
  if (onEas) {
    let node;
    let nodes;
    try {
      node = readRegularFile(join(projectRoot, '.nvmrc'), {
        name: '.nvmrc',
        maxBytes: 1024,
        what: "a file that names the builds' Node.js version",
      })
        .toString('utf8')
        .trim()
        .replace(/^v/, '');
      nodes = easBuildNodes(projectRoot);
    } catch (error) {
      // A file that is no regular file is said with what to do already.
      if (error instanceof UnfitFileError) return fail(error.message);
      return fail(`${error instanceof Error ? error.message : error}: restore it from git`);
    }
    const wrong = [...nodes].filter(([, each]) => each !== node).map(([name]) => name);
    const problems = [
      ...(wrong.length > 0
        ? [
            `eas.json's build profile ${wrong.join(', ')} names no "node": "${node}", the Node.js of .nvmrc, and npm ci refuses another`,
          ]
        : []),
      ...(easProjectId === undefined
        ? [
            'school.json names no "easProjectId": write there the id that npx eas-cli@27.5.0 init prints (docs/reference/eas.md, step 2)',
          ]
        : []),
    ];
    return problems.length > 0
      ? fail(problems.join('; '))
      : pass(`EAS builds with Node.js ${node}`);
  }
  const problems = [];
  const jdk = jdkVersion(env);
  if ('problem' in jdk)
    problems.push(`${jdk.problem}: install JDK ${BUILD_JDKS} (${INSTALL_JDK}; ${GUIDE})`);
  else if (!BUILD_JDK_MAJORS.includes(jdk.major))
    problems.push(
      `the JDK is ${jdk.major}, not ${BUILD_JDKS}: set JAVA_HOME to a JDK ${BUILD_JDKS} (${GUIDE})`,
    );
  const sdk = env.ANDROID_HOME;
  if (!sdk) {
    problems.push(`ANDROID_HOME is not set: set it to the Android SDK (${GUIDE})`);
  } else {
    /** @type {string[]} */
    let missing = [];
    try {
      missing = missingSdkPackages(sdk, projectRoot);
    } catch (error) {
      const message = error instanceof UnfitFileError ? error.message : operatorMessage(error);
      if (message === null) throw error;
      problems.push(message);
    }
    if (missing.length > 0) {
      problems.push(
        `ANDROID_HOME=${sdk} lacks ${missing.map((name) => `"${name}"`).join(' ')}: install them with sdkmanager (${GUIDE})`,
      );
    }
  }
  if (problems.length > 0 || 'problem' in jdk) return fail(problems.join('; '));
  return 'path' in findAdbIn(env)
    ? pass(`JDK ${jdk.major} and the Android SDK at ${sdk}, with adb for the phone check`)
    : warn(
        `JDK ${jdk.major} and the Android SDK at ${sdk}; no adb for npm run phone-check (${GUIDE})`,
      );
}

module.exports = { checkTools };
