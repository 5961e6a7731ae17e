import type { spawnSync } from 'node:child_process';

import { standInPhone } from '../../../../test/fakes/adb/adb.js';
import {
  CHROME_HAND_OFF,
  FIREFOX_HAND_OFF,
  GOOD_PHONE,
  PHONE_ADDRESS,
} from '../../../../test/fakes/adb/goodPhone';
import { deviceAdb } from '../../../programs/adb';
import { ToolError } from '../../../lib/cli/toolError';
import { checkRun } from '../checkRun';

// The watch of one start, in this process, against the stand-in phone on a clock the test
// owns: each adb command costs the phone's system a fixed time, each wait of the check moves
// the clock on, and nothing waits for real. However loaded the machine, the figures are these.
const APP = { appPackage: 'org.school.velunda', address: PHONE_ADDRESS, user: '0' };
const GOOD = GOOD_PHONE;

/** The check's adb and clock on the stand-in phone of `scenario`, each command `costMs`. */
function phoneOn(scenario: object, costMs: number) {
  // The host's clock as the epoch counts it, some day in December 2026.
  let now = 1_766_300_000_000;
  const phone = standInPhone({
    scenario: { ...GOOD, ...scenario },
    now: () => now,
    wait: (ms) => (now += ms),
  });
  const commands: string[] = [];
  const spawn = ((_: string, args: string[], options: { timeout: number }) => {
    now += costMs;
    commands.push(args.slice(2).join(' '));
    const said = phone.answer(args);
    if (said.stalls) {
      now += options.timeout;
      return { error: Object.assign(new Error('spawnSync adb ETIMEDOUT'), { code: 'ETIMEDOUT' }) };
    }
    return { status: said.status, stdout: said.stdout, stderr: said.stderr };
  }) as unknown as typeof spawnSync;
  const clock = { now: () => now, sleep: (ms: number) => void (now += ms) };
  return { adb: deviceAdb('adb', 'R58M12345', spawn), clock, commands, elapsed: () => now };
}

