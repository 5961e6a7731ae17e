// @ts-check
// Copies one of the project's Gradle scripts (plugins/gradle/) into the generated project's
// android/app/, whole, for app/build.gradle to apply: generated again over itself (prebuild
// --no-clean), the project gets the same file.
const { copyFileSync } = require('node:fs');
const { join } = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {string} name the script's file name in plugins/gradle/
 */
const withGradleScript = (config, name) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      copyFileSync(
        join(__dirname, 'gradle', name),
        join(modConfig.modRequest.platformProjectRoot, 'app', name),
      );
      return modConfig;
    },
  ]);

module.exports = { withGradleScript };
