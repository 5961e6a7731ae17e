// @ts-check
// The phone check: the APK checked and installed when given one, then each round's cold and
// warm start on each phone, judged from what Android says.
const { existsSync, statSync } = require('node:fs');
const { resolve } = require('node:path');

const {
  PLACEHOLDER_ANDROID_PACKAGE,
  resolveAndroidPackage,
} = require('../../../../config/androidPackage');
const { SCHOOL_FILE } = require('../../../../config/schoolFile');
const { siteAddress } = require('../../../../config/siteHost');
const { readCommandLine, usageOf } = require('../../lib/cli/commandLine');
const { asToolError, ToolError } = require('../../lib/cli/toolError');
const { PHONE_CHECK } = require('./options');
const { checkArtifact } = require('../../lib/artifact/checkArtifact');
const { checkLine } = require('../../lib/checks/check');
const { readSchoolSettings, requireSiteHost } = require('../../lib/schoolSettings');
const { printable } = require('../../lib/text/printable');
const { chooseDevice, deviceAdb, find: findAdb, listDevices } = require('../../programs/adb');
const { requireFound } = require('../../programs/executables');
const { checkPhone } = require('./checkPhone');
const { plural } = require('../../lib/text/plural');

const { PROJECT_ROOT } = require('../../lib/projectRoot');

/** @param {string[]} argv @param {NodeJS.ProcessEnv} env */
function readOptions(argv, env) {
  const values = readCommandLine(argv, PHONE_CHECK);
  const rounds = Number(values.runs);
  if (!Number.isInteger(rounds) || rounds < 1) {
    throw new ToolError(
      'usage',
      `--runs ${values.runs} is not a number of rounds: give 1 or more. ${usageOf(PHONE_CHECK)}`,
    );
  }
  // npm runs the script from the project folder; the path counts from where it was typed.
  const apk = values.apk === undefined ? undefined : resolve(env.INIT_CWD ?? '.', values.apk);
  if (apk !== undefined && !(existsSync(apk) && statSync(apk).isFile())) {
    throw new ToolError(
      'usage',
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
  const appPackage = asToolError('settings', () =>
    resolveAndroidPackage(values.ANDROID_PACKAGE, () => {}),
  );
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
 * @param {NodeJS.ProcessEnv} env
 * @param {(text: string) => void} say
 */
async function checkApk(apk, env, say) {
  const { checks } = await checkArtifact(apk, {
    env,
    projectRoot: PROJECT_ROOT,
    today: new Date().toISOString().slice(0, 10),
    forPhone: true,
  });
  say(`The APK, ${apk}:\n${checks.map(checkLine).join('\n')}\n\n`);
  const failed = checks.filter((check) => check.verdict === 'FAIL');
  if (failed.length > 0) {
    throw new ToolError(
      'artifact',
      `${apk} was not installed: put right ${failed.map((check) => `${check.name} (${check.summary})`).join('; ')}.`,
    );
  }
  return checks;
}

/** @param {string[]} argv @param {NodeJS.ProcessEnv} env */
async function main(argv, env) {
  const options = readOptions(argv, env);
  const app = readApp(env);
  const adbPath = requireFound(findAdb(env));
  const serials = options.all
    ? listDevices(adbPath).ready
    : [chooseDevice(adbPath, env.ANDROID_SERIAL)];
  const say = options.json ? () => {} : (/** @type {string} */ text) => process.stdout.write(text);
  const apkChecks = options.apk === undefined ? null : await checkApk(options.apk, env, say);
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

module.exports = { main };
