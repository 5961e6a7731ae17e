import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

import {
  artifactToolsHere,
  buildArtifact,
  makeKeystore,
  type Keystore,
} from './support/androidArtifacts';
import { withoutOverrideLines } from './support/overrideLines';
import {
  CHROME_HAND_OFF,
  FIREFOX_HAND_OFF,
  GOOD_PHONE,
  PHONE_ADDRESS,
} from './fakes/adb/goodPhone';
import { playTargetOn } from '../src/lib/artifact/playTargets';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const ENTRY = join(PROJECT_ROOT, 'tools', 'bin', 'velunda.js');
const FAKE_ADB_DIR = join(__dirname, 'fakes', 'adb');
const ADDRESS = PHONE_ADDRESS;
const GOOD = GOOD_PHONE;
const ONE_COLD_START = ['--runs', '1', '--cold-only'];

// An APK is checked before it is installed: the tests install a debug build of the app that
// Debian's Android tools make, for school.json's version and the tests' host and id.
const apkToolsHere = artifactToolsHere('Phone checks with --apk');
const withApk = apkToolsHere ? it.concurrent : it.concurrent.skip;
const VERSION =
  JSON.parse(readFileSync(join(PROJECT_ROOT, 'school.json'), 'utf8')).version ?? '1.0.0';
const [major, minor, patch] = VERSION.split('.').map(Number);
const TODAY = new Date().toISOString().slice(0, 10);
const { now, soon } = playTargetOn(TODAY);
let debugKey: Keystore | null = null;

/** A debug build of the app at `file`, signed by a debug key as Android's build makes one. */
async function debugApk(file: string) {
  debugKey ??= makeKeystore(join(scratch(), 'debug.p12'), 'CN=Android Debug,O=Android,C=US');
  await buildArtifact(dirname(file), file.slice(dirname(file).length + 1), 'apk', {
    manifest: {
      package: 'org.school.velunda',
      versionCode: major * 1_000_000 + minor * 1000 + patch,
      versionName: VERSION,
      targetSdk: soon?.level ?? now!.level,
      application: 'android:allowBackup="false" android:debuggable="true"',
    },
    javascript: Buffer.from(`"${ADDRESS}"`),
    signer: debugKey,
  });
  return file;
}

/** What the check says of that APK before it installs it. */
const apkLines = (apk: string) => [
  `The APK, ${apk}:`,
  'Signed:      WARN  by a debug key (CN=Android Debug, O=Android, C=US), not the upload key on record: a debug build',
  `App:         PASS  org.school.velunda ${VERSION} (version code ${major * 1_000_000 + minor * 1000 + patch}), the first release on record`,
  expect.stringMatching(
    /^Play levels: PASS  targetSdkVersion \d+, minSdkVersion 24, as Play requires since /,
  ),
  'Manifest:    WARN  it is debuggable: a debug build',
  'Native code: PASS  no native libraries',
  'Install:     PASS  a whole APK, its resources.arsc stored uncompressed on a 4-byte boundary',
  `Address:     PASS  it opens ${ADDRESS} (JavaScript text), and no other /velunda/ address`,
  '',
];

// The tests run side by side, each in folders of its own.
const scratchFolders: string[] = [];
const scratch = () => {
  const folder = mkdtempSync(join(tmpdir(), 'velunda-phone-'));
  scratchFolders.push(folder);
  return folder;
};
afterAll(() =>
  scratchFolders.forEach((folder) => rmSync(folder, { recursive: true, force: true })),
);

/** Runs the check against the fake adb, playing `scenario`; `null` in `env` unsets a name. */
// At real speed, a stall of this machine between two looks could outlast the check's deadlines.
// So here the stand-in's start command answers only once the app has closed, as a slow phone's
// does: the first look sees how the start ended, whenever it comes. The looks in between are
// followed on a clock of the tests' own (phone-check/__tests__).
const ANSWERED_ONCE_CLOSED = { startTakes: GOOD.goneAfter + 100 };

