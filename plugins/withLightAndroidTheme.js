// @ts-check
// The Android window theme of a light app: the launch window shows the app's own plain light
// background (the generated project paints the template's placeholder picture there, and its
// day-night theme would paint it dark in dark mode before the app sets its light look), and
// the system bars' icons are dark, to be read over the light top bar that reaches under the
// status bar and the light page under the navigation bar. A window theme can ask for dark
// navigation bar icons from Android 8.1 (API 27), whose windowLightNavigationBar attribute does
// it (the flag that code sets exists from 8.0, API 26, but a launch window is drawn from its
// theme alone): before it, the launch window keeps the platform's opaque black bar, as white
// icons on a transparent bar over the light page could not be seen.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const { withResourceFiles } = require('./withResourceFiles');

const { assignStylesValue, getAppThemeGroup, getStyleParent } = AndroidConfig.Styles;
const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** The launch window's navigation bar, by API level: the resources the theme points to. */
const navigationBar = (
  /** @type {string} */ colour,
  /** @type {boolean} */ light,
) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="launch_navigation_bar">${colour}</color>
    <bool name="launch_light_navigation_bar">${light}</bool>
</resources>
`;
const NAVIGATION_BAR_FILES = {
  'values/launch_navigation_bar.xml': navigationBar('@android:color/black', false),
  'values-v27/launch_navigation_bar.xml': navigationBar('@android:color/transparent', true),
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLightAndroidTheme = (config) =>
  withAndroidStyles(withResourceFiles(config, NAVIGATION_BAR_FILES), (styles) => {
    let xml = styles.modResults;
    const appTheme = getStyleParent(xml, getAppThemeGroup());
    if (!appTheme) {
      throw new Error('withLightAndroidTheme: styles.xml has no AppTheme to make light.');
    }
    appTheme.$.parent = LIGHT_PARENT;
    // Without its own background the launch theme takes the app theme's (Android 12 and later
    // draw their icon splash over it).
    xml = assignStylesValue(xml, {
      add: false,
      parent: LAUNCH_THEME,
      name: 'android:windowBackground',
      value: '',
    });
    // Dark icons on both system bars from the launch window on, the navigation bar's only where
    // the platform has them. aapt2 keeps the API 27 attribute in this style at minSdk 24; older
    // versions ignore it.
    for (const [name, value] of [
      ['android:windowLightStatusBar', 'true'],
      ['android:navigationBarColor', '@color/launch_navigation_bar'],
      ['android:windowLightNavigationBar', '@bool/launch_light_navigation_bar'],
    ]) {
      xml = assignStylesValue(xml, { add: true, parent: getAppThemeGroup(), name, value });
    }
    styles.modResults = xml;
    return styles;
  });

module.exports = withLightAndroidTheme;
