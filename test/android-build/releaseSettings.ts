// The build settings of the release the Android checks build: the school's own host, id and
// version.
export const RELEASE_SETTINGS = {
  SITE_HOST: 'school.example.org',
  ANDROID_PACKAGE: 'org.school.velunda',
  APP_VERSION: '2.3.4',
};
