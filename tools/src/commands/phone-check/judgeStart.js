// @ts-check
// The verdict on one start of the app, from what the watch saw: the activity dumps with the
// moment of each look, `am start -W`'s answer, the phone's event log and the app's process
// after the close. No adb and no clock here: the same observations give the same verdict and
// figures on any machine.
const { printable } = require('../../lib/text/printable');
const { timelineOf } = require('./eventLog');

/** The app must have closed within this many ms of the start command. */
const CLOSE_DEADLINE_MS = 3000;
/** A slow browser's tab may come after the app has closed, within this many ms of the start. */
const TAB_DEADLINE_MS = 6000;
/** The close comes one second after the platform's yes, plus the hops back to the screen. */
const CLOSE_AFTER_REQUEST_MS = { min: 1000, max: 1200 };

// A browser's hand-off screens pass the address on to its tab and finish: Chrome's dispatcher
// and launcher, and Firefox's intent receiver, which stays resumed for a moment. They are not
// the tab.
const HAND_OFF_SCREENS = ['IntentDispatcher', 'ChromeLauncherActivity', 'IntentReceiverActivity'];
// The system's "open with" screens, which the phone shows when it has no default browser.
const CHOOSER_PACKAGES = ['android', 'com.android.intentresolver'];
const CHOOSER_SCREENS = ['ResolverActivity', 'ChooserActivity'];

/** @param {string} activity */
const simpleName = (activity) => activity.slice(activity.lastIndexOf('.') + 1);

/**
 * @typedef {import('./deviceOutput').ActivityRecord} ActivityRecord
 * @typedef {'cold' | 'warm'} StartKind
 * @typedef {{ appPackage: string, address: string, user: string }} App
 * @typedef {{ status: number | null, output: string }} Answer
 * @typedef {{ at: number, records: ActivityRecord[] | null, output: string }} Look one look
 *   at the activity dump, `at` ms after the start command
 * @typedef {object} Observation what the watch saw of one start
 * @property {StartKind} asked
 * @property {string | null} livingPid before a warm start, the app's process from the run
 *   before, if it lives
 * @property {Answer | null} stop the force-stop before a cold start
 * @property {Look | null} before the dump before the start
 * @property {Answer | null} started `am start -W`'s answer
 * @property {import('./deviceOutput').Launch | null} launch that answer, as read
 * @property {Look[]} looks the dumps after the start, in order
 * @property {import('./eventLog').Event[] | null} events the event log since the start, or
 *   null when it could not be read
 * @property {string | null | undefined} processAfter the app's process once the watch was
 *   over (null: gone); undefined where the watch ended before it was asked for
 * @typedef {object} RunResult
 * @property {StartKind} kind
 * @property {import('./deviceOutput').Launch | null} launch what `am start -W` reported
 * @property {number | null} tabAt ms from the start command to the first look at the
 *   activity dump that showed the tab resumed
 * @property {number | null} closedAt the same, to the first look that showed the app's screen
 *   gone or finishing
 * @property {number | null} requestToClose ms from the app's request for the page to its
 *   screen's close, both as the phone's event log recorded them
 * @property {number | null} resumeToRequest ms from the app's screen resumed to its request,
 *   from the event log
 * @property {string[]} notes what the report should say besides the verdict
 * @property {string | null} failure why the run failed, or null when it passed
 * @property {string | null} raw device output the check did not understand
 */

/**
 * The looks so far, followed in order: when the tab came up and the app's screen left, or
 * what ended the watch for good (a look not understood, the chooser, another address).
 * @param {Look[]} looks
 * @param {Set<string>} listedBefore the records of the dump before the start
 * @param {App} app
 * @returns {{ tabAt: number | null, closedAt: number | null,
 *   failure: { reason: string, raw: string | null } | null }}
 */
function followLooks(looks, listedBefore, { appPackage, address }) {
  let tabAt = null;
  let closedAt = null;
  const isAppScreen = (/** @type {ActivityRecord} */ record) =>
    record.package === appPackage &&
    (record.activity === '.MainActivity' || record.activity === `${appPackage}.MainActivity`);
  for (const { at, records, output } of looks) {
    if (!records) {
      return {
        tabAt,
        closedAt,
        failure: { reason: 'the activity dump was not understood', raw: output },
      };
    }
    const added = records.filter((record) => !listedBefore.has(record.id));
    const chooser = added.some(
      (record) =>
        CHOOSER_PACKAGES.includes(record.package) &&
        CHOOSER_SCREENS.includes(simpleName(record.activity)),
    );
    if (chooser) {
      const reason = 'the phone asked which browser to use: set a default browser';
      return { tabAt, closedAt, failure: { reason, raw: null } };
    }
    const tab = added.find(
      (record) =>
        record.package !== appPackage &&
        record.data !== null &&
        record.resumed &&
        !record.finishing &&
        !HAND_OFF_SCREENS.includes(simpleName(record.activity)),
    );
    if (tabAt === null && tab) {
      // The dump prints the intent's whole address on every version: the page must match.
      if (tab.data !== address) {
        const reason = `another address came up: ${printable(tab.data ?? '')}, not ${address}`;
        return { tabAt, closedAt, failure: { reason, raw: null } };
      }
      tabAt = at;
    }
    if (closedAt === null && !records.some((r) => isAppScreen(r) && !r.finishing)) {
      closedAt = at;
    }
  }
  return { tabAt, closedAt, failure: null };
}

/**
 * Whether the watch has seen enough: the app closed and the tab up, something that ends it
 * for good, or the deadline that applies passed (3 s for the close, 6 s for the tab).
 * @param {ReturnType<typeof followLooks>} seen
 * @param {number} at ms since the start, of the last look
 */
