import type { ExpoConfig } from 'expo/config';

import { resolveSiteHost } from './config/siteHost';

/** The app's name: its label among the recent apps on Android, the page title on the web. */
const APP_TITLE = 'Velunda Primary';

const config: ExpoConfig = {
  name: APP_TITLE,
  slug: 'velunda-primary',
  version: '1.0.0',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  plugins: ['expo-web-browser'],
  extra: {
    // metro.config.js builds this into the app.
    siteHost: resolveSiteHost(process.env.SITE_HOST, console.warn),
  },
};

export default config;
