// The school's settings for the release the Android checks build: its own host, id and version,
// as school.json holds them.
export const RELEASE_SCHOOL = {
  siteHost: 'school.example.org',
  androidPackage: 'org.school.velunda',
  version: '2.3.4',
};
