// @ts-check
// One start of the app on the phone, cold or warm, watched: the activity dump looked at until
// the app has closed and the tab has come or the time is up, then the app's process and the
// phone's event log read. What was seen is judged by judgeStart, apart from the watching.
const { appProcess } = require('./appProcess');
const { readActivities, readLaunch } = require('./deviceOutput');
const { readEvents } = require('./eventLog');
const { followLooks, judgeStart, watchIsOver } = require('./judgeStart');

/** Between two looks at the activity dump: each is work for the phone's system server, which
 * is busy starting the app and the tab. */
const LOOK_INTERVAL_MS = 50;

/**
 * @typedef {import('./judgeStart').StartKind} StartKind
 * @typedef {import('./judgeStart').RunResult} RunResult
 */

/**
 * Starts the app and watches the activity dump until a new record of the browser's tab for
 * the site's `address` has been resumed and the app's screen has left: the app within 3 s of
 * the start, the tab within 6 s. A cold start stops the app first; a warm one starts it while
 * its process lives on from the run before. Records listed before the start (tabs of earlier
 * runs, or ones the user left open) are not this run's tab. The app's process is then looked
 * at, and the event log read after it times the close from the app's request, and tells a crash
 * from a close.
 *
 * @param {import('../../programs/adb').Adb} adb
 * @param {import('./judgeStart').App} app `user`: the current user's id, whose copy of the
 *   app is started and read
 * @param {StartKind} asked
 * @param {import('./clock').Clock} clock the clock its deadlines and figures are measured on
 * @returns {RunResult}
 */
const checkRun = (adb, app, asked, clock) => judgeStart(watchStart(adb, app, asked, clock), app);

/**
 * What the phone showed of one start, as checkRun describes it.
 * @param {import('../../programs/adb').Adb} adb
 * @param {import('./judgeStart').App} app
 * @param {StartKind} asked
 * @param {import('./clock').Clock} clock
 * @returns {import('./judgeStart').Observation}
 */
function watchStart(adb, app, asked, clock) {
  const { appPackage, user } = app;
  const livingPid = asked === 'warm' ? appProcess(adb, appPackage, user) : null;
  /** @type {import('./judgeStart').Observation} */
  const seen = {
    asked,
    livingPid,
    stop: null,
    before: null,
    started: null,
    launch: null,
    looks: [],
    events: null,
    processAfter: undefined,
  };
  // A look at the dump, timed by the clock once its answer is in: a figure is never earlier
  // than what it shows.
  const look = (/** @type {() => number} */ elapsed) => {
    const dump = adb(['shell', 'dumpsys', 'activity', 'activities']);
    const records = dump.status === 0 ? readActivities(dump.output) : null;
    return { at: Math.round(elapsed()), records, output: dump.output };
  };
  // A cold start, or a warm one whose process Android reclaimed, begins from a stopped app.
  if (livingPid === null) {
    seen.stop = adb(['shell', 'am', 'force-stop', '--user', 'current', appPackage]);
    if (seen.stop.status !== 0) return seen;
  }
  seen.before = look(() => 0);
  if (!seen.before.records) return seen;
  const listedBefore = new Set(seen.before.records.map((record) => record.id));
  const mark = eventMark(adb);

  const start = clock.now();
  seen.started = adb([
    ...['shell', 'am', 'start', '--user', 'current', '-W'],
    ...['-n', `${appPackage}/.MainActivity`],
  ]);
  seen.launch = readLaunch(seen.started.output);
  if (seen.launch?.status !== 'ok') return seen;

  // At least one look after the start command returns, however long it took (a slow phone's
  // `am start -W` waits for the first frame): the deadlines end the watch, never prevent it.
  for (;;) {
    const latest = look(() => clock.now() - start);
    seen.looks.push(latest);
    const followed = followLooks(seen.looks, listedBefore, app);
    if (followed.failure) return seen;
    if (watchIsOver(followed, latest.at)) break;
    clock.sleep(LOOK_INTERVAL_MS);
  }
  // The process first, then the log: a death before the look is in the log read after it.
  seen.processAfter = appProcess(adb, appPackage, user);
  seen.events = readEventsSince(adb, mark);
  return seen;
}

/**
 * Where this run's events begin, by the phone's own clock: the newest event's time stamp, or,
 * where the buffer is empty or cannot be read, the phone's time now. Null only when neither
 * can be read.
 * @param {import('../../programs/adb').Adb} adb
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
 * @param {import('../../programs/adb').Adb} adb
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

module.exports = { checkRun, watchStart };
