import type { spawnSync } from 'node:child_process';

import { standInPhone } from '../../../test/fakes/adb/adb.js';
import { AdbProblem, deviceAdb } from '../../tools/adb';
import { checkRun } from '../checkRun';

// The watch of one start, in this process, against the stand-in phone on a clock the test
// owns: each adb command costs the phone's system a fixed time, each wait of the check moves
// the clock on, and nothing waits for real. However loaded the machine, the figures are these.
const APP = {
  appPackage: 'org.school.velunda',
  address: 'https://school.example.org/velunda/',
  user: '0',
};
const GOOD = {
  devices: [['R58M12345', 'device']],
  install: 'Success',
  android: 14,
  crlf: false,
  screen: 'on',
  start: 'ok',
  totalTime: 812,
  warmTotalTime: 402,
  launchedActivity: null,
  handOffAfter: null,
  gaps: [],
  requestAfter: 250,
  tabAfter: 300,
  tabData: APP.address,
  chooserAfter: null,
  finishAfter: 1300,
  goneAfter: 1400,
  crashAfter: null,
  userTab: false,
};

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
  const clock = { now: () => now, sleep: (ms: number) => (now += ms), scale: 1 };
  return { adb: deviceAdb('adb', 'R58M12345', 1, spawn), clock, commands, elapsed: () => now };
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

  it('fails a process gone once the screen closed, which the log does not explain', () => {
    const { adb, clock } = phoneOn({ processGoneAfter: 1350 }, 40);
    expect(checkRun(adb, APP, 'cold', clock)).toMatchObject({
      failure: "the app's process was gone after its screen closed: it crashed or was killed",
      closedAt: 1340,
    });
  });

  it("ends the phone's run when a command stalls, after the 20 s deadline of the clock", () => {
    const { adb, clock, elapsed } = phoneOn({ stallAfterStart: true }, 40);
    const before = elapsed();
    expect(() => checkRun(adb, APP, 'cold', clock)).toThrow(
      new AdbProblem(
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
    expect(commands.at(-2)).toMatch(/^logcat -b events -d -v epoch -T \d+\.\d{3}$/);
    expect(commands.at(-1)).toBe('shell ps -A -o PID,USER,NAME');
  });
});
