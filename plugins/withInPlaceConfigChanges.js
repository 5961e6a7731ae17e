// @ts-check
// The app's screen takes every configuration change in place. For a change it does not
// declare, Android destroys and recreates the activity, and React Native starts the app anew
// on a new surface: a second waiting page, and a second launch request. For the declared ones
// React Native only passes the new configuration on, and the page re-renders.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Every change the activity handles itself; all are valid at compileSdk 36. */
const CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
  'assetsPaths',
  'density',
  'fontScale',
  'fontWeightAdjustment',
  'layoutDirection',
  'locale',
  'mcc',
  'mnc',
  'navigation',
  'touchscreen',
  'colorMode',
  'grammaticalGender',
];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withInPlaceConfigChanges = (config) =>
  withAndroidManifest(config, (manifest) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest.modResults);
    const declared = activity.$['android:configChanges']?.split('|') ?? [];
    activity.$['android:configChanges'] = [...new Set([...declared, ...CONFIG_CHANGES])].join('|');
    return manifest;
  });

module.exports = withInPlaceConfigChanges;
