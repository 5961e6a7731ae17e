// The site host that a build would inline; tests build addresses from it.
process.env.EXPO_PUBLIC_SITE_HOST = 'school.test';
