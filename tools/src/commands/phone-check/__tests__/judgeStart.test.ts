import type { ActivityRecord, Launch } from '../deviceOutput';
import { readEvents } from '../eventLog';
import { judgeStart, type Look, type Observation } from '../judgeStart';

// The verdict on one start from what was seen of it: dumps at the moments the tests give, the
// start's answer and the event log as an Android 14 phone prints them. No phone, no process
// and no waiting: each figure is exact.
const APP = {
  appPackage: 'org.school.velunda',
  address: 'https://school.test/velunda/',
  user: '0',
};
const SCREEN: ActivityRecord = {
  id: 'a11ce01',
  package: 'org.school.velunda',
  activity: '.MainActivity',
  data: null,
  finishing: false,
  resumed: true,
};
const TAB: ActivityRecord = {
  id: '7ab0001',
  package: 'com.android.chrome',
  activity: 'org.chromium.chrome.browser.customtabs.CustomTabActivity',
  data: APP.address,
  finishing: false,
  resumed: true,
};
const LAUNCH: Launch = {
  status: 'ok',
  launchState: 'COLD',
  activity: 'org.school.velunda/.MainActivity',
  totalTime: 812,
  warning: null,
};
const PHONE_START_MS = 1_766_300_000_000;

/** The event log's lines for events `ms` after the start, as `logcat -v epoch` prints them. */
const log = (events: [number, number, string, (string | number)[]][]) =>
  readEvents(
    events
      .map(([ms, pid, tag, fields]) => {
        const at = PHONE_START_MS + ms;
        return `${String(Math.floor(at / 1000)).padStart(19)}.${String(at % 1000).padStart(3, '0')} ${String(pid).padStart(5)} ${String(pid).padStart(5)} I ${tag.padEnd(8)}: [${fields.join(',')}]`;
      })
      .join('\n'),
  );
const SCREEN_NAME = 'org.school.velunda/.MainActivity';
const TAB_NAME = 'com.android.chrome/org.chromium.chrome.browser.customtabs.CustomTabActivity';
/** A start that asked for the page at `requestAt` and closed at `closeAt`, by the phone's log. */
const startLog = (requestAt: number, closeAt: number | null, closeReason = 'app-request') =>
  log([
    [2, 1810, 'am_proc_start', [0, 4242, 10123, 'org.school.velunda', 'pre-top-activity', '{x}']],
    [4, 1810, 'wm_create_activity', [0, 111, 41, SCREEN_NAME, 'NULL', 'NULL', 'NULL', 268435456]],
    [
      180,
      4242,
      'wm_on_resume_called',
      [111, 'org.school.velunda.MainActivity', 'RESUME_ACTIVITY', 14],
    ],
    [
      requestAt,
      1810,
      'wm_create_activity',
      [0, 222, 61, TAB_NAME, 'android.intent.action.VIEW', 'NULL', APP.address, 268435456],
    ],
    ...(closeAt === null
      ? []
      : [
          [closeAt, 1810, 'wm_finish_activity', [0, 111, 41, SCREEN_NAME, closeReason]] as [
            number,
            number,
            string,
            (string | number)[],
          ],
        ]),
  ]);

const look = (at: number, ...records: ActivityRecord[]): Look => ({ at, records, output: '' });
/** What the watch saw of a cold start whose looks are `looks`. */
const observed = (looks: Look[], change: Partial<Observation> = {}): Observation => ({
  asked: 'cold',
  livingPid: null,
  stop: { status: 0, output: '' },
  before: look(0),
  started: { status: 0, output: '' },
  launch: LAUNCH,
  looks,
  events: startLog(250, 1250),
  processAfter: '4242',
  ...change,
});
const GOOD_LOOKS = [
  look(120, SCREEN),
  look(310, SCREEN, TAB),
  look(1290, { ...SCREEN, finishing: true }, TAB),
];

