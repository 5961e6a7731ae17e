/**
 * The school's page. Its host is fixed when the app is built, from school.json's `siteHost`
 * (see app.config.ts and metro.config.js).
 */
export const SITE_ADDRESS = `https://${process.env.EXPO_PUBLIC_SITE_HOST}/velunda/`;
