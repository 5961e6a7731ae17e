// @ts-check
// Checks the app on a real phone over adb: installs the build when given one, once the release
// check's artifact checks find nothing wrong with it (a debug build is allowed, and named),
// then in each round starts the app cold and warm, and says in plain words whether each start opened the
// school's page in the browser's tab and then closed the app, with Android's own start time.
//
//   npm run phone-check -- [--apk PATH] [--runs N] [--cold-only] [--all] [--logcat] [--json]
//
// With --json it prints the same report as one JSON object: each phone's serial and model,
// each run's figures, verdict and reason.
//
// The host and the application id it expects are school.json's (SITE_HOST and ANDROID_PACKAGE
// in the environment override them, and say so); ANDROID_SERIAL picks the device
// when more than one is connected, and --all checks each of them.
const { existsSync, statSync } = require('node:fs');
const { resolve } = require('node:path');

const { PLACEHOLDER_ANDROID_PACKAGE, resolveAndroidPackage } = require('../config/androidPackage');
const { SCHOOL_FILE } = require('../config/schoolFile');
const { siteAddress } = require('../config/siteHost');
const { readCommandLine, usageOf } = require('./commandLine');
const { asOperatorError, OperatorError } = require('./operatorError');
const { runCommand } = require('./runCommand');
const { HELP } = require('./phone-check/help');
const { checkArtifact } = require('./release-check/artifact/checkArtifact');
const { checkLine } = require('./release-check/check');
const { readSchoolSettings, requireSiteHost } = require('./schoolSettings');
const { printable } = require('./printable');
const { chooseDevice, deviceAdb, findAdb, listDevices } = require('./tools/adb');
const { checkPhone } = require('./phone-check/checkPhone');
const { plural } = require('./plural');

const PROJECT_ROOT = resolve(__dirname, '..');
const DEFAULT_ROUNDS = 5;
const USAGE = usageOf(HELP);

/** @param {string[]} argv @param {NodeJS.ProcessEnv} env */
function readOptions(argv, env) {
  const values = readCommandLine(
    argv,
    {
      apk: { type: 'string' },
      runs: { type: 'string' },
      'cold-only': { type: 'boolean' },
      all: { type: 'boolean' },
      logcat: { type: 'boolean' },
      json: { type: 'boolean' },
    },
    HELP,
  );
  const rounds = values.runs === undefined ? DEFAULT_ROUNDS : Number(values.runs);
  if (!Number.isInteger(rounds) || rounds < 1) {
    throw new OperatorError(
      `--runs ${values.runs} is not a number of rounds: give 1 or more. ${USAGE}`,
    );
  }
  // npm runs the script from the project folder; the path counts from where it was typed.
  const apk = values.apk === undefined ? undefined : resolve(env.INIT_CWD ?? '.', values.apk);
  if (apk !== undefined && !(existsSync(apk) && statSync(apk).isFile())) {
    throw new OperatorError(
      `--apk ${values.apk} is not a file (looked for ${apk}): give the path of the APK to install.`,
    );
  }
  return {
    apk,
    rounds,
    coldOnly: values['cold-only'] ?? false,
    all: values.all ?? false,
    logcat: values.logcat ?? false,
    json: values.json ?? false,
  };
}

/** The app to check, from school.json (or the environment's overrides). */
function readApp(/** @type {NodeJS.ProcessEnv} */ env) {
  const values = readSchoolSettings(env, ['SITE_HOST', 'ANDROID_PACKAGE']);
  const address = siteAddress(requireSiteHost(values));
  const appPackage = asOperatorError(() => resolveAndroidPackage(values.ANDROID_PACKAGE, () => {}));
  if (appPackage === PLACEHOLDER_ANDROID_PACKAGE) {
    process.stderr.write(
      `Checking the development id ${PLACEHOLDER_ANDROID_PACKAGE}: a school's build has its own, written in ${SCHOOL_FILE} as "androidPackage".\n`,
    );
  }
  return { address, appPackage };
}

/**
 * The release check's checks of the APK, as it says them; an error naming what failed, before
 * anything is installed, when one of them fails.
 * @param {string} apk
 * @param {(text: string) => void} say
 */
async function checkApk(apk, say) {
  const { checks } = await checkArtifact(apk, {
    env: process.env,
    projectRoot: PROJECT_ROOT,
    today: new Date().toISOString().slice(0, 10),
    forPhone: true,
  });
  say(`The APK, ${apk}:\n${checks.map(checkLine).join('\n')}\n\n`);
  const failed = checks.filter((check) => check.verdict === 'FAIL');
  if (failed.length > 0) {
    throw new OperatorError(
      `${apk} was not installed: put right ${failed.map((check) => `${check.name} (${check.summary})`).join('; ')}.`,
    );
  }
  return checks;
}

async function main() {
  const options = readOptions(process.argv.slice(2), process.env);
  const app = readApp(process.env);
  const adbPath = findAdb(process.env);
  const serials = options.all
    ? listDevices(adbPath).ready
    : [chooseDevice(adbPath, process.env.ANDROID_SERIAL)];
  const say = options.json ? () => {} : (/** @type {string} */ text) => process.stdout.write(text);
  const apkChecks = options.apk === undefined ? null : await checkApk(options.apk, say);
  const reports = serials.map((serial, index) => {
    if (index > 0) say('\n');
    return checkPhone(deviceAdb(adbPath, serial), serial, app, options, say);
  });
  const failed = reports
    .filter((report) => report.verdict === 'FAIL')
    .map((report) => printable(report.serial));
  if (options.all) {
    say(
      failed.length === 0
        ? `\nAll ${plural(serials.length, 'device')}: PASS.\n`
        : `\n${plural(serials.length, 'device')}: FAIL on ${failed.join(', ')}.\n`,
    );
  }
  if (options.json) {
    const verdict = failed.length === 0 ? 'PASS' : 'FAIL';
    const result = {
      address: app.address,
      appPackage: app.appPackage,
      verdict,
      ...(apkChecks && { apkChecks }),
      phones: reports,
    };
    process.stdout.write(`${JSON.stringify(result)}\n`);
  }
  if (failed.length > 0) {
    process.exitCode = 1;
  }
}

runCommand(main);
