// @ts-check
// The Android window theme of a light app: the launch window shows the app's own plain light
// background (the generated project paints the template's placeholder picture there, and its
// day-night theme would paint it dark in dark mode before the app sets its light look), and
// the system bars' icons are dark, to be read over the light top bar that reaches under the
// status bar and the light page under the navigation bar.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const { assignStylesValue, getAppThemeGroup, getStyleParent } = AndroidConfig.Styles;
const LAUNCH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLightAndroidTheme = (config) =>
  withAndroidStyles(config, (styles) => {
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
    // Dark icons on both system bars from the launch window on; the navigation bar's
    // attribute is Android 8.1's, and aapt2 moves it into a style for API 27 and later.
    for (const name of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
      xml = assignStylesValue(xml, { add: true, parent: getAppThemeGroup(), name, value: 'true' });
    }
    styles.modResults = xml;
    return styles;
  });

module.exports = withLightAndroidTheme;
