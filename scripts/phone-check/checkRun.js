// @ts-check
// One start of the app on the phone, cold or warm: the activity dump watched until the app has
// closed and the tab has come or the time is up, then the phone's event log read for the
// moments it recorded itself.
const { printable } = require('../printable');
const { appProcess } = require('./appProcess');
const { readActivities, readLaunch } = require('./deviceOutput');
const { readEvents, timelineOf } = require('./eventLog');

/** The app must have closed within this many ms of the start command. */
const CLOSE_DEADLINE_MS = 3000;
/** A slow browser's tab may come after the app has closed, within this many ms of the start. */
const TAB_DEADLINE_MS = 6000;
/** The close comes one second after the platform's yes, plus the hops back to the screen. */
const CLOSE_AFTER_REQUEST_MS = { min: 1000, max: 1200 };
/** Between two looks at the activity dump: each is work for the phone's system server, which
 * is busy starting the app and the tab. */
const LOOK_INTERVAL_MS = 50;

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
 * @typedef {'cold' | 'warm'} StartKind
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
 * Starts the app and watches the activity dump until a new record of the browser's tab for
 * the site's `address` has been resumed and the app's screen has left: the app within 3 s of
 * the start, the tab within 6 s. A cold start stops the app first; a warm one starts it while
 * its process lives on from the run before. Records listed before the start (tabs of earlier
 * runs, or ones the user left open) are not this run's tab. The event log then times the close
 * from the app's request, and tells a crash from a close.
 *
 * @param {import('../tools/adb').Adb} adb
 * @param {{ appPackage: string, address: string, user: string }} app `user`: the current
 *   user's id, whose copy of the app is started and read
 * @param {StartKind} asked
 * @param {import('./clock').Clock} clock the clock its deadlines and figures are measured on
 * @returns {RunResult}
 */
