// @ts-check
// Checks the app on a real phone over adb: installs the build when given one, then in each
// round starts the app cold and warm, and says in plain words whether each start opened the
// school's page in the browser's tab and then closed the app, with Android's own start time.
//
//   npm run phone-check -- [--apk PATH] [--runs N] [--cold-only] [--all] [--logcat]
//
// SITE_HOST and ANDROID_PACKAGE are the build's settings; ANDROID_SERIAL picks the device
// when more than one is connected, and --all checks each of them.
const { existsSync, statSync } = require('node:fs');
const { resolve } = require('node:path');

const { PLACEHOLDER_ANDROID_PACKAGE, resolveAndroidPackage } = require('../config/androidPackage');
const { checkSiteHost, siteAddress } = require('../config/siteHost');
const { asOperatorError, OperatorError, readCommandLine, runCommand } = require('./operatorError');
const { appProcess, chooseDevice, deviceAdb, findAdb, listDevices } = require('./phone-check/adb');
const { checkRun } = require('./phone-check/checkRun');
const { readKeyguardShowing, readWakefulness } = require('./phone-check/deviceOutput');
const { plural } = require('./plural');
const { summarise } = require('./phone-check/summary');

const DEFAULT_ROUNDS = 5;
const USAGE =
  'Usage: npm run phone-check -- [--apk PATH] [--runs N] [--cold-only] [--all] [--logcat]';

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
    },
    USAGE,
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
  };
}

/** The app to check, from the build settings. */
function readApp(/** @type {NodeJS.ProcessEnv} */ env) {
  const { SITE_HOST, ANDROID_PACKAGE } = env;
  if (SITE_HOST === undefined) {
    throw new OperatorError(
      'SITE_HOST is not set: set it to the host the build was made for, e.g. ' +
        'SITE_HOST=school.example.org npm run phone-check',
    );
  }
  const address = siteAddress(asOperatorError(() => checkSiteHost(SITE_HOST)));
  if (ANDROID_PACKAGE === undefined) {
    process.stderr.write(
      `ANDROID_PACKAGE is not set: checking the development id ${PLACEHOLDER_ANDROID_PACKAGE}. ` +
        'Set it to the application id the build was made with, e.g. ' +
        'ANDROID_PACKAGE=org.school.velunda npm run phone-check\n',
    );
    return { address, appPackage: PLACEHOLDER_ANDROID_PACKAGE };
  }
  return {
    address,
    appPackage: asOperatorError(() => resolveAndroidPackage(ANDROID_PACKAGE, () => {})),
  };
}

/**
 * Why the phone cannot be checked as it is, or null: a start opens nothing on a screen that is
 * off or locked.
 * @param {import('./phone-check/adb').Adb} adb
 * @returns {string | null}
 */
function screenProblem(adb) {
  const wakefulness = readWakefulness(adb(['shell', 'dumpsys', 'power']).output);
  if (wakefulness === null) return 'dumpsys power did not say whether the screen is on';
  if (wakefulness !== 'Awake') {
    return `the screen is off (the phone is ${wakefulness}): wake and unlock it, then run the check again`;
  }
  const locked = readKeyguardShowing(adb(['shell', 'dumpsys', 'window', 'policy']).output);
  if (locked === null) return 'dumpsys window policy did not say whether the phone is locked';
  return locked ? 'the phone is locked: unlock it, then run the check again' : null;
}

/**
 * Checks the app on one phone and prints its report; whether every start passed.
 * @param {import('./phone-check/adb').Adb} adb
 * @param {string} serial
 * @param {{ address: string, appPackage: string }} app
 * @param {ReturnType<typeof readOptions>} options
 */
function checkPhone(adb, serial, app, options) {
  if (options.apk !== undefined) {
    const install = adb(['install', '-r', options.apk]);
    if (install.status !== 0 || !/^Success\s*$/m.test(install.output)) {
      throw new OperatorError(`The install of ${options.apk} failed:\n${install.output.trimEnd()}`);
    }
  }
  const problem = screenProblem(adb);
  if (problem) {
    process.stdout.write(`${serial}: not checked, ${problem}.\n`);
    return false;
  }
  const plan = options.coldOnly
    ? plural(options.rounds, 'cold start')
    : `${plural(options.rounds, 'round')} of a cold and a warm start`;
  process.stdout.write(
    `Checking ${app.appPackage} on ${serial}: ${plan}, each to open ${app.address}\n\n`,
  );
  /** @type {import('./phone-check/summary').Run[]} */
  const runs = [];
  // With --logcat, each start's process, asked for once the start's watch is over.
  const pids = [];
  /** @type {import('./phone-check/checkRun').StartKind[]} */
  const kinds = options.coldOnly ? ['cold'] : ['cold', 'warm'];
  for (let round = 1; round <= options.rounds; round++) {
    for (const kind of kinds) {
      runs.push({ round, ...checkRun(adb, app, kind) });
      if (options.logcat) pids.push(appProcess(adb, app.appPackage));
    }
  }
  const { text, passed } = summarise(runs, app.address);
  process.stdout.write(text);
  for (const [index, pid] of pids.entries()) {
    const heading = `\nThe app's log, run ${runs[index].round}, ${runs[index].kind}`;
    if (pid === null) {
      process.stdout.write(`${heading}: its process was not found.\n`);
    } else {
      const log = adb(['logcat', '-d', `--pid=${pid}`]);
      process.stdout.write(`${heading} (process ${pid}):\n${log.output.trimEnd()}\n`);
    }
  }
  return passed;
}

async function main() {
  const options = readOptions(process.argv.slice(2), process.env);
  const app = readApp(process.env);
  const adbPath = findAdb(process.env);
  const serials = options.all
    ? listDevices(adbPath).ready
    : [chooseDevice(adbPath, process.env.ANDROID_SERIAL)];
  const verdicts = serials.map((serial, index) => {
    if (index > 0) process.stdout.write('\n');
    return { serial, passed: checkPhone(deviceAdb(adbPath, serial), serial, app, options) };
  });
  if (options.all) {
    const failed = verdicts.filter((verdict) => !verdict.passed).map((v) => v.serial);
    process.stdout.write(
      failed.length === 0
        ? `\nAll ${plural(serials.length, 'device')}: PASS.\n`
        : `\n${plural(serials.length, 'device')}: FAIL on ${failed.join(', ')}.\n`,
    );
  }
  if (verdicts.some((verdict) => !verdict.passed)) {
    process.exitCode = 1;
  }
}

runCommand(main);
