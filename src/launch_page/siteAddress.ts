/**
 * The school's page. Its host is fixed when the app is built, from the `SITE_HOST` build
 * setting (see app.config.ts and metro.config.js).
 */
export const SITE_ADDRESS = `https://${process.env.EXPO_PUBLIC_SITE_HOST}/velunda/`;