function checkRun(adb, { appPackage, address, user }, asked, clock) {
  // A warm start finds the process the run before left; where Android reclaimed it, the
  // start is a cold one and is judged as one.
  const livingPid = asked === 'warm' ? appProcess(adb, appPackage, user) : null;
  const kind = asked === 'warm' && livingPid === null ? 'cold' : asked;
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
  const isAppScreen = (/** @type {import('./deviceOutput').ActivityRecord} */ record) =>
    record.package === appPackage &&
    (record.activity === '.MainActivity' || record.activity === `${appPackage}.MainActivity`);
  const dumpActivities = () => {
    const dump = adb(['shell', 'dumpsys', 'activity', 'activities']);
    return { records: dump.status === 0 ? readActivities(dump.output) : null, dump };
  };
  if (kind !== asked) {
    result.notes.push(
      "the app's process was gone before this warm start (Android had reclaimed it), so it " +
        'started cold and is judged as a cold start',
    );
  }

  if (kind === 'cold') {
    const stop = adb(['shell', 'am', 'force-stop', '--user', 'current', appPackage]);
    if (stop.status !== 0) return fail('the app could not be stopped', stop.output);
  }
  const before = dumpActivities();
  if (!before.records) return fail('the activity dump was not understood', before.dump.output);
  const listedBefore = new Set(before.records.map((record) => record.id));
  const mark = eventMark(adb);

  const start = clock.now();
  const started = adb([
    ...['shell', 'am', 'start', '--user', 'current', '-W'],
    ...['-n', `${appPackage}/.MainActivity`],
  ]);
  result.launch = readLaunch(started.output);
  if (!result.launch)
    return fail('the start command answered what this check does not understand', started.output);
  if (result.launch.status !== 'ok')
    return fail(`the app did not start (Status: ${result.launch.status})`, started.output);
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

  // At least one look after the start command returns, however long it took (a slow phone's
  // `am start -W` waits for the first frame): the deadlines end the watch, never prevent it.
  for (;;) {
    const { records, dump } = dumpActivities();
    const at = Math.round(clock.now() - start);
    if (!records) return fail('the activity dump was not understood', dump.output);
    const added = records.filter((record) => !listedBefore.has(record.id));
    if (
      added.some(
        (record) =>
          CHOOSER_PACKAGES.includes(record.package) &&
          CHOOSER_SCREENS.includes(simpleName(record.activity)),
      )
    ) {
      return fail('the phone asked which browser to use: set a default browser');
    }
    const tab = added.find(
      (record) =>
        record.package !== appPackage &&
        record.data !== null &&
        record.resumed &&
        !record.finishing &&
        !HAND_OFF_SCREENS.includes(simpleName(record.activity)),
    );
    if (result.tabAt === null && tab) {
      // The dump prints the intent's whole address on every version: the page must match.
      if (tab.data !== address) {
        return fail(`another address came up: ${printable(tab.data ?? '')}, not ${address}`);
      }
      result.tabAt = at;
    }
    if (result.closedAt === null && !records.some((r) => isAppScreen(r) && !r.finishing)) {
      result.closedAt = at;
    }
    const deadline = result.closedAt === null ? CLOSE_DEADLINE_MS : TAB_DEADLINE_MS;
    if ((result.closedAt !== null && result.tabAt !== null) || at > deadline) break;
    clock.sleep(LOOK_INTERVAL_MS);
  }

  const events = readEventsSince(adb, mark);
  const timeline = events && timelineOf(events, { appPackage, address, pid: livingPid, user });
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
    return fail(`the app closed without opening the page (${processState(adb, appPackage, user)})`);
  }
  if (result.closedAt === null) return fail(`the app stayed open for ${CLOSE_DEADLINE_MS} ms`);
  // A screen that finished leaves its process cached: a process gone is one that died, unless
  // the log shows Android reclaiming it for memory after the close.
  if (timeline?.reclaimed) {
    result.notes.push(timeline.reclaimed);
  } else if (timeline?.seen && appProcess(adb, appPackage, user) === null) {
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

/**
 * Where this run's events begin, by the phone's own clock: the newest event's time stamp, or,
 * where the buffer is empty or cannot be read, the phone's time now. Null only when neither
 * can be read.
 * @param {import('../tools/adb').Adb} adb
 * @returns {{ stamp: string, event: import('./eventLog').Event | null } | null}
 */
function eventMark(adb) {
  const last = adb(['logcat', '-b', 'events', '-d', '-t', '1', '-v', 'epoch']);
  const event = last.status === 0 ? (readEvents(last.output).at(-1) ?? null) : null;
  if (event) return { stamp: event.stamp, event };
  const now = adb(['shell', 'date', '+%s.%N']);
  const stamp = /^\s*(\d+\.\d{3})\d*\s*$/.exec(now.output)?.[1];
  return now.status === 0 && stamp ? { stamp, event: null } : null;
}

/**
 * The events the phone wrote after `mark`, or null when the log cannot be read: never the
 * whole buffer, which holds the runs before.
 * @param {import('../tools/adb').Adb} adb
 * @param {ReturnType<typeof eventMark>} mark
 * @returns {import('./eventLog').Event[] | null}
 */
function readEventsSince(adb, mark) {
  if (mark === null) return null;
  const log = adb(['logcat', '-b', 'events', '-d', '-v', 'epoch', '-T', mark.stamp]);
  if (log.status !== 0) return null;
  const events = readEvents(log.output);
  // The mark itself, and what shares its stamp before it, came before the start, where logd
  // gives them.
  const { event } = mark;
  const same = (/** @type {import('./eventLog').Event} */ e) =>
    event !== null &&
    e.stamp === event.stamp &&
    e.tag === event.tag &&
    e.fields.join() === event.fields.join();
  const markIndex = events.findIndex(same);
  return markIndex < 0 ? events : events.slice(markIndex + 1);
}

/**
 * Whether the app's process is still there, in words.
 * @param {import('../tools/adb').Adb} adb
 * @param {string} appPackage
 * @param {string} user
 */
function processState(adb, appPackage, user) {
  const pid = appProcess(adb, appPackage, user);
  return pid === null
    ? 'its process is gone: it stopped, or crashed'
    : `its process ${pid} is still running`;
}

module.exports = { checkRun };
