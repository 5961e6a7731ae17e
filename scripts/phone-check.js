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
const { resolveSiteHost } = require('../config/siteHost');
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

// The check is of an Android build, so the host must be given and valid as for one.
const ANDROID_BUILD = { bundles: true, serves: false, forAndroid: true };

/** The app to check, from the build settings. */
function readApp(/** @type {NodeJS.ProcessEnv} */ env) {
  if (env.SITE_HOST === undefined) {
    throw new OperatorError(
      'SITE_HOST is not set: set it to the host the build was made for, e.g. ' +
        'SITE_HOST=school.example.org npm run phone-check',
    );
  }
  try {
    const siteHost = resolveSiteHost(env.SITE_HOST, {
      command: ANDROID_BUILD,
      warn: () => {},
    });
    const appPackage = resolveAndroidPackage(env.ANDROID_PACKAGE, (message) =>
      process.stderr.write(`${message}\n`),
    );
    return { siteHost, appPackage };
  } catch (error) {
    throw new OperatorError(error instanceof Error ? error.message : String(error));
  }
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
  const runs = Array.from({ length: options.runs }, () => checkRun(adb, app));
  const { text, passed } = summarise(runs, address);
  process.stdout.write(text);
  if (options.logcat) {
    for (const [index, run] of runs.entries()) {
      const heading = `\nThe app's log, run ${index + 1}`;
      if (run.pid === null) {
        process.stdout.write(`${heading}: its process was not found.\n`);
      } else {
        const log = adb(['logcat', '-d', `--pid=${run.pid}`]);
        process.stdout.write(`${heading} (process ${run.pid}):\n${log.output.trimEnd()}\n`);
      }
    }
  }
  if (!passed) {
    process.exitCode = 1;
  }
}

runCommand(main);