describe('the verdict on one start', () => {
  it('passes a start that opened the page and closed one second after asking, with its figures', () => {
    expect(judgeStart(observed(GOOD_LOOKS), APP)).toEqual({
      kind: 'cold',
      launch: LAUNCH,
      tabAt: 310,
      closedAt: 1290,
      requestToClose: 1000,
      resumeToRequest: 70,
      notes: [],
      failure: null,
      raw: null,
    });
  });

  it.each<[string, Partial<Observation>, string, Partial<ReturnType<typeof judgeStart>>]>([
    [
      'a screen still up at the deadline',
      {
        looks: [look(120, SCREEN), look(310, SCREEN, TAB), look(3001, SCREEN, TAB)],
        events: startLog(250, null),
      },
      'the app stayed open for 3000 ms',
      { tabAt: 310, closedAt: null },
    ],
    [
      'a close 1300 ms after the request',
      { events: startLog(250, 1550) },
      'the app closed 1300 ms after it asked for the page, not 1 s',
      { requestToClose: 1300 },
    ],
    [
      'a close 999 ms after the request',
      { events: startLog(250, 1249) },
      'the app closed 999 ms after it asked for the page, not 1 s',
      { requestToClose: 999 },
    ],
    [
      'a screen Android ended',
      { events: startLog(250, 1250, 'force-stop') },
      "Android ended the app's screen (force-stop): it did not close itself",
      {},
    ],
    [
      'another address',
      {
        looks: [look(120, SCREEN), look(310, SCREEN, { ...TAB, data: 'https://elsewhere.test/' })],
      },
      'another address came up: https://elsewhere.test/, not https://school.test/velunda/',
      { tabAt: null },
    ],
    [
      "the system's chooser",
      {
        looks: [
          look(120, SCREEN),
          look(300, SCREEN, {
            ...TAB,
            id: 'c001',
            package: 'android',
            activity: 'com.android.internal.app.ResolverActivity',
          }),
        ],
      },
      'the phone asked which browser to use: set a default browser',
      {},
    ],
    [
      'a process gone after the close',
      { processAfter: null },
      "the app's process was gone after its screen closed: it crashed or was killed",
      { tabAt: 310, closedAt: 1290 },
    ],
    [
      'a tab that never came, the log saying nothing',
      {
        looks: [look(120, SCREEN), look(900, { ...SCREEN, finishing: true }), look(6001)],
        events: null,
        processAfter: '4242',
      },
      'the app closed without opening the page (its process 4242 is still running)',
      { closedAt: 900 },
    ],
    [
      'a dump not understood after the start',
      { looks: [look(120, SCREEN), { at: 170, records: null, output: 'garbled' }] },
      'the activity dump was not understood',
      { raw: 'garbled' },
    ],
    [
      'a start Android did not make',
      {
        launch: { ...LAUNCH, status: 'timeout' },
        started: { status: 0, output: 'Status: timeout' },
        looks: [],
      },
      'the app did not start (Status: timeout)',
      { raw: 'Status: timeout' },
    ],
  ])('fails %s, saying why', (_, change, failure, figures) => {
    expect(judgeStart(observed(GOOD_LOOKS, change), APP)).toMatchObject({ failure, ...figures });
  });

  it('passes a tab behind a hand-off screen, timed from the tab itself', () => {
    const handOff = {
      ...TAB,
      id: 'd15a001',
      activity: 'com.google.android.apps.chrome.IntentDispatcher',
    };
    const looks = [
      look(120, SCREEN),
      look(260, SCREEN, handOff),
      look(400, SCREEN, TAB),
      look(1290, TAB),
    ];
    expect(judgeStart(observed(looks), APP)).toMatchObject({
      failure: null,
      tabAt: 400,
      closedAt: 1290,
    });
  });

  it('judges a warm start whose process was reclaimed as a cold one, and says so', () => {
    const result = judgeStart(observed(GOOD_LOOKS, { asked: 'warm', livingPid: null }), APP);
    expect(result).toMatchObject({ kind: 'cold', failure: null });
    expect(result.notes).toEqual([
      "the app's process was gone before this warm start (Android had reclaimed it), so it started cold and is judged as a cold start",
    ]);
  });

  it('rests on the dump alone where the event log has nothing of the start', () => {
    const result = judgeStart(observed(GOOD_LOOKS, { events: [] }), APP);
    expect(result).toMatchObject({
      failure: null,
      tabAt: 310,
      closedAt: 1290,
      requestToClose: null,
    });
    expect(result.notes).toEqual([
      "the phone's event log has none of this start (some phones keep it short): the verdict rests on the activity dump alone, which cannot time the close from the request",
    ]);
  });
});
