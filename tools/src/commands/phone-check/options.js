// @ts-check
const { defineCommand } = require('../../lib/cli/commandLine');

const PHONE_CHECK = defineCommand({
  command: 'phone-check',
  about:
    "Starts the app on a phone over adb, cold and warm, and says whether each start opened the school's page in the browser's tab and then closed itself, with Android's own start time.",
  options: {
    apk: {
      type: 'string',
      value: 'PATH',
      help: 'check this APK as release-check --artifact does (a debug build is allowed, with a warning), then install it (adb install -r); default: the app installed',
    },
    runs: {
      type: 'string',
      value: 'N',
      default: '5',
      help: 'rounds of a cold and a warm start',
    },
    'cold-only': { type: 'boolean', help: 'cold starts alone' },
    all: {
      type: 'boolean',
      help: "every connected phone, one report each (default: the one phone, or ANDROID_SERIAL's)",
    },
    logcat: { type: 'boolean', help: "add the app's own log lines" },
    json: { type: 'boolean', help: 'print the report as one JSON object' },
  },
  settings:
    'school.json\'s "siteHost" and "androidPackage" (SITE_HOST and ANDROID_PACKAGE in the environment override them, and say so); ANDROID_SERIAL picks the phone; adb on PATH or in $ANDROID_HOME/platform-tools. With --apk, what release-check --artifact reads as well.',
  examples: ['--apk eas-builds/velunda-preview.apk --runs 3'],
  exitStatus: '0 every start passed, 1 otherwise (an APK that fails its checks is not installed).',
});

module.exports = { PHONE_CHECK };
