// @ts-check
// The site host is a build setting: app.config.ts reads and checks it, and this builds it
// into the bundle as EXPO_PUBLIC_SITE_HOST, which Expo inlines in production builds.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { withLazyModules } = require('./metro/withLazyModules');
const { withModuleSystemFromCore } = require('./metro/withModuleSystemFromCore');

// app.config.ts always sets it: the school's host, or the development placeholder.
const siteHost = String(
  getConfig(__dirname, { skipSDKVersionRequirement: true }).exp.extra?.siteHost,
);

process.env.EXPO_PUBLIC_SITE_HOST = siteHost;

module.exports = {
  ...withModuleSystemFromCore(withLazyModules(getDefaultConfig(__dirname))),
  // Inlined values are not part of Metro's cache key: without this, a build could reuse
  // modules transformed for another host.
  cacheVersion: `site-host:${siteHost}`,
};
