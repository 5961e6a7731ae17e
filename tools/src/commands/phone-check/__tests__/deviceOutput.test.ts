import { readActivities, readKeyguardShowing, readLaunch, readWakefulness } from '../deviceOutput';
import { readEvents } from '../eventLog';

describe("the phone's output, read as AOSP prints it", () => {
  // A record line alone, without the `finishing=` of ActivityRecord.dump under it.
  it.each([
    ['Android 9 and 10', 'ActivityRecord{a11ce01 u0 org.school.velunda/.MainActivity t41 f}', true],
    [
      'Android 11, 12 and 14 to 16',
      'ActivityRecord{a11ce01 u0 org.school.velunda/.MainActivity t41 f}}',
      true,
    ],
    ['Android 13', 'ActivityRecord{a11ce01 u0 org.school.velunda/.MainActivity} t41 f}}', true],
    [
      'Android 13, not finishing',
      'ActivityRecord{a11ce01 u0 org.school.velunda/.MainActivity} t41}',
      false,
    ],
    [
      'Android 11, not finishing',
      'ActivityRecord{a11ce01 u0 org.school.velunda/.MainActivity t41}',
      false,
    ],
  ])(
    'reads whether a record finishes from its line alone: %s, finishing %s',
    (_, record, finishing) => {
      const [read] = readActivities(
        `Display #0 (activities from top to bottom):\n  * Hist  #0: ${record}\n`,
      )!;
      expect(read).toMatchObject({
        id: 'a11ce01',
        package: 'org.school.velunda',
        activity: '.MainActivity',
        finishing,
      });
    },
  );

  it("reads the keyguard's live state before its cached copy", () => {
    const policy = (cached: boolean, live?: boolean) =>
      `    KeyguardServiceDelegate\n      showing=${cached}\n      occluded=false\n` +
      (live === undefined ? '' : `      KeyguardStateMonitor\n        mIsShowing=${live}\n`);
    expect(readKeyguardShowing(policy(true, false))).toBe(false);
    expect(readKeyguardShowing(policy(false, true))).toBe(true);
    expect(readKeyguardShowing(policy(true))).toBe(true);
  });

  // Lines of up to the 4 MB that the check takes of a command, shaped to make a backtracking
  // pattern try every split of them: read in linear time, each is done long before the test's
  // own limit, where a backtracking reader would take hours.
  const BIG = 4 * 1024 * 1024 - 64;
  it.each<[string, () => unknown, unknown]>([
    [
      'am start -W, a field of blanks',
      () => readLaunch(`Status: ${' '.repeat(BIG)}x\nComplete\n`),
      expect.objectContaining({ status: 'x' }),
    ],
    ['dumpsys power, line breaks alone', () => readWakefulness('\n'.repeat(BIG)), null],
    ['dumpsys window policy, line breaks alone', () => readKeyguardShowing('\n'.repeat(BIG)), null],
    [
      'the activity dump, a history line of blanks',
      () =>
        readActivities(
          `Display #0 (activities from top to bottom):\n  * Hist #0: ${' '.repeat(BIG)}\n`,
        ),
      null,
    ],
    [
      'the event log, a message of closing brackets and blanks',
      () =>
        readEvents(
          `1766300000.123  1810  2034 I am_crash: [${'] '.repeat(BIG / 2)}x\n${' '.repeat(1000)}\n`,
        ).length,
      1,
    ],
  ])(
    'reads %s in linear time',
    (_, read, expected) => {
      expect(read()).toEqual(expected);
    },
    60_000,
  );
});
