import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const SCRIPT = join(PROJECT_ROOT, 'scripts', 'phone-check.js');
const FAKE_ADB_DIR = join(PROJECT_ROOT, 'test', 'fakes', 'adb');

/** A phone on which the app does what it must: the tab at 300 ms, the app gone at 1300 ms. */
const GOOD = {
  devices: [['R58M12345', 'device']],
  install: 'Success',
  android: 10,
  start: 'ok',
  totalTime: 812,
  tabAfter: 300,
  tabHost: 'school.example.org',
  closeAfter: 1300,
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velunda-phone-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the check against the fake adb, playing `scenario`. */
function phoneCheck(scenario: object, args: string[], env: Record<string, string> = {}) {
  writeFileSync(join(dir, 'scenario.json'), JSON.stringify({ ...GOOD, ...scenario }));
  const run = spawnSync(process.execPath, [SCRIPT, ...args], {
    env: {
      NODE_ENV: 'test',
      PATH: [FAKE_ADB_DIR, dirname(process.execPath), '/usr/bin', '/bin'].join(delimiter),
      SITE_HOST: 'school.example.org',
      ANDROID_PACKAGE: 'org.school.velunda',
      FAKE_ADB_SCENARIO: join(dir, 'scenario.json'),
      FAKE_ADB_LOG: join(dir, 'adb.log'),
      ...env,
    },
    encoding: 'utf8',
  });
  const log = (() => {
    try {
      return readFileSync(join(dir, 'adb.log'), 'utf8');
    } catch {
      return '';
    }
  })();
  return { status: run.status, stdout: run.stdout, stderr: run.stderr.trim(), log };
}

/** The figures of one measure in the summary: median, min and max. */
const figures = (stdout: string, measure: string) =>
  new RegExp(`^${measure} +(\\d+) +(\\d+) +(\\d+)`, 'm').exec(stdout)?.slice(1).map(Number);

describe('npm run phone-check', () => {
  it.each([
    ['Android 10 and later', 10],
    ['Android 9', 9],
  ])('passes a good run and reports its times (%s)', (_, android) => {
    const apk = join(dir, 'app-release.apk');
    writeFileSync(apk, 'APK');
    const { status, stdout, log } = phoneCheck({ android }, ['--apk', apk, '--runs', '2']);

    expect(stdout).toMatch(
      /^Checking org\.school\.velunda on R58M12345: 2 cold starts, each to open https:\/\/school\.example\.org\/velunda\//,
    );
    const launchState = android >= 10 ? 'COLD' : 'launch state not given';
    expect(stdout).toMatch(
      new RegExp(
        `^Run 1: PASS: cold start 812 ms \\(${launchState}\\), tab up at \\d+ ms, app closed at \\d+ ms, \\d+ ms after the tab$`,
        'm',
      ),
    );
    expect(stdout).toMatch(/^Run 2: PASS: /m);
    expect(figures(stdout, 'Cold start \\(TotalTime\\)')).toEqual([812, 812, 812]);
    const [tab] = figures(stdout, 'Tab up, after the start')!;
    const [afterTab] = figures(stdout, 'App closed, after the tab')!;
    expect(tab).toBeGreaterThanOrEqual(300);
    expect(afterTab).toBeGreaterThan(600);
    expect(afterTab).toBeLessThan(1400);
    expect(stdout).toContain(
      "PASS: in each of the 2 runs the browser's tab came up on https://school.example.org and the app then closed itself.",
    );
    expect(status).toBe(0);
    expect(log.split('\n')).toEqual(
      expect.arrayContaining([
        'devices',
        `-s R58M12345 install -r ${apk}`,
        '-s R58M12345 shell am force-stop org.school.velunda',
        '-s R58M12345 shell am start -W -n org.school.velunda/.MainActivity',
      ]),
    );
  });

  it.each<[string, object, string]>([
    [
      'a browser showing another host',
      { tabHost: 'other.example.org' },
      'another address came up: https://other.example.org, not https://school.example.org',
    ],
    ['an app that stays', { closeAfter: null }, 'the app stayed open for 3000 ms'],
    [
      'an app that closes at once',
      { tabAfter: 500, closeAfter: 0 },
      'the app closed before the tab was up',
    ],
    ['a tab that never comes', { tabAfter: null, closeAfter: null }, 'the tab never came'],
    ['an app that does not start', { start: 'error' }, 'the app did not start (Status: error)'],
  ])('fails %s, saying why', (_, scenario, reason) => {
    const { status, stdout } = phoneCheck(scenario, ['--runs', '1']);
    expect(stdout).toContain(`Run 1: FAIL, ${reason}: `);
    expect(stdout).toContain(`\nFAIL: run 1: ${reason}.\n`);
    expect(status).toBe(1);
  });

  it('shows what the phone said, and fails, when it cannot read it', () => {
    const { status, stdout } = phoneCheck({ start: 'garbled' }, ['--runs', '1']);
    expect(stdout).toContain(
      'FAIL: run 1: the start command answered what this check does not understand.\n\n' +
        'Run 1, the output not understood:\nStarting: Intent { cmp=… }\nsomething else entirely',
    );
    expect(status).toBe(1);
  });

  it("prints the app's own log lines with --logcat", () => {
    const { status, stdout } = phoneCheck({}, ['--runs', '1', '--logcat']);
    expect(stdout).toContain(
      "The app's log, run 1 (process 4242):\n12-20 07:00:01.000  4242  4260 I ReactNativeJS: false",
    );
    expect(status).toBe(0);
  });

  it.each<[string, object, Record<string, string>, string]>([
    [
      'no device',
      { devices: [['R58M12345', 'unauthorized']] },
      {},
      'No device is connected. Connect the phone by USB with USB debugging on and accept its ' +
        'prompt, so that adb devices lists it as "device", then run this again. adb lists ' +
        'R58M12345 (unauthorized).',
    ],
    [
      'two devices',
      {
        devices: [
          ['R58M12345', 'device'],
          ['emulator-5554', 'device'],
        ],
      },
      {},
      '2 devices are connected (R58M12345, emulator-5554): set ANDROID_SERIAL to the one to ' +
        'check, e.g. ANDROID_SERIAL=R58M12345 npm run phone-check',
    ],
    [
      'a serial that is not connected',
      {},
      { ANDROID_SERIAL: 'emulator-5554' },
      'ANDROID_SERIAL=emulator-5554 is not a connected device; adb lists R58M12345.',
    ],
    [
      'a failed install',
      { install: 'Failure [INSTALL_FAILED_UPDATE_INCOMPATIBLE]' },
      {},
      'The install of APK failed:\nPerforming Streamed Install\n' +
        'Failure [INSTALL_FAILED_UPDATE_INCOMPATIBLE]',
    ],
  ])('stops before any run with %s', (_, scenario, env, message) => {
    const apk = join(dir, 'app.apk');
    writeFileSync(apk, 'APK');
    const { status, stdout, stderr, log } = phoneCheck(scenario, ['--apk', apk], env);
    expect(stderr).toBe(message.replace('APK', apk));
    expect(stdout).toBe('');
    expect(log).not.toContain('am start');
    expect(status).toBe(1);
  });

  it('picks the device ANDROID_SERIAL names among several', () => {
    const devices = [
      ['R58M12345', 'device'],
      ['emulator-5554', 'device'],
    ];
    const { status, log } = phoneCheck({ devices }, ['--runs', '1'], {
      ANDROID_SERIAL: 'emulator-5554',
    });
    expect(log).toContain('-s emulator-5554 shell am start -W');
    expect(status).toBe(0);
  });

  it.each<[string[], Record<string, string>, string]>([
    [['--runs', '0'], {}, '--runs 0 is not a number of runs: give 1 or more.'],
    [['--apk', '/no/such.apk'], {}, '--apk /no/such.apk is not a file'],
    [
      [],
      { SITE_HOST: 'https://school.example.org' },
      'SITE_HOST="https://school.example.org" has a scheme',
    ],
    [[], { PATH: '/nowhere' }, "adb not found: install Android's platform tools"],
  ])('refuses bad input: %j %j', (args, env, message) => {
    const { status, stderr } = phoneCheck({}, args, env);
    expect(stderr).toContain(message);
    expect(status).toBe(1);
  });
});
