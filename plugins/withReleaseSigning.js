// @ts-check
// Signs Android release builds with the operator's own upload key instead of the debug key
// that the generated project uses. Locally the key is named by Gradle properties (for example
// in ~/.gradle/gradle.properties) and never comes from the repository; on EAS, its own
// eas-build.gradle fills the same release signing config from the credentials it holds.
// Where the project records the upload key's certificate, a release signed with any other key
// stops before it is packaged, whichever way the build is run (gradle/velunda-release-key.gradle,
// applied from app/build.gradle).
const { withAppBuildGradle } = require('expo/config-plugins');

const { withGradleScript } = require('./withGradleScript');

const DEBUG_SIGNING = `    signingConfigs {
        debug {`;
const RELEASE_SIGNING = `    signingConfigs {
        release {
            if (findProperty('VELUNDA_UPLOAD_STORE_FILE')) {
                storeFile = file(findProperty('VELUNDA_UPLOAD_STORE_FILE'))
                storePassword = findProperty('VELUNDA_UPLOAD_STORE_PASSWORD')
                keyAlias = findProperty('VELUNDA_UPLOAD_KEY_ALIAS')
                keyPassword = findProperty('VELUNDA_UPLOAD_KEY_PASSWORD')
            }
        }
        debug {`;
const RELEASE_USES_DEBUG_KEY = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
const RELEASE_KEY_SCRIPT = 'velunda-release-key.gradle';
const APPLY_RELEASE_KEY = `\napply from: "./${RELEASE_KEY_SCRIPT}"\n`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(withGradleScript(config, RELEASE_KEY_SCRIPT), (gradle) => {
    const contents = gradle.modResults.contents;
    // A project generated again over itself (prebuild --no-clean) already signs this way.
    if (contents.includes(RELEASE_SIGNING)) {
      return gradle;
    }
    if (!contents.includes(DEBUG_SIGNING) || !RELEASE_USES_DEBUG_KEY.test(contents)) {
      throw new Error(
        'withReleaseSigning: android/app/build.gradle does not have the signing setup this ' +
          'plugin knows; check how the release build is signed before building it.',
      );
    }
    gradle.modResults.contents =
      contents
        .replace(DEBUG_SIGNING, RELEASE_SIGNING)
        .replace(RELEASE_USES_DEBUG_KEY, '$1signingConfig signingConfigs.release') +
      APPLY_RELEASE_KEY;
    return gradle;
  });

module.exports = withReleaseSigning;
