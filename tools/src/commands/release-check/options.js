// @ts-check
const { defineCommand } = require('../../lib/cli/commandLine');

const RELEASE_CHECK = defineCommand({
  command: 'release-check',
  usage: [
    '[--eas] [--json] [--record [--track NAME]]',
    '--artifact FILE [--json] [--record [--track NAME]]',
  ],
  about:
    "Checks the whole release before the build, one line a check: the settings, the version against signing/releases.json, the upload key, its certificate's time, what is committed, the school's page and the tools the build needs. It builds nothing.\n\n" +
    "With --artifact it checks a built APK or bundle (.aab) alone: signed by the upload key on record, the application id and version of school.json above every release on record, Play's target level on the day and minSdkVersion 24, a manifest that asks for INTERNET alone with no backup, no cleartext, no debugging and only the launcher exported, 16 KB ready 64-bit Arm libraries, and the school's page as the only /velunda/ address in its JavaScript.",
  options: {
    artifact: {
      type: 'string',
      value: 'FILE',
      help: 'check this APK or bundle, as uploaded to Play or installed on a phone (default: the checks before the build)',
    },
    eas: {
      type: 'boolean',
      help: 'check a build on EAS, which holds the key (default: a build on this machine)',
    },
    json: { type: 'boolean', help: 'print the checks as one JSON object' },
    record: {
      type: 'boolean',
      help: "once nothing fails, add the release to signing/releases.json (with --artifact, with the file's SHA-256, size and kind); run it when Play accepted the upload",
    },
    track: {
      type: 'string',
      value: 'NAME',
      default: 'production',
      help: 'with --record, the Play track it was uploaded to',
    },
  },
  settings:
    "school.json (any override in the environment fails: a release is built from what is committed); the VELUNDA_UPLOAD_* Gradle properties (ORG_GRADLE_PROJECT_ variables, or gradle.properties in GRADLE_USER_HOME or ~/.gradle); JAVA_HOME, else PATH; ANDROID_HOME. With --artifact: school.json, signing/upload-certificate.pem, signing/releases.json; apksigner (PATH, else ANDROID_HOME's build tools) for an APK, jarsigner (JAVA_HOME, else PATH) for a bundle.",
  examples: ['--record --track internal', '--artifact app-release.aab --record'],
  exitStatus: '0 PASS or WARN, 1 FAIL, nothing recorded, or a file that cannot be read.',
});

module.exports = { RELEASE_CHECK };
