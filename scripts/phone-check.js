// @ts-check
// Checks the app on a real phone over adb: installs the build when given one, starts the app
// cold a few times, and says in plain words whether each start opened the school's page in
// the browser's tab and then closed the app, with the cold-start time as a figure.
//
//   npm run phone-check -- [--apk PATH] [--runs N] [--logcat]
//
// SITE_HOST and ANDROID_PACKAGE are the build's settings; ANDROID_SERIAL picks the device
// when more than one is connected.
const { existsSync, statSync } = require('node:fs');

const { resolveAndroidPackage } = require('../config/androidPackage');
const { checkSiteHost } = require('../config/siteHost');
const { OperatorError, readCommandLine, runCommand } = require('./operatorError');
const { chooseDevice, deviceAdb, findAdb } = require('./phone-check/adb');
const { checkRun } = require('./phone-check/checkRun');
const { summarise } = require('./phone-check/summary');

const DEFAULT_RUNS = 5;
const USAGE = 'Usage: npm run phone-check -- [--apk PATH] [--runs N] [--logcat]';

/** @param {string[]} argv */
function readOptions(argv) {
  const values = readCommandLine(
    argv,
    { apk: { type: 'string' }, runs: { type: 'string' }, logcat: { type: 'boolean' } },
    USAGE,
  );
  const runs = values.runs === undefined ? DEFAULT_RUNS : Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new OperatorError(
      `--runs ${values.runs} is not a number of runs: give 1 or more. ${USAGE}`,
    );
  }
  if (values.apk !== undefined && !(existsSync(values.apk) && statSync(values.apk).isFile())) {
    throw new OperatorError(
      `--apk ${values.apk} is not a file: give the path of the APK to install.`,
    );
  }
  return { apk: values.apk, runs, logcat: values.logcat ?? false };
}

/** The app to check, from the build settings. */
function readApp(/** @type {NodeJS.ProcessEnv} */ env) {
  if (env.SITE_HOST === undefined) {
    throw new OperatorError(
      'SITE_HOST is not set: set it to the host the build was made for, e.g. ' +
        'SITE_HOST=school.example.org npm run phone-check',
    );
  }
  try {
    const siteHost = checkSiteHost(env.SITE_HOST);
    const appPackage = resolveAndroidPackage(env.ANDROID_PACKAGE, (message) =>
      process.stderr.write(`${message}\n`),
    );
    return { siteHost, appPackage };
  } catch (error) {
    throw new OperatorError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The app's process id, or null when it has none.
 * @param {import('./phone-check/adb').Adb} adb
 * @param {string} appPackage
 */
function appProcess(adb, appPackage) {
  const pid = adb(['shell', 'pidof', appPackage]);
  return pid.status === 0 && /^\d+$/.test(pid.output.trim()) ? pid.output.trim() : null;
}

async function main() {
  const options = readOptions(process.argv.slice(2));
  const app = readApp(process.env);
  const adbPath = findAdb(process.env);
  const serial = chooseDevice(adbPath, process.env.ANDROID_SERIAL);
  const adb = deviceAdb(adbPath, serial);
  if (options.apk !== undefined) {
    const install = adb(['install', '-r', options.apk]);
    if (install.status !== 0 || !/^Success\s*$/m.test(install.output)) {
      throw new OperatorError(`The install of ${options.apk} failed:\n${install.output.trimEnd()}`);
    }
  }
  const address = `https://${app.siteHost}`;
  process.stdout.write(
    `Checking ${app.appPackage} on ${serial}: ${options.runs} cold starts, each to open ` +
      `${address}/velunda/ (the phone shows only the address's host).\n\n`,
  );
  const runs = [];
  // With --logcat, each run's process, asked for once the run is over so that the question
  // takes no time from the run's own watch.
  const pids = [];
  for (let run = 0; run < options.runs; run++) {
    runs.push(checkRun(adb, app));
    if (options.logcat) {
      pids.push(appProcess(adb, app.appPackage));
    }
  }
  const { text, passed } = summarise(runs, address);
  process.stdout.write(text);
  for (const [index, pid] of pids.entries()) {
    const heading = `\nThe app's log, run ${index + 1}`;
    if (pid === null) {
      process.stdout.write(`${heading}: its process was not found.\n`);
    } else {
      const log = adb(['logcat', '-d', `--pid=${pid}`]);
      process.stdout.write(`${heading} (process ${pid}):\n${log.output.trimEnd()}\n`);
    }
  }
  if (!passed) {
    process.exitCode = 1;
  }
}

runCommand(main);
