// @ts-check
// One start of the app on the phone, cold or warm, watched until the app has closed or the
// time is up.
const { performance } = require('node:perf_hooks');

const { appProcess } = require('./adb');
const { readActivities, readLaunch } = require('./deviceOutput');

/** The app must have closed within this many ms of the start command. */
const CLOSE_DEADLINE_MS = 3000;

// A browser's hand-off screens pass the address on to its tab, in a task of their own, and
// finish: Chrome's dispatcher and launcher. They are not the tab.
const HAND_OFF_SCREENS = ['IntentDispatcher', 'ChromeLauncherActivity'];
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
 * @property {'whole' | 'host' | null} addressShown how much of the tab's address the phone
 *   printed: all of it, or only its host (`https://host/...`)
 * @property {string[]} notes what the report should say besides the verdict
 * @property {string | null} failure why the run failed, or null when it passed
 * @property {string | null} raw device output the check did not understand
 */

/**
 * Starts the app and watches the activity dump: the run passes when, within 3 s of the start,
 * a new record of the browser's tab for the site's `address` was resumed and then the
 * app's screen left. A cold start stops the app first; a warm one starts it while its process
 * lives on from the run before. Records listed before the start (tabs of earlier runs, or
 * ones the user left open) are not this run's tab.
 *
 * @param {import('./adb').Adb} adb
 * @param {{ appPackage: string, address: string }} app
 * @param {StartKind} kind
 * @returns {RunResult}
 */
function checkRun(adb, { appPackage, address }, kind) {
  /** @type {RunResult} */
  const result = {
    kind,
    launch: null,
    tabAt: null,
    closedAt: null,
    addressShown: null,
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

  if (kind === 'cold') {
    const stop = adb(['shell', 'am', 'force-stop', appPackage]);
    if (stop.status !== 0) return fail('the app could not be stopped', stop.output);
  }
  const before = dumpActivities();
  if (!before.records) return fail('the activity dump was not understood', before.dump.output);
  const listedBefore = new Set(before.records.map((record) => record.id));

  const start = performance.now();
  const started = adb(['shell', 'am', 'start', '-W', '-n', `${appPackage}/.MainActivity`]);
  result.launch = readLaunch(started.output);
  if (!result.launch)
    return fail('the start command answered what this check does not understand', started.output);
  if (result.launch.status !== 'ok')
    return fail(`the app did not start (Status: ${result.launch.status})`, started.output);
  if (result.launch.totalTime === null) {
    result.notes.push(
      'Android gave no TotalTime for this start: it does not time a start while the screen is off',
    );
  }
  const { activity } = result.launch;
  if (activity !== null && activity !== `${appPackage}/.MainActivity`) {
    result.notes.push(
      `the start reported ${activity}, not the app's screen: the tab came up before the app's first frame`,
    );
  }

  while (result.closedAt === null && performance.now() - start <= CLOSE_DEADLINE_MS) {
    const { records, dump } = dumpActivities();
    const at = Math.round(performance.now() - start);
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
      result.addressShown = shownAddress(/** @type {string} */ (tab.data), address);
      if (result.addressShown === null) {
        return fail(`another address came up: ${tab.data}, not ${address}`);
      }
      result.tabAt = at;
    }
    if (!records.some((record) => isAppScreen(record) && !record.finishing)) {
      result.closedAt = at;
    }
  }
  if (result.tabAt === null) {
    if (result.closedAt === null) return fail('the tab never came');
    return fail(`the app closed without opening the page (${processState(adb, appPackage)})`);
  }
  if (result.closedAt === null) return fail(`the app stayed open for ${CLOSE_DEADLINE_MS} ms`);
  return result;
}

/**
 * How the tab's `data` shows `address`: whole, or only its host where the phone prints the
 * address safely (`https://host/...`); null when it shows another address.
 * @param {string} data
 * @param {string} address
 * @returns {'whole' | 'host' | null}
 */
function shownAddress(data, address) {
  if (data === address) return 'whole';
  return data === `${new URL(address).origin}/...` ? 'host' : null;
}

/**
 * Whether the app's process is still there, in words.
 * @param {import('./adb').Adb} adb
 * @param {string} appPackage
 */
function processState(adb, appPackage) {
  const pid = appProcess(adb, appPackage);
  return pid === null
    ? 'its process is gone: it stopped, or crashed'
    : `its process ${pid} is still running`;
}

module.exports = { checkRun };
