// @ts-check
// The stand-in phone's own facts and state, which each of its parts reads: the app, the
// browser, the Android version, the phone's clock (hours away from the host's), the tabs of
// earlier runs and the event log of what is over.

/**
 * A record of the activity dump: its hash, task, component, intent data and package, and
 * whether it finishes.
 * @typedef {{ hash: string, task: number, component: string, data: string | null,
 *   package: string, finishing?: boolean, state?: string }} PhoneRecord
 * @typedef {{ at: number, pid?: number, tag: string, fields: (string | number)[],
 *   cut?: boolean }} PhoneEvent
 */

/**
 * The phone of `scenario`, on the clock `now` (ms); its state between commands is `saved`
 * where a program kept it, and `keep` is told when it changes.
 * @param {{ scenario: Record<string, any>, now: () => number, saved: Record<string, any> | null,
 *   keep: (state: Record<string, any>) => void }} options
 */
function phoneOf({ scenario, now, saved, keep }) {
  const APP = 'org.school.velunda';
  const BROWSERS = {
    chrome: {
      package: 'com.android.chrome',
      tab: 'com.android.chrome/org.chromium.chrome.browser.customtabs.CustomTabActivity',
      handOff: 'com.android.chrome/com.google.android.apps.chrome.IntentDispatcher',
    },
    firefox: {
      package: 'org.mozilla.fenix',
      tab: 'org.mozilla.fenix/org.mozilla.fenix.customtabs.ExternalAppBrowserActivity',
      handOff: 'org.mozilla.fenix/org.mozilla.fenix.IntentReceiverActivity',
    },
  };
  const BROWSER = BROWSERS[/** @type {keyof typeof BROWSERS} */ (scenario.browser ?? 'chrome')];
  const { android } = scenario;
  // The phone's clock, hours away from the host's: only its own differences mean anything.
  const PHONE_CLOCK_OFFSET_MS = -(3 * 3600_000 + 17_123);
  const SYSTEM_PID = 1810;
  // The current user, and the process of the app in another user's profile.
  const USER = 0;
  const OTHER_USER_PID = 5551;

  /** The phone's clock now, in ms. */
  function phoneNow() {
    return Math.round(now() + PHONE_CLOCK_OFFSET_MS);
  }

  /** The phone's ms since the run under way started, or -Infinity between runs. */
  const sinceStart = () => (state.startedAt === null ? -Infinity : phoneNow() - state.startedAt);

  /**
   * @param {number} hash
   * @param {number} task
   * @param {string | null} data
   * @returns {PhoneRecord}
   */
  function tabRecord(hash, task, data) {
    return {
      hash: hash.toString(16),
      task,
      component: BROWSER.tab,
      data,
      package: BROWSER.package,
    };
  }

  /** Whether the moment `after` (ms after the start, or null for never) has come by `elapsed`. */
  const reached = (/** @type {number | null | undefined} */ after, /** @type {number} */ elapsed) =>
    after !== null && after !== undefined && elapsed >= after;

  /** Another app's event, as the log has many between the app's own. */
  /** @param {number} at @returns {PhoneEvent} */
  function noise(at) {
    return {
      at,
      pid: SYSTEM_PID,
      tag: 'am_pss',
      fields: [3071, 10111, 'com.google.android.gms', 48213, 40112, 0, 57344, 0, 1, 3],
    };
  }

  const state = saved ?? {
    processAlive: true,
    pid: 4241,
    starts: 0,
    startedAt: null,
    warm: false,
    // Tabs of earlier runs, and the one the user left open.
    leftovers: scenario.userTab ? [tabRecord(0xfeed, 20, scenario.tabData)] : [],
    // The event log of what is over: older events, and the runs before.
    log: [noise(phoneNow() - 60_000)],
  };

  const save = () => keep(state);

  return {
    scenario,
    APP,
    BROWSER,
    android,
    SYSTEM_PID,
    USER,
    OTHER_USER_PID,
    state,
    save,
    phoneNow,
    sinceStart,
    reached,
    tabRecord,
    noise,
  };
}

/** @typedef {ReturnType<typeof phoneOf>} Phone */

module.exports = { phoneOf };