describe('the watch of one start, on a clock the test owns', () => {
  it('times the tab and the close by the looks that saw them, exactly', () => {
    const { adb, clock } = phoneOn({}, 40);
    // Looks 80 ms after the start command and every 90 ms after (40 ms each, 50 ms apart);
    // the phone's run begins once the start command reached it, 40 ms in.
    expect(checkRun(adb, APP, 'cold', clock)).toMatchObject({
      kind: 'cold',
      tabAt: 350,
      closedAt: 1340,
      requestToClose: 1050,
      resumeToRequest: 70,
      failure: null,
    });
  });

  // The browser's own screens on the way to its tab, seen look by look: the tab's time is its
  // own record's, never the hand-off's.
  it.each<[string, object, number, number]>([
    [
      "Chrome's hand-off screen, then its tab in a task of its own, with nothing resumed between",
      CHROME_HAND_OFF,
      // The tab at 450 ms of the phone's run, 490 ms of the check's: the look at 530 ms.
      530,
      1250,
    ],
    ["Firefox's hand-off screen, resumed for a moment before its tab", FIREFOX_HAND_OFF, 710, 1250],
  ])('passes %s, timed by the looks', (_, scenario, tabAt, closedAt) => {
    const { adb, clock } = phoneOn(scenario, 40);
    expect(checkRun(adb, APP, 'cold', clock)).toMatchObject({ tabAt, closedAt, failure: null });
  });

  it.each([10, 40, 200])(
    'fails a screen that stays up at the deadline, whatever each command costs (%i ms)',
    (costMs) => {
      const { adb, clock } = phoneOn({ finishAfter: null, goneAfter: null }, costMs);
      expect(checkRun(adb, APP, 'cold', clock)).toMatchObject({
        failure: 'the app stayed open for 3000 ms',
        closedAt: null,
      });
    },
  );

  // However its moment falls among the check's last commands, the reclaim is read alike: the
  // process is looked at before the log, so any death the look misses is in the log it reads.
  it('passes a closed app that Android reclaims for memory at any moment after its close', () => {
    const failures = [];
    for (let reclaimAfter = 1300; reclaimAfter <= 1700; reclaimAfter += 5) {
      const { adb, clock } = phoneOn({ reclaimAfter }, 40);
      const { failure } = checkRun(adb, APP, 'cold', clock);
      if (failure !== null) failures.push([reclaimAfter, failure]);
    }
    expect(failures).toEqual([]);
  });

  it('fails a process gone once the screen closed, which the log does not explain', () => {
    const { adb, clock } = phoneOn({ processGoneAfter: 1330 }, 40);
    expect(checkRun(adb, APP, 'cold', clock)).toMatchObject({
      failure: "the app's process was gone after its screen closed: it crashed or was killed",
      closedAt: 1340,
    });
  });

  it("ends the phone's run when a command stalls, after the 20 s deadline of the clock", () => {
    const { adb, clock, elapsed } = phoneOn({ stallAfterStart: true }, 40);
    const before = elapsed();
    expect(() => checkRun(adb, APP, 'cold', clock)).toThrow(
      new ToolError(
        'connection',
        'adb -s R58M12345 shell dumpsys activity activities did not answer within 20 s: is the cable or the phone stuck?',
      ),
    );
    expect(elapsed() - before).toBeGreaterThanOrEqual(20_000);
  });

  it('looks at the phone in the order a cold start needs', () => {
    const { adb, clock, commands } = phoneOn({}, 40);
    checkRun(adb, APP, 'cold', clock);
    expect(commands.slice(0, 4)).toEqual([
      'shell am force-stop --user current org.school.velunda',
      'shell dumpsys activity activities',
      'logcat -b events -d -t 1 -v epoch',
      'shell am start --user current -W -n org.school.velunda/.MainActivity',
    ]);
    // The process before the log, so that a death before the look is in the log.
    expect(commands.at(-2)).toBe('shell ps -A -o PID,USER,NAME');
    expect(commands.at(-1)).toMatch(/^logcat -b events -d -v epoch -T \d+\.\d{3}$/);
  });

  // Each way a start can fail, as the stand-in phone plays it; a cold start each.
  it.each<[string, object, string]>([
    [
      'a browser showing another host',
      { tabData: 'https://other.example.org/velunda/' },
      `another address came up: https://other.example.org/velunda/, not ${APP.address}`,
    ],
    [
      'a phone that printed only the host, which the activity dump never does',
      { tabData: 'https://school.example.org/...' },
      `another address came up: https://school.example.org/..., not ${APP.address}`,
    ],
    [
      'a browser showing another page of the host',
      { tabData: 'https://school.example.org/' },
      `another address came up: https://school.example.org/, not ${APP.address}`,
    ],
    [
      'an app that stays',
      { finishAfter: null, goneAfter: null },
      'the app stayed open for 3000 ms',
    ],
    [
      'a tab that never comes',
      { tabAfter: null, finishAfter: null, goneAfter: null },
      'the tab never came',
    ],
    [
      'an app that closes without asking for the page',
      { requestAfter: null, tabAfter: null, finishAfter: 200, goneAfter: 300 },
      'the app closed without asking for the page',
    ],
    [
      'an app that closes before the tab, on a phone whose event log has none of it',
      { eventLog: false, tabAfter: null, finishAfter: 200, goneAfter: 300 },
      'the app closed without opening the page (its process 4242 is still running)',
    ],
    [
      'an app that dies at start, while an earlier tab for the page is open',
      { userTab: true, tabAfter: null, finishAfter: null, goneAfter: null, crashAfter: 300 },
      'the app crashed: java.lang.IllegalStateException: Tab gone, closing',
    ],
    [
      'an app that crashes after the tab is up',
      { finishAfter: null, goneAfter: null, crashAfter: 500 },
      'the app crashed: java.lang.IllegalStateException: Tab gone, closing',
    ],
    [
      'an app that closes 200 ms after its request',
      { finishAfter: 450, goneAfter: 550 },
      'the app closed 200 ms after it asked for the page, not 1 s',
    ],
    [
      'an app that closes 1.35 s after its request',
      { finishAfter: 1600, goneAfter: 1700 },
      'the app closed 1350 ms after it asked for the page, not 1 s',
    ],
    [
      'a screen that Android ended, not the app',
      { closeReason: 'clear-task-stack' },
      "Android ended the app's screen (clear-task-stack): it did not close itself",
    ],
    [
      "a process gone once the screen closed, which the log doesn't explain",
      { processGoneAfter: 1320 },
      "the app's process was gone after its screen closed: it crashed or was killed",
    ],
    [
      "Firefox's hand-off that never hands off",
      {
        browser: 'firefox',
        requestAfter: 140,
        handOffAfter: 150,
        tabAfter: null,
        finishAfter: 1200,
        goneAfter: 1300,
      },
      'the tab never came',
    ],
    [
      'a phone with no default browser',
      { tabAfter: null, chooserAfter: 300, finishAfter: null, goneAfter: null },
      'the phone asked which browser to use: set a default browser',
    ],
    ['a start that timed out', { start: 'timeout' }, 'the app did not start (Status: timeout)'],
    [
      'a native crash of the app, which system_server reports',
      { finishAfter: null, goneAfter: null, crashAfter: 500, crashNative: true },
      'the app crashed: Native crash: Segmentation fault',
    ],
    [
      'a native crash of the app on Android 7',
      { android: 7, finishAfter: null, goneAfter: null, crashAfter: 500, crashNative: true },
      'the app crashed: Native crash: Segmentation fault',
    ],
  ])('fails %s, saying why', (_, scenario, reason) => {
    const { adb, clock } = phoneOn(scenario, 40);
    expect(checkRun(adb, APP, 'cold', clock).failure).toBe(reason);
  });
});
