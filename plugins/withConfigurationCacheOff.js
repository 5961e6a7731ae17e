// @ts-check
// Turns Gradle's configuration cache off for the generated project, in its gradle.properties:
// React Native's app/build.gradle runs node while Gradle configures the project, which Gradle
// refuses under the cache, and the release key check reads the keystore's passwords through
// providers, whose values the cache would write into its entry on disk.
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'org.gradle.configuration-cache';
const REASON =
  'Off: app/build.gradle runs node while Gradle configures the project, which the cache ' +
  'refuses, and the cache would store the upload key passwords the release key check reads.';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withConfigurationCacheOff = (config) =>
  withGradleProperties(config, (gradle) => {
    const others = gradle.modResults.filter(
      (item) =>
        !(item.type === 'property' && item.key === KEY) &&
        !(item.type === 'comment' && item.value === REASON),
    );
    gradle.modResults = [
      ...others,
      { type: 'comment', value: REASON },
      { type: 'property', key: KEY, value: 'false' },
    ];
    return gradle;
  });

module.exports = withConfigurationCacheOff;
