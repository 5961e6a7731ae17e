// @ts-check
// One cold start of the app on the phone, watched until the app has closed or the time is up.
const { performance } = require('node:perf_hooks');

const { readActivities, readLaunch } = require('./deviceOutput');

/** The app must have closed within this many ms of the start command. */
const CLOSE_DEADLINE_MS = 3000;

/**
 * @typedef {object} RunResult
 * @property {import('./deviceOutput').Launch | null} launch what `am start -W` reported
 * @property {number | null} tabAt ms from the start command to the first look at the stack
 *   that showed the tab on top
 * @property {number | null} closedAt the same, to the first look that showed the app's screen
 *   gone or finishing
 * @property {string | null} failure why the run failed, or null when it passed
 * @property {string | null} raw device output the check did not understand
 */

/**
 * Stops the app, starts it cold and watches the activity stack: the run passes when, within
 * 3 s of the start, the browser's tab for `https://<siteHost>` came to the top and then the
 * app's screen left the stack.
 *
 * @param {import('./adb').Adb} adb
 * @param {{ appPackage: string, siteHost: string }} app
 * @returns {RunResult}
 */
function checkRun(adb, { appPackage, siteHost }) {
  const expected = `https://${siteHost}`;
  /** @type {RunResult} */
  const result = { launch: null, tabAt: null, closedAt: null, failure: null, raw: null };
  const fail = (/** @type {string} */ failure, /** @type {string | null} */ raw = null) =>
    Object.assign(result, { failure, raw });

  const stop = adb(['shell', 'am', 'force-stop', appPackage]);
  if (stop.status !== 0) return fail('the app could not be stopped', stop.output);
  const start = performance.now();
  const started = adb(['shell', 'am', 'start', '-W', '-n', `${appPackage}/.MainActivity`]);
  result.launch = readLaunch(started.output);
  if (!result.launch)
    return fail('the start command answered what this check does not understand', started.output);
  if (result.launch.status !== 'ok')
    return fail(`the app did not start (Status: ${result.launch.status})`, started.output);

  while (result.closedAt === null && performance.now() - start <= CLOSE_DEADLINE_MS) {
    const dump = adb(['shell', 'dumpsys', 'activity', 'activities']);
    const at = Math.round(performance.now() - start);
    const activities = dump.status === 0 ? readActivities(dump.output, appPackage) : null;
    if (!activities) return fail('the activity stack was not understood', dump.output);
    const other = activities.resumedPackage !== null && activities.resumedPackage !== appPackage;
    if (result.tabAt === null && other && activities.resumedAddress !== null) {
      if (activities.resumedAddress !== expected) {
        return fail(`another address came up: ${activities.resumedAddress}, not ${expected}`);
      }
      result.tabAt = at;
    }
    if (!activities.appOnStack || activities.appFinishing) {
      result.closedAt = at;
    }
  }
  if (result.tabAt === null) {
    return fail(
      result.closedAt === null ? 'the tab never came' : 'the app closed before the tab was up',
    );
  }
  if (result.closedAt === null) return fail(`the app stayed open for ${CLOSE_DEADLINE_MS} ms`);
  return result;
}

module.exports = { checkRun };