async function phoneCheck(
  scenario: object,
  args: string[],
  env: Record<string, string | null> = {},
) {
  const dir = scratch();
  writeFileSync(
    join(dir, 'scenario.json'),
    JSON.stringify({ ...GOOD, ...ANSWERED_ONCE_CLOSED, ...scenario }),
  );
  const environment = Object.entries({
    NODE_ENV: 'test',
    PATH: [FAKE_ADB_DIR, dirname(process.execPath), '/usr/bin', '/bin'].join(delimiter),
    SITE_HOST: 'school.example.org',
    ANDROID_PACKAGE: 'org.school.velunda',
    FAKE_ADB_SCENARIO: join(dir, 'scenario.json'),
    FAKE_ADB_LOG: join(dir, 'adb.log'),
    ...env,
  }).filter((entry): entry is [string, string] => entry[1] !== null);
  const child = spawn(process.execPath, [ENTRY, 'phone-check', ...args], {
    env: { NODE_ENV: 'test', ...Object.fromEntries(environment) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const status = await new Promise<number | null>((done) => child.on('close', done));
  const log = (() => {
    try {
      return readFileSync(join(dir, 'adb.log'), 'utf8');
    } catch {
      return '';
    }
  })();
  return { status, stdout, stderr: withoutOverrideLines(stderr).trim(), stderrWhole: stderr, log };
}

/** The figures of one measure under `heading` in the summary: median, min and max. */
const figures = (stdout: string, heading: string, measure: string) =>
  new RegExp(`^${heading}\\n(?:  .*\\n)*?  ${measure} +(\\d+) +(\\d+) +(\\d+)`, 'm')
    .exec(stdout)
    ?.slice(1)
    .map(Number);

describe('npm run phone-check', () => {
  // First, so that its wait runs beside the other checks rather than after them.
  it.concurrent('goes on to the next phone when one stalls, with --all', async () => {
    const devices = [
      ['R58M12345', 'device'],
      ['emulator-5554', 'device'],
    ];
    const { status, stdout } = await phoneCheck(
      // The first phone's cable stalls: its check waits out adb's 20 s deadline.
      { devices, stallAfterStart: true, stallOn: 'R58M12345' },
      [...ONE_COLD_START, '--all', '--json'],
    );
    const report = JSON.parse(stdout);
    // The second phone is checked, and passes.
    expect(
      report.phones.map(
        (phone: { serial: string; verdict: string; reason: string; runs: object[] }) => [
          phone.serial,
          phone.verdict,
          phone.reason,
          phone.runs.length,
        ],
      ),
    ).toEqual([
      ['R58M12345', 'FAIL', expect.stringContaining('did not answer within 20 s'), 0],
      ['emulator-5554', 'PASS', null, 1],
    ]);
    expect(status).toBe(1);
  });

  withApk.each([
    ["Android 7, whose ps is toolbox's", 7, 'launch state not given', 'launch state not given'],
    ['Android 9', 9, 'launch state not given', 'launch state not given'],
    ['Android 10 to 12', 11, 'COLD', 'WARM'],
    ['Android 13 and later', 14, 'COLD', 'WARM'],
  ])(
    'passes a round of a cold and a warm start and reports them apart (%s)',
    async (_, android, coldState, warmState) => {
      const apk = await debugApk(join(scratch(), 'app-debug.apk'));
      const whole = await phoneCheck({ android }, ['--apk', apk, '--runs', '1']);
      const { status, log } = whole;
      // The APK's checks come first, then the phone's report.
      expect(whole.stdout.split('\n').slice(0, apkLines(apk).length)).toEqual(apkLines(apk));
      const stdout = whole.stdout.split('\n').slice(apkLines(apk).length).join('\n');

      expect(stdout).toMatch(
        /^Checking org\.school\.velunda on R58M12345 \(Pixel 7\): 1 round of a cold and a warm start, each to open https:\/\/school\.example\.org\/velunda\/\n/,
      );
      expect(stdout).toMatch(
        new RegExp(
          `^Run 1, cold: PASS: start 812 ms \\(${coldState}\\), tab up at \\d+ ms, app closed at \\d+ ms, \\d+ ms after the tab$`,
          'm',
        ),
      );
      expect(stdout).toMatch(
        new RegExp(`^Run 1, warm: PASS: start 402 ms \\(${warmState}\\)`, 'm'),
      );
      expect(figures(stdout, 'Cold starts', 'Start \\(TotalTime\\)')).toEqual([812, 812, 812]);
      expect(figures(stdout, 'Warm starts', 'Start \\(TotalTime\\)')).toEqual([402, 402, 402]);
      // The dump's figures: each seen no sooner than it happened (the tab at 300 ms, the screen
      // finishing at 1300 ms), however late a busy machine looked, and the table made of them.
      const warm =
        /^Run 1, warm: PASS: .*, tab up at (\d+) ms, app closed at (\d+) ms, (\d+) ms after the tab$/m
          .exec(stdout)!
          .slice(1)
          .map(Number);
      const [tabUp, closed, afterTab] = warm;
      expect(tabUp).toBeGreaterThanOrEqual(300);
      expect(closed).toBeGreaterThanOrEqual(1300);
      expect(afterTab).toBe(closed - tabUp);
      expect(figures(stdout, 'Warm starts', 'App closed, after the tab')).toEqual([
        afterTab,
        afterTab,
        afterTab,
      ]);
      expect(figures(stdout, 'Cold starts', 'Tab up, after the start')![0]).toBeGreaterThanOrEqual(
        300,
      );
      expect(stdout).toContain(
        `PASS: in each of the 2 starts (1 cold, 1 warm) the browser's tab came up on ${ADDRESS} and the app then closed itself, one second after it asked for the page.`,
      );
      expect(status).toBe(0);
      // The warm start finds the process of the cold one: nothing stops it in between.
      const commands = log.split('\n');
      expect(commands.filter((line) => line.includes('am force-stop'))).toEqual([
        '-s R58M12345 shell am force-stop --user current org.school.velunda',
      ]);
      expect(commands).toEqual(
        expect.arrayContaining(['devices', `-s R58M12345 install -r ${apk}`]),
      );
    },
  );

  it.concurrent.each<[string, object, string[]]>([
    [
      "Chrome's hand-off screen, then its tab in a task of its own, with nothing resumed between",
      CHROME_HAND_OFF,
      ONE_COLD_START,
    ],
    [
      'the tabs of earlier runs left open, and one the user left open before the check',
      { userTab: true },
      ['--runs', '2'],
    ],
    ['CRLF line ends', { crlf: true }, ONE_COLD_START],
    ["Android 13's form of a finishing record", { android: 13 }, ONE_COLD_START],
    [
      "another user's copy of the app on Android 7, listed first by toolbox's ps",
      { android: 7, otherUser: true },
      ['--runs', '1'],
    ],
    [
      "a native crash of another user's copy of the app, which system_server reports as its own",
      { otherUser: true, otherUserNative: true },
      ['--runs', '1'],
    ],
    [
      "Firefox's hand-off screen, resumed for a moment before its tab",
      FIREFOX_HAND_OFF,
      ONE_COLD_START,
    ],
    [
      'a slow browser whose tab comes after the app closed, on time',
      { tabAfter: 2500 },
      ONE_COLD_START,
    ],
    ['adb starting its server', { daemonStarting: true }, ONE_COLD_START],
    [
      'a slow phone whose start command answers after the close deadline',
      { startTakes: 3500 },
      ONE_COLD_START,
    ],
    [
      "the keyguard's stale cached showing=true, while its live state is unlocked",
      { keyguardCache: true },
      ONE_COLD_START,
    ],
  ])('reads the phone right through %s', async (_, scenario, args) => {
    const { status, stdout } = await phoneCheck(scenario, args);
    expect(stdout).not.toContain('FAIL');
    expect(status).toBe(0);
    // The tab's time is its own record's, not the hand-off's.
    const [tab] = figures(stdout, 'Cold starts', 'Tab up, after the start')!;
    expect(tab).toBeGreaterThanOrEqual(
      (scenario as { tabAfter?: number }).tabAfter ?? GOOD.tabAfter,
    );
  });

  // Each way a start can fail is judged in the test's own process (phone-check/__tests__): here,
  // two of them as the command reports them, neither waiting out a deadline.
  it.concurrent.each<[string, object, string]>([
    [
      'a browser showing another host',
      { tabData: 'https://other.example.org/velunda/' },
      `another address came up: https://other.example.org/velunda/, not ${ADDRESS}`,
    ],
    [
      'an app that closes 200 ms after its request',
      { finishAfter: 450, goneAfter: 550 },
      'the app closed 200 ms after it asked for the page, not 1 s',
    ],
  ])('fails %s, saying why', async (_, scenario, reason) => {
    const { status, stdout } = await phoneCheck(scenario, ONE_COLD_START);
    expect(stdout).toContain(`Run 1, cold: FAIL, ${reason}: `);
    expect(stdout).toContain(`\nFAIL: run 1, cold: ${reason}.\n`);
    expect(status).toBe(1);
  });

  it.concurrent.each<[string, object, string, string]>([
    [
      'no TotalTime',
      { totalTime: null },
      'start – (COLD)',
      'Android gave no TotalTime for this start: it did not time it',
    ],
    [
      'another activity than the app screen',
      {
        launchedActivity:
          'com.android.chrome/org.chromium.chrome.browser.customtabs.CustomTabActivity',
      },
      'start 812 ms (COLD)',
      "the start reported com.android.chrome/org.chromium.chrome.browser.customtabs.CustomTabActivity, not the app's screen: the tab came up before the app's first frame",
    ],
    [
      'the start warning of a task brought to the front, with its TotalTime of 0',
      { startWarning: true },
      'start – (UNKNOWN (0))',
      'Android said "Activity not started, its current task has been brought to the front"',
    ],
    [
      'the start warning of a task brought up from behind another app, which it timed',
      { startBehind: true },
      'start 812 ms (HOT)',
      'Android said "Activity not started, its current task has been brought to the front"',
    ],
  ])('names a start that reports %s', async (_, scenario, start, note) => {
    const { status, stdout } = await phoneCheck(scenario, ONE_COLD_START);
    expect(stdout).toMatch(
      new RegExp(`^Run 1, cold: PASS: ${start.replace(/[()]/g, '\\$&')}`, 'm'),
    );
    expect(stdout).toContain(`\n  Note: ${note}.\n`);
    expect(status).toBe(0);
  });

  it.concurrent(
    'times the close from the request in the event log, cold and warm apart',
    async () => {
      const { status, stdout } = await phoneCheck({}, ['--runs', '2']);
      // The request at 250 ms and the close at 1300 ms, by the phone's own clock.
      expect(
        figures(stdout, 'Cold starts', 'App closed, after it asked for the page \\(event log\\)'),
      ).toEqual([1050, 1050, 1050]);
      expect(
        figures(stdout, 'Warm starts', 'App closed, after it asked for the page \\(event log\\)'),
      ).toEqual([1050, 1050, 1050]);
      expect(stdout).toMatch(
        /^Run 1, warm: PASS: .*\n  Event log: asked for the page 190 ms after its screen resumed, closed 1050 ms after it asked for the page\.$/m,
      );
      expect(status).toBe(0);
    },
  );

  it.concurrent(
    'fails a warm start that asks for the page before its screen is resumed',
    async () => {
      const { status, stdout } = await phoneCheck({ resumeAfter: 400 }, ['--runs', '1']);
      expect(stdout).toContain('Run 1, cold: PASS');
      expect(stdout).toContain(
        'Run 1, warm: FAIL, the app asked for the page before its screen was resumed: ',
      );
      expect(status).toBe(1);
    },
  );

  it.concurrent(
    'falls back to the activity dump where the event log has nothing, and says so',
    async () => {
      const { status, stdout } = await phoneCheck({ eventLog: false }, ONE_COLD_START);
      expect(stdout).toContain(
        "\n  Note: the phone's event log has none of this start (some phones keep it short): the verdict rests on the activity dump alone, which cannot time the close from the request.\n",
      );
      expect(stdout).toContain(
        "the app then closed itself. For every start the phone's event log had nothing, so the close was not timed from the request there: only the activity dump was read.",
      );
      expect(status).toBe(0);
    },
  );

  it.concurrent('prints the same report as one JSON object with --json', async () => {
    const { status, stdout } = await phoneCheck(
      { finishAfter: 450, goneAfter: 550 },
      [...ONE_COLD_START, '--json'],
      {},
    );
    expect(JSON.parse(stdout)).toEqual({
      address: ADDRESS,
      appPackage: 'org.school.velunda',
      verdict: 'FAIL',
      phones: [
        {
          serial: 'R58M12345',
          model: 'Pixel 7',
          verdict: 'FAIL',
          reason: null,
          runs: [
            expect.objectContaining({
              round: 1,
              kind: 'cold',
              verdict: 'FAIL',
              reason: 'the app closed 200 ms after it asked for the page, not 1 s',
              startMs: 812,
              launchState: 'COLD',
              appClosedAfterRequestMs: 200,
            }),
          ],
          logs: [],
        },
      ],
    });
    expect(status).toBe(1);
  });

  it.concurrent.each([
    [
      'off',
      'the screen is off (the phone is Asleep): wake and unlock it, then run the check again',
    ],
    ['locked', 'the phone is locked: unlock it, then run the check again'],
    [
      'locked, though its cached state says not',
      'the phone is locked: unlock it, then run the check again',
    ],
  ])('checks nothing on a phone whose screen is %s, and says so', async (screen, problem) => {
    const scenario = screen.startsWith('locked')
      ? { screen: 'locked', keyguardCache: screen !== 'locked' ? false : undefined }
      : { screen };
    const { status, stdout, log } = await phoneCheck(scenario, []);
    expect(stdout).toBe(`R58M12345: not checked, ${problem}.\n`);
    expect(log).not.toContain('am start');
    expect(status).toBe(1);
  });

  it.concurrent('shows what the phone said, and fails, when it cannot read it', async () => {
    const { status, stdout } = await phoneCheck({ start: 'garbled' }, ONE_COLD_START);
    expect(stdout).toContain(
      'FAIL: run 1, cold: the start command answered what this check does not understand.\n\n' +
        'Run 1, cold, the output not understood:\nStarting: Intent { cmp=… }\nsomething else entirely',
    );
    expect(status).toBe(1);
  });

  it.concurrent("prints the app's own log lines with --logcat", async () => {
    const { status, stdout } = await phoneCheck({}, [...ONE_COLD_START, '--logcat']);
    expect(stdout).toContain(
      "The app's log, run 1, cold (process 4242):\n12-20 07:00:01.000  4242  4260 I ReactNativeJS: false",
    );
    expect(status).toBe(0);
  });

  it.concurrent(
    'checks every connected phone with --all, one report each, then one line for all',
    async () => {
      const devices = [
        ['R58M12345', 'device'],
        ['emulator-5554', 'device'],
      ];
      const { status, stdout } = await phoneCheck({ devices }, [...ONE_COLD_START, '--all']);
      expect(stdout).toMatch(
        /^Checking org\.school\.velunda on R58M12345 \(Pixel 7\): 1 cold start, /m,
      );
      expect(stdout).toMatch(
        /^Checking org\.school\.velunda on emulator-5554 \(Pixel 7\): 1 cold start, /m,
      );
      expect(stdout.trimEnd().split('\n').at(-1)).toBe('All 2 devices: PASS.');
      expect(status).toBe(0);
    },
  );

  it.concurrent.each<[string, object, Record<string, string>, string]>([
    [
      'no device',
      { devices: [['R58M12345', 'unauthorized']] },
      {},
      'No device is connected. Connect the phone by USB with USB debugging on and accept its ' +
        'prompt, so that adb devices lists it as "device", then run this again. adb lists ' +
        'R58M12345 (unauthorized).',
    ],
    [
      'a device adb may not use',
      {
        devices: [
          [
            'R58M12345',
            'no permissions (user alice is not in the plugdev group); see [http://developer.android.com/tools/device.html]',
          ],
        ],
      },
      {},
      'adb may not use the phone: it lists R58M12345 with "no permissions (user alice is not in ' +
        'the plugdev group); see [http://developer.android.com/tools/device.html]". On Linux, ' +
        "install the phones' udev rules (apt-get install android-sdk-platform-tools-common), add " +
        'your user to the plugdev group (adduser $USER plugdev, then log in again), unplug the ' +
        'phone and plug it in again.',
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
        'check, e.g. ANDROID_SERIAL=R58M12345 npm run phone-check, or check them all with ' +
        'npm run phone-check -- --all',
    ],
    [
      'a serial that is not connected',
      {},
      { ANDROID_SERIAL: 'emulator-5554' },
      'ANDROID_SERIAL=emulator-5554 is not a connected device; adb lists R58M12345.',
    ],
  ])('stops before any run with %s', async (_, scenario, env, message) => {
    const apk = join(scratch(), 'app.apk');
    writeFileSync(apk, 'APK');
    const { status, stdout, stderr, log } = await phoneCheck(scenario, ['--apk', apk], env);
    expect(stderr).toBe(message);
    expect(stdout).toBe('');
    expect(log).not.toContain('am start');
    expect(status).toBe(1);
  });

  withApk(
    'stops before any run with a failed install, once the APK has passed its checks',
    async () => {
      const apk = await debugApk(join(scratch(), 'app.apk'));
      const { status, stdout, stderr, log } = await phoneCheck(
        { install: 'Failure [INSTALL_FAILED_UPDATE_INCOMPATIBLE]' },
        ['--apk', apk],
      );
      expect(stderr).toBe(
        `The install of ${apk} failed:\nPerforming Streamed Install\nFailure [INSTALL_FAILED_UPDATE_INCOMPATIBLE]`,
      );
      expect(stdout.split('\n')).toEqual([...apkLines(apk), '']);
      expect(log).not.toContain('am start');
      expect(status).toBe(1);
    },
  );

  withApk.each([
    [
      'an APK that is no ZIP',
      async (file: string) => {
        writeFileSync(file, 'APK');
        return file;
      },
      (apk: string) =>
        `${apk} cannot be checked: it is not a ZIP archive (End of central directory record signature not found. Either not a zip file, or file is truncated). Build or download it again.`,
    ],
    [
      "an APK for another school's page",
      async (file: string) => {
        await debugApk(file);
        const other = join(dirname(file), 'other.apk');
        await buildArtifact(dirname(file), 'other.apk', 'apk', {
          manifest: { package: 'org.school.velunda', targetSdk: soon?.level ?? now!.level },
          javascript: Buffer.from('"https://other.example.org/velunda/"'),
          signer: debugKey,
        });
        return other;
      },
      (apk: string) => expect.stringContaining(`${apk} was not installed: put right App (`),
    ],
  ])('installs nothing and starts nothing with %s', async (_, make, message) => {
    const apk = await make(join(scratch(), 'app.apk'));
    const { status, stderr, log } = await phoneCheck({}, ['--apk', apk]);
    expect(stderr).toEqual(message(apk));
    expect(log).not.toMatch(/install|am start/);
    expect(status).toBe(1);
  });

  it.concurrent.each<[string, object, string[], Record<string, string>, RegExp | string, number]>([
    [
      'a phone unplugged as the app starts',
      { unplugAtStart: true },
      ONE_COLD_START,
      {},
      "R58M12345: FAIL, the phone was disconnected (adb: device 'R58M12345' not found).\n",
      1,
    ],
    [
      'a low-memory phone that reclaims the closed app, so the warm start is cold',
      // Killed as its screen finishes: the kill is in the log by the first look that sees the close.
      { reclaimAfter: 1300 },
      ['--runs', '1'],
      {},
      /^Run 1, cold: PASS: .*\n  Event log: .*\n  Note: Android reclaimed the closed app's process 4242 to free memory \(empty #17, OomAdj 906\)\.\nRun 1, cold: PASS: .*\n(  .*\n)*  Note: the app's process was gone before this warm start \(Android had reclaimed it\), so it started cold and is judged as a cold start\.\n/m,
      0,
    ],
    [
      'a second adb, whose server this one replaces',
      { serverMismatch: true },
      ONE_COLD_START,
      {},
      /^PASS: in the one start/m,
      0,
    ],
    [
      "another user's copy of the app, which starts and crashes meanwhile",
      { otherUser: true },
      ['--runs', '1'],
      {},
      /^Run 1, warm: PASS: /m,
      0,
    ],
    [
      'a crash whose message runs over lines',
      {
        finishAfter: null,
        goneAfter: null,
        crashAfter: 500,
        crashMessage:
          'Tab gone,\n\tat org.school.velunda.MainActivity.onResume(MainActivity.kt:42)',
      },
      ONE_COLD_START,
      {},
      'FAIL: run 1, cold: the app crashed: java.lang.IllegalStateException: Tab gone, at org.school.velunda.MainActivity.onResume(MainActivity.kt:42).\n',
      1,
    ],
    [
      'a crash that logcat cut short',
      { finishAfter: null, goneAfter: null, crashAfter: 500, crashCut: true },
      ONE_COLD_START,
      {},
      'FAIL: run 1, cold: the app crashed: java.lang.IllegalStateException: Tab gone … (cut short by logcat).\n',
      1,
    ],
    [
      "an event log whose last event cannot be read, with each round's events apart",
      { markUnreadable: true },
      ['--runs', '2'],
      {},
      /^PASS: in each of the 4 starts/m,
      0,
    ],
  ])('reads %s right', async (_, scenario, args, env, shown, exitStatus) => {
    const { status, stdout } = await phoneCheck(scenario, args, env);
    if (typeof shown === 'string') expect(stdout).toContain(shown);
    else expect(stdout).toMatch(shown);
    expect(status).toBe(exitStatus);
  });

  it.concurrent("shows a phone's serial with its control characters escaped", async () => {
    const { status, stdout } = await phoneCheck(
      { devices: [['R58\u001b[2J', 'device']] },
      ONE_COLD_START,
    );
    expect(stdout).toContain('on R58\\x1b[2J (Pixel 7)');
    expect(stdout).not.toContain('\u001b');
    expect(status).toBe(0);
  });

  it.concurrent('stops in one line on an adb devices answer of megabytes', async () => {
    const { status, stdout, stderr } = await phoneCheck({ hugeDevices: true }, ONE_COLD_START);
    expect(stderr).toBe('adb devices printed more than 4 MB');
    expect(stdout).toBe('');
    expect(status).toBe(1);
  });

  it.concurrent('picks the device ANDROID_SERIAL names among several', async () => {
    const devices = [
      ['R58M12345', 'device'],
      ['emulator-5554', 'device'],
    ];
    const { status, log } = await phoneCheck({ devices }, ONE_COLD_START, {
      ANDROID_SERIAL: 'emulator-5554',
    });
    expect(log).toContain('-s emulator-5554 shell am start --user current -W');
    expect(status).toBe(0);
  });

  withApk('finds --apk from the folder the command was typed in', async () => {
    const dir = scratch();
    mkdirSync(join(dir, 'builds'));
    await debugApk(join(dir, 'builds', 'app.apk'));
    const { status, log } = await phoneCheck({}, ['--apk', 'builds/app.apk', ...ONE_COLD_START], {
      INIT_CWD: dir,
    });
    expect(log).toContain(`install -r ${join(dir, 'builds', 'app.apk')}`);
    expect(status).toBe(0);
  });

  it.concurrent(
    'checks the id and the host of school.json, and names the development id',
    async () => {
      const { stderr, log } = await phoneCheck({}, ONE_COLD_START, { ANDROID_PACKAGE: null });
      expect(stderr.split('\n')[0]).toBe(
        "Checking the development id org.example.velunda: a school's build has its own, written " +
          'in school.json as "androidPackage".',
      );
      expect(log).toContain('shell am force-stop --user current org.example.velunda');
    },
  );

  it.concurrent(
    'says which settings the environment gives otherwise than school.json',
    async () => {
      const { stderrWhole } = await phoneCheck({}, ONE_COLD_START);
      expect(stderrWhole.split('\n').slice(0, 2)).toEqual([
        'SITE_HOST from the environment (school.example.org), not school.json (which does not set it)',
        'ANDROID_PACKAGE from the environment (org.school.velunda), not school.json (org.example.velunda)',
      ]);
    },
  );

  it.concurrent.each<[string[], Record<string, string>, string]>([
    [['--runs', '0'], {}, '--runs 0 is not a number of rounds: give 1 or more.'],
    [
      ['--apk', 'no/such.apk'],
      { INIT_CWD: '/srv/operator' },
      '--apk no/such.apk is not a file (looked for /srv/operator/no/such.apk)',
    ],
    [
      [],
      { SITE_HOST: 'https://school.example.org' },
      'SITE_HOST="https://school.example.org" has a scheme',
    ],
    [
      [],
      { PATH: '/nowhere' },
      "adb not found: install Android's platform tools (on Debian: apt-get install adb)",
    ],
    [
      [],
      { PATH: '/nowhere', ANDROID_HOME: '/opt/android-sdk' },
      'adb not found: ANDROID_HOME=/opt/android-sdk has no platform-tools/adb, and adb is not on PATH.',
    ],
  ])('refuses bad input: %j %j', async (args, env, message) => {
    const { status, stderr } = await phoneCheck({}, args, env);
    expect(stderr).toContain(message);
    expect(status).toBe(1);
  });
});
