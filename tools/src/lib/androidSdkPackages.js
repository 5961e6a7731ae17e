// @ts-check
// The Android SDK packages a release build of the generated project needs, as sdkmanager names
// them. The generated app/build.gradle takes its versions from the root project, which Expo's
// root plugin fills from React Native's version catalog (libs.versions.toml), unless the
// project's gradle.properties overrides them.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { parse } = require('smol-toml');

/**
 * @param {string} projectRoot
 * @param {string} gradleProperties the generated android/gradle.properties, or '' before it is
 *   generated
 * @returns {string[]}
 */
function androidSdkPackages(projectRoot, gradleProperties) {
  const catalog = readFileSync(
    join(projectRoot, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const { versions } = /** @type {{ versions: Record<string, string> }} */ (parse(catalog));
  const override = (/** @type {string} */ name) =>
    new RegExp(`^android\\.${name}=(.+)$`, 'm').exec(gradleProperties)?.[1];
  return [
    'platform-tools',
    `platforms;android-${override('compileSdkVersion') ?? versions.compileSdk}`,
    `build-tools;${override('buildToolsVersion') ?? versions.buildTools}`,
    `ndk;${versions.ndkVersion}`,
  ];
}

module.exports = { androidSdkPackages };
