// The site host is a build setting: app.config.ts reads and checks it, and this builds it
// into the bundle as EXPO_PUBLIC_SITE_HOST, which Expo inlines in production builds.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { PLACEHOLDER_SITE_HOST } = require('./config/siteHost');

const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const { siteHost } = exp.extra;

// Expo sets NODE_ENV before it loads this file. A production bundle is what people get:
// it must never open the placeholder host.
if (process.env.NODE_ENV === 'production' && siteHost === PLACEHOLDER_SITE_HOST) {
  throw new Error(
    'A release build needs SITE_HOST: set it to the school web host, ' +
      'e.g. SITE_HOST=school.example.org npx expo export',
  );
}

process.env.EXPO_PUBLIC_SITE_HOST = siteHost;

const config = getDefaultConfig(__dirname);
// Inlined values are not part of Metro's cache key: without this, a build could reuse
// modules transformed for another host.
config.cacheVersion = `site-host:${siteHost}`;

module.exports = config;
