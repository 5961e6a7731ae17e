// @ts-check
// What `npm run phone-check -- --help` prints: what the command does, its options with their
// defaults, the settings it reads, an example and its exit statuses.
const HELP = `Usage: npm run phone-check -- [--apk PATH] [--runs N] [--cold-only] [--all] [--logcat] [--json]

Starts the app on a phone over adb, cold and warm, and says whether each start opened the
school's page in the browser's tab and then closed itself, with Android's own start time.

Options:
  --apk PATH    check this APK as release-check --artifact does (a debug build is allowed,
                with a warning), then install it (adb install -r); default: the app
                installed
  --runs N      rounds of a cold and a warm start (default: 5)
  --cold-only   cold starts alone
  --all         every connected phone, one report each (default: the one phone, or
                ANDROID_SERIAL's)
  --logcat      add the app's own log lines
  --json        print the report as one JSON object
  --help        print this and exit

Settings: school.json's "siteHost" and "androidPackage" (SITE_HOST and ANDROID_PACKAGE in the
environment override them, and say so); ANDROID_SERIAL picks the phone; adb on PATH or in
$ANDROID_HOME/platform-tools. With --apk, what release-check --artifact reads as well.

Example: npm run phone-check -- --apk eas-builds/velunda-preview.apk --runs 3

Exit status: 0 every start passed, 1 otherwise (an APK that fails its checks is not installed).
`;

module.exports = { HELP };
