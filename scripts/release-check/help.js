// @ts-check
// What `npm run release-check -- --help` prints: what the command does, its options with their
// defaults, the settings it reads, an example and its exit statuses.
const HELP = `Usage: npm run release-check -- [--eas] [--json] [--record [--track NAME]]

Checks the whole release before the build, one line a check: the settings, the version against
signing/releases.json, the upload key, its certificate's time, what is committed, the school's
page and the tools the build needs. It builds nothing.

Options:
  --eas          check a build on EAS, which holds the key (default: a build on this machine)
  --json         print the checks as one JSON object
  --record       once nothing fails, add the release to signing/releases.json; run it when Play
                 accepted the upload
  --track NAME   with --record, the Play track it was uploaded to (default: production)
  --help         print this and exit

Settings: school.json (any override in the environment fails: a release is built from what is
committed); the VELUNDA_UPLOAD_* Gradle properties (ORG_GRADLE_PROJECT_ variables, or
gradle.properties in GRADLE_USER_HOME or ~/.gradle); JAVA_HOME, else PATH; ANDROID_HOME.

Example: npm run release-check -- --record --track internal

Exit status: 0 PASS or WARN, 1 FAIL or nothing recorded.
`;

module.exports = { HELP };