const watchIsOver = (seen, at) =>
  seen.failure !== null ||
  (seen.closedAt !== null && seen.tabAt !== null) ||
  at > (seen.closedAt === null ? CLOSE_DEADLINE_MS : TAB_DEADLINE_MS);

/**
 * The verdict and figures of one start, from what the watch saw of it.
 * @param {Observation} seen
 * @param {App} app
 * @returns {RunResult}
 */
function judgeStart(seen, app) {
  const { appPackage, user } = app;
  // A warm start finds the process the run before left; where Android reclaimed it, the
  // start is a cold one and is judged as one.
  const kind = seen.asked === 'warm' && seen.livingPid === null ? 'cold' : seen.asked;
  /** @type {RunResult} */
  const result = {
    kind,
    launch: null,
    tabAt: null,
    closedAt: null,
    requestToClose: null,
    resumeToRequest: null,
    notes: [],
    failure: null,
    raw: null,
  };
  const fail = (/** @type {string} */ failure, /** @type {string | null} */ raw = null) =>
    Object.assign(result, { failure, raw });
  if (kind !== seen.asked) {
    result.notes.push(
      "the app's process was gone before this warm start (Android had reclaimed it), so it " +
        'started cold and is judged as a cold start',
    );
  }
  if (seen.stop && seen.stop.status !== 0) {
    return fail('the app could not be stopped', seen.stop.output);
  }
  if (!seen.before?.records) {
    return fail('the activity dump was not understood', seen.before?.output ?? null);
  }
  result.launch = seen.launch;
  if (!result.launch) {
    return fail(
      'the start command answered what this check does not understand',
      seen.started?.output ?? null,
    );
  }
  if (result.launch.status !== 'ok') {
    return fail(
      `the app did not start (Status: ${result.launch.status})`,
      seen.started?.output ?? null,
    );
  }
  if (result.launch.warning !== null) {
    result.notes.push(`Android said "${printable(result.launch.warning)}"`);
    // AOSP's ActivityStarter.waitResultIfNeeded reports 0 for a start delivered to the top, or
    // a task brought to the front whose screen was already visible and resumed: nothing was
    // started, so that 0 is no figure. A task brought up from behind is waited for and timed.
    if (result.launch.totalTime === 0) result.launch = { ...result.launch, totalTime: null };
  } else if (result.launch.totalTime === null) {
    result.notes.push('Android gave no TotalTime for this start: it did not time it');
  }
  const { activity } = result.launch;
  if (activity !== null && activity !== `${appPackage}/.MainActivity`) {
    result.notes.push(
      `the start reported ${activity}, not the app's screen: the tab came up before the app's first frame`,
    );
  }

  const listedBefore = new Set(seen.before.records.map((record) => record.id));
  const followed = followLooks(seen.looks, listedBefore, app);
  result.tabAt = followed.tabAt;
  result.closedAt = followed.closedAt;
  if (followed.failure) return fail(followed.failure.reason, followed.failure.raw);

  const timeline = seen.events && timelineOf(seen.events, { ...app, pid: seen.livingPid, user });
  if (!timeline?.seen) {
    result.notes.push(
      "the phone's event log has none of this start (some phones keep it short): the " +
        'verdict rests on the activity dump alone, which cannot time the close from the request',
    );
  } else {
    const problem = eventLogProblem(timeline, kind, result);
    if (problem) return fail(problem);
  }
  if (result.tabAt === null) {
    if (result.closedAt === null || timeline?.seen) return fail('the tab never came');
    const state =
      seen.processAfter === null || seen.processAfter === undefined
        ? 'its process is gone: it stopped, or crashed'
        : `its process ${seen.processAfter} is still running`;
    return fail(`the app closed without opening the page (${state})`);
  }
  if (result.closedAt === null) return fail(`the app stayed open for ${CLOSE_DEADLINE_MS} ms`);
  // A screen that finished leaves its process cached: a process gone is one that died, unless
  // the log shows Android reclaiming it for memory after the close.
  if (timeline?.reclaimed) {
    result.notes.push(timeline.reclaimed);
  } else if (timeline?.seen && seen.processAfter === null) {
    return fail("the app's process was gone after its screen closed: it crashed or was killed");
  }
  return result;
}

/**
 * What the event log shows wrong with the start, or null; fills in its figures.
 * @param {import('./eventLog').Timeline} timeline
 * @param {StartKind} kind
 * @param {RunResult} result
 * @returns {string | null}
 */
function eventLogProblem(timeline, kind, result) {
  if (timeline.crash) return timeline.crash;
  const { request, close } = timeline;
  if (close && close.reason !== 'app-request') {
    return `Android ended the app's screen (${close.reason}): it did not close itself`;
  }
  if (request === null) {
    return close ? 'the app closed without asking for the page' : null;
  }
  if (timeline.resumedAt !== null) result.resumeToRequest = request.at - timeline.resumedAt;
  if (kind === 'warm' && timeline.resumedAt === null) {
    return 'the app asked for the page before its screen was resumed';
  }
  if (close === null) return null;
  result.requestToClose = close.at - request.at;
  if (result.requestToClose < 0) return 'the app closed before it asked for the page';
  const { min, max } = CLOSE_AFTER_REQUEST_MS;
  if (result.requestToClose < min || result.requestToClose > max) {
    return `the app closed ${result.requestToClose} ms after it asked for the page, not 1 s`;
  }
  return null;
}

module.exports = { followLooks, judgeStart, watchIsOver };
