// @ts-check
// The app is light from the first frame of every screen, whatever the system's mode. React
// Native's edge-to-edge set-up picks the navigation bar's look (and, before Android 10, its
// scrim) from the activity's mode as the activity is created, before expo-system-ui turns the
// light mode on, so a phone in dark mode would get light icons over the light page. Here the
// light mode is set before any activity exists, and the activity sets both bars' look once
// it is created.
const { withMainActivity, withMainApplication } = require('expo/config-plugins');

const { mergeAtAnchor } = require('./mergeAtAnchor');

const LIGHT_MODE = `    // Light whatever the system's mode, set before any screen is made so that each one reads it.
    androidx.appcompat.app.AppCompatDelegate.setDefaultNightMode(
      androidx.appcompat.app.AppCompatDelegate.MODE_NIGHT_NO
    )`;

const LIGHT_BARS = `    // Dark icons on both system bars, over the light page. From Android 11 on, the look is set
    // through the insets controller, which edge-to-edge has used already (after that, Android 11
    // no longer reads the window's flags or the theme's light status bar); before, through the
    // window's flags.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      val lightBars = android.view.WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS or
        android.view.WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS
      window.insetsController?.setSystemBarsAppearance(lightBars, lightBars)
    } else {
      @Suppress("DEPRECATION")
      val lightBars = android.view.View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR or
        (if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) android.view.View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR else 0)
      @Suppress("DEPRECATION")
      window.decorView.setSystemUiVisibility(window.decorView.getSystemUiVisibility() or lightBars)
    }`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLightSystemBars = (config) => {
  config = withMainApplication(config, (application) => {
    application.modResults.contents = mergeAtAnchor({
      source: application.modResults.contents,
      block: LIGHT_MODE,
      tag: 'velunda-light-mode',
      anchor: /^\s*super\.onCreate\(\)\s*$/,
      file: 'MainApplication.kt',
    });
    return application;
  });
  return withMainActivity(config, (activity) => {
    activity.modResults.contents = mergeAtAnchor({
      source: activity.modResults.contents,
      block: LIGHT_BARS,
      tag: 'velunda-light-system-bars',
      anchor: /^\s*super\.onCreate\((?:null|savedInstanceState)\);?\s*$/,
      file: 'MainActivity.kt',
    });
    return activity;
  });
};

module.exports = withLightSystemBars;
