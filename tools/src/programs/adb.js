// @ts-check
// The phone, as adb reaches it: finding adb, choosing the one device to check, and running
// commands on it, each within a deadline and a bound on what it may print.
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');

const { findOnPath } = require('./executables');
const { ToolError } = require('../lib/cli/toolError');
const { printable } = require('../lib/text/printable');
const { readDevices } = require('./adbDevices');

/**
 * @typedef {{ status: number | null, output: string, errors: string }} AdbResult `output`
 *   what adb printed on stdout, `errors` on stderr, without adb's lines about its own server
 * @typedef {(args: string[]) => AdbResult} Adb runs `adb -s SERIAL args…`
 */

/** How long one adb command may take, in ms, and an install. */
const COMMAND_DEADLINE_MS = 20_000;
const INSTALL_DEADLINE_MS = 120_000;
// A phone with many tabs left open prints a long activity dump; more than this is no answer.
const OUTPUT_LIMIT_BYTES = 4 * 1024 * 1024;
// What adb prints about its own server, on stderr, as it starts one or meets another version.
const SERVER_LINE =
  /^(\* daemon |\* failed to start daemon|adb server version \(\d+\) doesn't match this client|adb: (killing|server))/;
// adb's own words for a device it no longer reaches, in its older (`error: …`) and newer
// (`adb: …`) forms.
const DEVICE_GONE =
  /^(?:adb: )?(?:error: )?(device (?:offline|unauthorized|'[^']*' not found|not found)|no devices\/emulators found)/m;

/**
 * adb on the `env`'s PATH, or in the platform tools of the SDK its ANDROID_HOME names; or
 * why there is none, with what to do.
 * @param {Record<string, string | undefined>} env
 * @returns {import('./executables').Found}
 */
function find(env) {
  const sdk = env.ANDROID_HOME;
  const adb = findOnPath(['adb'], sdk ? [join(sdk, 'platform-tools')] : [], env.PATH ?? '');
  if (adb) return { path: adb };
  return {
    problem: sdk
      ? `adb not found: ANDROID_HOME=${sdk} has no platform-tools/adb, and adb is not on PATH. ` +
        "Point ANDROID_HOME at the Android SDK, install its platform tools (Android Studio's " +
        'SDK Manager, or sdkmanager "platform-tools"), or put adb on PATH.'
      : "adb not found: install Android's platform tools (on Debian: apt-get install adb) and " +
        'put adb on PATH, or set ANDROID_HOME to the Android SDK, whose platform-tools folder has it.',
  };
}

/**
 * Runs adb with `args`, within the deadline.
 * @param {string} adbPath
 * @param {string[]} args
 * @param {typeof spawnSync} spawn runs the program: node's own, or a test's stand-in phone
 * @returns {AdbResult}
 */
function runAdb(adbPath, args, spawn = spawnSync) {
  const deadlineMs = args.includes('install') ? INSTALL_DEADLINE_MS : COMMAND_DEADLINE_MS;
  const run = spawn(adbPath, args, {
    encoding: 'utf8',
    maxBuffer: OUTPUT_LIMIT_BYTES,
    timeout: deadlineMs,
    killSignal: 'SIGKILL',
  });
  const command = `adb ${args.map(printable).join(' ')}`;
  const code = /** @type {NodeJS.ErrnoException | undefined} */ (run.error)?.code;
  if (code === 'ETIMEDOUT') {
    throw new ToolError(
      'connection',
      `${command} did not answer within ${deadlineMs / 1000} s: is the cable or the phone stuck?`,
    );
  }
  if (code === 'ENOBUFS') {
    throw new ToolError(
      'connection',
      `${command} printed more than ${OUTPUT_LIMIT_BYTES / 1024 / 1024} MB`,
    );
  }
  if (run.error) throw run.error;
  const errors = (run.stderr ?? '')
    .split(/\r?\n/)
    .filter((line) => line !== '' && !SERVER_LINE.test(line))
    .join('\n');
  return { status: run.status, output: run.stdout ?? '', errors };
}

/**
 * The connected devices: those ready to use, and the others with their state.
 * @param {string} adbPath
 */
function listDevices(adbPath) {
  const listing = runAdb(adbPath, ['devices']);
  const devices = listing.status === 0 ? readDevices(listing.output) : null;
  if (!devices) {
    const said = printable(`${listing.output}${listing.errors}`.slice(0, 2000));
    throw new ToolError(
      'device',
      `adb devices answered what this check does not understand:\n${said}`,
    );
  }
  const shown = devices.map((device) => ({
    serial: printable(device.serial),
    state: printable(device.state),
  }));
  const ready = devices.filter((device) => device.state === 'device').map((d) => d.serial);
  const notReady = shown
    .filter((device) => device.state !== 'device')
    .map((device) => `${device.serial} (${device.state})`);
  const forbidden = shown.find((device) => device.state.startsWith('no permissions'));
  if (ready.length === 0 && forbidden) {
    throw new ToolError(
      'device',
      `adb may not use the phone: it lists ${forbidden.serial} with "${forbidden.state}". On ` +
        "Linux, install the phones' udev rules (apt-get install android-sdk-platform-tools-common), " +
        'add your user to the plugdev group (adduser $USER plugdev, then log in again), unplug ' +
        'the phone and plug it in again.',
    );
  }
  if (ready.length === 0) {
    throw new ToolError(
      'device',
      'No device is connected. Connect the phone by USB with USB debugging on and accept its ' +
        'prompt, so that adb devices lists it as "device", then run this again.' +
        (notReady.length > 0 ? ` adb lists ${notReady.join(', ')}.` : ''),
    );
  }
  return { ready, notReady };
}

/**
 * The one device to check: the only one connected, or the one ANDROID_SERIAL names.
 * @param {string} adbPath
 * @param {string | undefined} chosen ANDROID_SERIAL
 * @returns {string} its serial
 */
function chooseDevice(adbPath, chosen) {
  const { ready, notReady } = listDevices(adbPath);
  if (chosen !== undefined) {
    if (!ready.includes(chosen)) {
      throw new ToolError(
        'device',
        `ANDROID_SERIAL=${printable(chosen)} is not a connected device; adb lists ` +
          `${[...ready.map(printable), ...notReady].join(', ')}.`,
      );
    }
    return chosen;
  }
  if (ready.length > 1) {
    const serials = ready.map(printable);
    throw new ToolError(
      'device',
      `${ready.length} devices are connected (${serials.join(', ')}): set ANDROID_SERIAL to the ` +
        `one to check, e.g. ANDROID_SERIAL=${serials[0]} npm run phone-check, or check them ` +
        'all with npm run phone-check -- --all',
    );
  }
  return ready[0];
}

/**
 * Commands on the chosen device. A device that adb no longer reaches ends the phone's run.
 * @param {string} adbPath
 * @param {string} serial
 * @param {typeof spawnSync} [spawn] as runAdb takes it
 * @returns {Adb}
 */
const deviceAdb =
  (adbPath, serial, spawn = spawnSync) =>
  (args) => {
    const result = runAdb(adbPath, ['-s', serial, ...args], spawn);
    const gone = DEVICE_GONE.exec(result.errors);
    if (result.status !== 0 && gone) {
      throw new ToolError('connection', `the phone was disconnected (adb: ${printable(gone[1])})`);
    }
    return result;
  };

module.exports = { chooseDevice, deviceAdb, find, listDevices };
