// @ts-check
// A fake adb for the phone check's tests. It answers the commands the check sends as a phone
// does, playing the scenario in the JSON file that FAKE_ADB_SCENARIO names, keeps the phone's
// state between calls in FAKE_ADB_LOG.state, and appends each command to FAKE_ADB_LOG.
//
// What it prints follows AOSP's own print code, with its gaps and leftovers:
// - `am start -W`: ActivityManagerShellCommand.runStartActivity. Android 9 prints Status,
//   Activity, ThisTime, TotalTime, WaitTime and Complete; Android 10 and later print
//   LaunchState (WaitResult.launchStateToString) in place of ThisTime. Both leave ThisTime and
//   TotalTime out when the start was not timed.
// - `dumpsys activity activities`: Android 9's ActivityStackSupervisor.dumpActivitiesLocked
//   (stacks of TaskRecords, `Run #` lines, `mResumedActivity:` in each stack); Android 10 to
//   12 the same with Task records; Android 13 and later Task.dumpInner, with
//   `topResumedActivity=` in each task. Every version prints the resumed line through
//   ActivityTaskSupervisor.printThisActivity, which prints nothing while a task has none.
//   Each record is `* Hist #N: ` + ActivityRecord.toString(), which ends ` f}` while the
//   activity finishes (` f}}` from Android 11 on, and on 13 with the component closed before
//   the task: `{… pkg/.Cls} t12 f}}`), followed by ActivityRecord.dump: its intent
//   through Intent.toInsecureString (the whole address) and `state=… finishing=…`.
// - `dumpsys power`: PowerManagerService.dumpInternal (`mWakefulness=`).
// - `dumpsys window policy`: PhoneWindowManager's KeyguardServiceDelegate.dump (`showing=`, a
//   cached copy), then KeyguardServiceWrapper's KeyguardStateMonitor.dump (`mIsShowing=`, live).
// - `adb devices`: `SERIAL<tab>STATE`, the state of a phone adb may not use being
//   UsbNoPermissionsShortHelpText (`no permissions (…); see […]`); the lines adb prints on
//   stderr as it starts its server.
// - `logcat -b events -v epoch`: liblog's android_log_formatLogLine (the seconds right-aligned
//   in 19, `.mmm`, pid and tid in 5, the priority, the tag padded to 8), under logcat's
//   `--------- beginning of events`; the tags of EventLogTags.logtags, `am_` for the activity
//   events on Android 9 and 10 and `wm_` from 11 on, with other apps' events between them. The
//   phone's clock is not the host's. `-t 1` prints the last event, `-T SECONDS.MS` those
//   strictly after it (logd compares in nanoseconds). am_crash starts with the calling PID,
//   then the user (ActivityManagerService.handleApplicationCrashInner), and has Recoverable
//   from Android 14; am_proc_died has OomAdj and ProcState on every version from 9.
// - `am get-current-user`, and toybox's `ps -A -o PID,USER,NAME`, whose USER is u<USER>_a<APP>
//   for an app; on Android 7, toolbox's ps (AOSP system/core toolbox/ps.c), which takes those
//   options for a name filter and prints its header alone, and `ps PACKAGE` as USER PID PPID
//   VSIZE RSS WCHAN PC STATE NAME; `date +%s.%N`, the phone's clock.
// - `am start -n`: an intent of the component and FLAG_ACTIVITY_NEW_TASK alone
//   (ActivityManagerShellCommand.runStartActivity): `Intent { flg=0x10000000 cmp=… }` in the
//   dump, Action NULL and Flags 268435456 in the event log.
// - `am start -W` on a running task: "Warning: Activity not started, its current task has been
//   brought to the front", then, where the screen was visible and resumed, `LaunchState:
//   UNKNOWN (0)` and `TotalTime: 0`; brought up from behind another app, a real launch, timed
//   (ActivityStarter.waitResultIfNeeded).
// - A native crash: NativeCrashListener, in system_server, reports it, so its am_crash carries
//   system_server's PID and user whichever user's app crashed ("Native crash", the signal,
//   "unknown", 0). am_kill has Rss as a sixth field from Android 14.
// - Android 7 prints as 9 does but for ps, `  Stack #N:` without type and mode (which came with
//   WindowConfiguration in 9), and am_on_resume_called without its Reason.
//
// Scenario, each time in ms after the start command (null: never):
//   devices: [[serial, state], …]; install: 'Success' or a failure line;
//   android: 7, 9, 11, 13 or 14; crlf: whether every line ends in CRLF (an old adb's shell);
//   screen: 'on', 'off' or 'locked';
//   start: 'ok', 'timeout' or 'garbled'; totalTime, warmTotalTime: the start's figure, or
//   null for a start Android did not time; launchedActivity: the `Activity:` the start names;
//   handOffAfter: Chrome's hand-off screen comes up, in a task of its own, until the tab does;
//   gaps: [[from, to], …] moments when no activity is resumed;
//   tabAfter: the browser's tab comes up in a task of its own; tabData: its intent's data;
//   chooserAfter: the system asks which app should open the address;
//   finishAfter: the app's screen is finishing; goneAfter: it has left (its process stays);
//   crashAfter: the app dies: its screen and its process are gone, with its crash in the log;
//   userTab: a tab for the same page that the user left open before the check;
//   browser: 'chrome' or 'firefox' (whose hand-off is its IntentReceiverActivity);
//   requestAfter: the app asks for the page, and the browser's first screen is made;
//   resumeAfter: the app's screen is resumed; closeReason: why its screen finished;
//   eventLog: false for a phone whose event log keeps none of this;
//   keyguardCache: the keyguard's cached `showing=`, where it differs from the live value;
//   startWarning: the start finds the app's task and only brings it to the front;
//   startBehind: the same task, brought up from behind another app, and timed;
//   crashNative: the crash of crashAfter is a native one;
//   processGoneAfter: the app's process is gone without a word in the log;
//   daemonStarting: adb starts its server first; model: what getprop says;
//   serverMismatch: another version of adb's server was running, and this client kills it;
//   hugeDevices: `adb devices` prints megabytes; unplugAtStart: the phone is unplugged as the
//   app starts (adb: device 'SERIAL' not found); stallAfterStart: every dumpsys after the start
//   hangs, as over a stalled cable (stallOn: only on that serial's); reclaimAfter: Android kills the closed app's cached process
//   for memory (am_kill `empty #17` at OomAdj 906, then am_proc_died); otherUser: another user's
//   copy of the app starts and crashes during the run, and ps lists it first (otherUserNative:
//   a native crash); crashMessage: the
//   crash's message, line breaks and all; crashCut: logcat cut the crash event short (`^`);
//   markUnreadable: `logcat -t 1` fails, so the check must mark the run by the phone's clock;
//   startTakes: `am start -W` answers only this many ms after the start.
// The phone's clock runs on the clock it is given: in a test's own process, a clock the test
// owns; as a program on PATH (./adb), the host's.
const { appendFileSync, existsSync, readFileSync, writeFileSync } = require('node:fs');

/**
 * A record of the activity dump: its hash, task, component, intent data and package, and
 * whether it finishes.
 * @typedef {{ hash: string, task: number, component: string, data: string | null,
 *   package: string, finishing?: boolean, state?: string }} PhoneRecord
 * @typedef {{ at: number, pid?: number, tag: string, fields: (string | number)[],
 *   cut?: boolean }} PhoneEvent
 */

/** What the phone answered one adb command: printed, and its exit status; or a stall. */
class Answer {
  /**
   * @param {string} stdout
   * @param {number} status
   * @param {string} stderr
   * @param {boolean} stalls the command never answers, as over a stalled cable
   */
  constructor(stdout, status, stderr, stalls = false) {
    /** @type {string} */ this.stdout = stdout;
    /** @type {number} */ this.status = status;
    /** @type {string} */ this.stderr = stderr;
    /** @type {boolean} */ this.stalls = stalls;
  }
}

/**
 * The phone of `scenario`, on the clock `now` (ms), whose `wait` lets that clock run on; its
 * state between commands is `saved` where a program kept it, and `save` is told when it changes.
 * @param {{ scenario: Record<string, any>, now: () => number, wait: (ms: number) => void,
 *   saved?: Record<string, any> | null, save?: (state: Record<string, any>) => void }} options
 * @returns {{ answer: (args: string[]) => Answer, state: Record<string, any> }}
 */
function standInPhone({ scenario, now, wait, saved = null, save: keep = () => {} }) {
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
  /** What the command under way has printed so far, before its answer. */
  let said = { stdout: '', stderr: '' };

  /** Prints `text` as the phone would, and ends with `status`. */
  const say = (/** @type {string} */ text, status = 0) => {
    const out = said.stdout + text;
    throw new Answer(scenario.crlf ? out.replace(/\n/g, '\r\n') : out, status, said.stderr);
  };
  /** Says `text` on stderr, and ends with status 1. */
  const refuse = (/** @type {string} */ text) => {
    throw new Answer(said.stdout, 1, said.stderr + text);
  };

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

  /** The records on the phone now, newest task first, each with its state. */
  function records() {
    const elapsed = sinceStart();
    const n = state.starts;
    const list = [];
    if (reached(scenario.tabAfter, elapsed)) {
      list.push(tabRecord(0x7ab0000 + n, 60 + n, scenario.tabData));
    } else if (reached(scenario.handOffAfter, elapsed)) {
      list.push({
        hash: (0xd15a000 + n).toString(16),
        task: 80 + n,
        component: BROWSER.handOff,
        data: scenario.tabData,
        package: BROWSER.package,
      });
    }
    if (reached(scenario.chooserAfter, elapsed)) {
      list.push({
        hash: (0xc400000 + n).toString(16),
        task: 70 + n,
        component: 'android/com.android.internal.app.ResolverActivity',
        data: scenario.tabData,
        package: 'android',
      });
    }
    const gone = reached(scenario.goneAfter, elapsed) || reached(scenario.crashAfter, elapsed);
    if (state.startedAt !== null && !gone) {
      list.push({
        hash: (0xa11ce00 + n).toString(16),
        task: 40 + n,
        component: `${APP}/.MainActivity`,
        data: null,
        package: APP,
        finishing: reached(scenario.finishAfter, elapsed),
      });
    }
    list.push(...state.leftovers, HOME);
    const inGap = /** @type {[number, number][]} */ (scenario.gaps ?? []).some(
      ([from, to]) => elapsed >= from && elapsed < to,
    );
    return list.map((record, index) => ({
      ...record,
      state: index === 0 && !inGap ? 'RESUMED' : index === 0 ? 'PAUSED' : 'STOPPED',
    }));
  }

  /** ActivityRecord.toString: ` f}` on a finishing record on 9 and 10, ` f}}` from 11 on, and
   * the component closed before the task on 13. */
  /** @param {PhoneRecord} record */
  function recordName(record) {
    const finishing = record.finishing ? (android >= 11 ? ' f}}' : ' f}') : '}';
    const component = android === 13 ? `${record.component}}` : record.component;
    return `ActivityRecord{${record.hash} u0 ${component} t${record.task}${finishing}`;
  }

  /** Task.toString, or TaskRecord.toString on Android 9. */
  /** @param {PhoneRecord} record */
  function taskName(record) {
    const ids = `c0ffee${record.task} #${record.task}`;
    const affinity = `A=${10000 + record.task}:${record.package} U=0`;
    if (android >= 13) {
      return `Task{${ids} type=standard ${affinity} visible=true mode=fullscreen translucent=false sz=1}`;
    }
    return android >= 10
      ? `Task{${ids} visible=true type=standard mode=fullscreen translucent=false ${affinity} StackId=${record.task} sz=1}`
      : `TaskRecord{${ids} ${affinity} StackId=${record.task} sz=1}`;
  }

  /** The lines ActivityRecord.dump prints under a record, as far as the check reads them. */
  /** @param {PhoneRecord} record @param {number} indent */
  function recordLines(record, indent) {
    const pad = ' '.repeat(indent);
    const intent = record.data
      ? `Intent { act=android.intent.action.VIEW dat=${record.data} flg=0x10000000 cmp=${record.component} (has extras) }`
      : record.package === APP
        ? `Intent { flg=0x10000000 cmp=${record.component} }`
        : `Intent { act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] flg=0x10200000 cmp=${record.component} }`;
    return [
      `${pad}packageName=${record.package} processName=${record.package}`,
      `${pad}launchedFromUid=10123 launchedFromPackage=${APP} userId=0`,
      `${pad}${intent}`,
      `${pad}rootOfTask=true task=${taskName(record)}`,
      `${pad}state=${record.state} stopped=${record.state === 'STOPPED'} delayedResume=false finishing=${record.finishing === true}`,
    ];
  }

  function activities() {
    const lines = [
      'ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)',
      'Display #0 (activities from top to bottom):',
    ];
    for (const record of records()) {
      const name = recordName(record);
      const resumed = record.state === 'RESUMED';
      if (android >= 13) {
        lines.push(`  * ${taskName(record)}`, '    isSleeping=false');
        if (resumed) lines.push(`    topResumedActivity=${name}`);
        lines.push(`    * Hist  #0: ${name}`, ...recordLines(record, 6));
      } else {
        lines.push(
          '',
          android >= 9
            ? `  Stack #${record.task}: type=standard mode=fullscreen`
            : `  Stack #${record.task}:`,
          '  isSleeping=false',
        );
        lines.push(
          `    * ${taskName(record)}`,
          `      * Hist #0: ${name}`,
          ...recordLines(record, 10),
        );
        lines.push('', '    Running activities (most recent first):', `      ${taskName(record)}`);
        lines.push(`        Run #0: ${name}`, '');
        if (resumed) lines.push(`    mResumedActivity: ${name}`);
      }
    }
    return `${lines.join('\n')}\n`;
  }

  /** The phone's clock now, in ms. */
  function phoneNow() {
    return Math.round(now() + PHONE_CLOCK_OFFSET_MS);
  }

  /** The phone's ms since the run under way started, or -Infinity between runs. */
  const sinceStart = () => (state.startedAt === null ? -Infinity : phoneNow() - state.startedAt);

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

  /** Activity events carry `am_` on Android 9 and 10, `wm_` from 11 on. */
  const activityTag = (/** @type {string} */ name) => `${android >= 11 ? 'wm' : 'am'}_${name}`;

  /** Uri.toSafeString: an https address as its host alone. */
  const safeUri = (/** @type {string} */ data) => `${new URL(data).origin}/...`;

  /** The events of the run under way up to `elapsed` ms after its start, by the phone's clock. */
  /** @param {number} elapsed @returns {PhoneEvent[]} */
  function runEvents(elapsed) {
    const n = state.starts;
    const base = state.startedAt;
    /** @type {PhoneEvent[]} */
    const list = [];
    const at = (
      /** @type {number | null | undefined} */ after,
      /** @type {Omit<PhoneEvent, 'at'>} */ event,
    ) => {
      if (reached(after, elapsed)) list.push({ pid: SYSTEM_PID, ...event, at: base + after });
    };
    if (scenario.eventLog === false) {
      at(50, noise(0));
      return list;
    }
    const appToken = 0xa11ce00 + n;
    const appScreen = `${APP}/.MainActivity`;
    if (!state.warm) {
      at(2, {
        tag: 'am_proc_start',
        fields: [0, state.pid, 10123, APP, 'pre-top-activity', `{${APP}/${APP}.MainActivity}`],
      });
    }
    at(4, {
      tag: activityTag('create_activity'),
      fields: [0, appToken, 40 + n, appScreen, 'NULL', 'NULL', 'NULL', 268435456],
    });
    at(60, noise(0));
    const resumeAfter = scenario.resumeAfter ?? (state.warm ? 60 : 180);
    at(resumeAfter, {
      pid: state.pid,
      tag: activityTag('on_resume_called'),
      fields: [
        android <= 9 ? 0 : appToken,
        `${APP}.MainActivity`,
        ...(android >= 9 ? [android >= 11 ? 'RESUME_ACTIVITY' : 'LAUNCH_ACTIVITY'] : []),
        ...(android >= 13 ? [14] : []),
      ],
    });
    const handOff = scenario.handOffAfter !== null && scenario.handOffAfter !== undefined;
    const browserCreate = (
      /** @type {number} */ token,
      /** @type {number} */ task,
      /** @type {string} */ component,
    ) => ({
      tag: activityTag('create_activity'),
      fields: [
        0,
        token,
        task,
        component,
        'android.intent.action.VIEW',
        'NULL',
        safeUri(scenario.tabData),
        268435456,
      ],
    });
    at(
      scenario.requestAfter,
      handOff
        ? browserCreate(0xd15a000 + n, 80 + n, BROWSER.handOff)
        : browserCreate(0x7ab0000 + n, 60 + n, BROWSER.tab),
    );
    if (handOff && scenario.tabAfter !== null) {
      at(scenario.tabAfter - 10, {
        tag: activityTag('finish_activity'),
        fields: [0, 0xd15a000 + n, 80 + n, BROWSER.handOff, 'app-request'],
      });
      at(scenario.tabAfter - 5, browserCreate(0x7ab0000 + n, 60 + n, BROWSER.tab));
    }
    at(scenario.finishAfter, {
      tag: activityTag('finish_activity'),
      fields: [0, appToken, 40 + n, appScreen, scenario.closeReason ?? 'app-request'],
    });
    if (reached(scenario.crashAfter, elapsed)) {
      // handleApplicationCrashInner writes the calling PID first, then the user: the app's own
      // for a Java crash, system_server's for a native one, which its NativeCrashListener reports.
      at(scenario.crashAfter, {
        tag: 'am_crash',
        cut: scenario.crashCut === true,
        fields: scenario.crashNative
          ? nativeCrash()
          : [
              state.pid,
              USER,
              APP,
              952680005,
              'java.lang.IllegalStateException',
              scenario.crashMessage ?? 'Tab gone, closing',
              'MainActivity.kt',
              42,
              ...(android >= 14 ? [0] : []),
            ],
      });
      at(scenario.crashAfter + 1, {
        tag: activityTag('finish_activity'),
        fields: [0, appToken, 40 + n, appScreen, 'force-crash'],
      });
      at(scenario.crashAfter + 30, {
        tag: 'am_proc_died',
        fields: [USER, state.pid, APP, 900, 19],
      });
    }
    // Android kills the closed app's cached process to free memory.
    at(scenario.reclaimAfter, {
      tag: 'am_kill',
      fields: [USER, state.pid, APP, 906, 'empty #17', ...(android >= 14 ? [61234] : [])],
    });
    at(scenario.reclaimAfter === undefined ? undefined : scenario.reclaimAfter + 4, {
      tag: 'am_proc_died',
      fields: [USER, state.pid, APP, 906, 19],
    });
    // The same app run by another user (a work profile) at the same moment: its process starts
    // and crashes, which is none of this user's app.
    if (scenario.otherUser) {
      at(20, {
        tag: 'am_proc_start',
        fields: [10, OTHER_USER_PID, 1010123, APP, 'activity', `{${APP}/${APP}.MainActivity}`],
      });
      at(90, {
        tag: 'am_crash',
        fields: scenario.otherUserNative
          ? nativeCrash()
          : [
              OTHER_USER_PID,
              10,
              APP,
              952680005,
              'java.lang.RuntimeException',
              'profile',
              'X.kt',
              1,
            ],
      });
      at(95, { tag: 'am_proc_died', fields: [10, OTHER_USER_PID, APP, 0, 2] });
    }
    return list.sort((a, b) => a.at - b.at);
  }

  /** A native crash's am_crash fields, as system_server writes them for any user's app. */
  function nativeCrash() {
    return [
      SYSTEM_PID,
      0,
      APP,
      952680005,
      'Native crash',
      'Segmentation fault',
      'unknown',
      0,
      ...(android >= 14 ? [0] : []),
    ];
  }

  /** Every event on the phone now, oldest first. */
  function allEvents() {
    return [...state.log, ...(state.startedAt === null ? [] : runEvents(sinceStart()))];
  }

  /** An event as `logcat -v epoch` prints it. */
  /** @param {PhoneEvent} event */
  function eventLine(event) {
    const seconds = Math.floor(event.at / 1000);
    const ms = String(event.at % 1000).padStart(3, '0');
    const tid = event.pid === SYSTEM_PID ? 2034 : event.pid;
    // A string field prints as it is, line breaks and all; an event cut short ends in ^, its
    // last field cut mid-way.
    const fields = event.cut
      ? [...event.fields.slice(0, 5), String(event.fields[5]).slice(0, 8)].join(',')
      : event.fields.join(',');
    const body = event.cut ? `[${fields}^` : `[${fields}]`;
    return `${String(seconds).padStart(19)}.${ms} ${String(event.pid).padStart(5)} ${String(tid).padStart(5)} I ${event.tag.padEnd(8)}: ${body}`;
  }

  /** `logcat -b events -d -v epoch` with `-t N` or `-T SECONDS.MS`. */
  /** @param {string[]} options */
  function logcatEvents(options) {
    let events = allEvents();
    const since = options.indexOf('-T');
    if (since >= 0) {
      // logd keeps the events strictly after the time given, compared in nanoseconds.
      const [seconds, fraction = ''] = options[since + 1].split('.');
      const after = BigInt(seconds) * 1_000_000_000n + BigInt(fraction.padEnd(9, '0').slice(0, 9));
      events = events.filter((e) => BigInt(e.at) * 1_000_000n > after);
    }
    const last = options.indexOf('-t');
    if (last >= 0) events = events.slice(-Number(options[last + 1]));
    return `--------- beginning of events\n${events.map(eventLine).join('\n')}${events.length > 0 ? '\n' : ''}`;
  }

  const HOME = {
    hash: '1a2b3c4',
    task: 1,
    component: 'com.google.android.apps.nexuslauncher/.NexusLauncherActivity',
    data: null,
    package: 'com.google.android.apps.nexuslauncher',
  };

  /** toolbox ps's header, 64-bit: PC 10 wide. */
  const toolboxHeader = () =>
    `USER      PID   PPID  VSIZE  RSS   WCHAN      ${'PC'.padStart(10)}  NAME\n`;

  /** Whether the app's process lives now: not after its crash, nor once it was killed or went. */
  function processAliveNow() {
    const elapsed = sinceStart();
    return (
      state.processAlive &&
      !reached(scenario.processGoneAfter, elapsed) &&
      !reached(scenario.reclaimAfter, elapsed)
    );
  }

  /** Ends the last run: its tab stays open in its own task, its other screens are gone, and
   * its events are in the log. */
  function endRun() {
    if (state.startedAt !== null) {
      state.processAlive = processAliveNow();
      state.log.push(...runEvents(sinceStart()));
      if (scenario.tabAfter !== null) {
        state.leftovers.unshift(
          tabRecord(0x7ab0000 + state.starts, 60 + state.starts, scenario.tabData),
        );
      }
    }
    state.startedAt = null;
  }

  function start() {
    endRun();
    const warm = state.processAlive;
    if (!warm) state.pid += 1;
    state.warm = warm;
    state.starts += 1;
    state.startedAt = phoneNow();
    state.processAlive = scenario.crashAfter === null || scenario.crashAfter === undefined;
    save();
    // `am start -W` waits for the launch: on a slow phone, past the check's close deadline.
    if (scenario.startTakes) wait(scenario.startTakes);
    if (scenario.start === 'garbled') say('Starting: Intent { cmp=… }\nsomething else entirely\n');
    const warning = scenario.startWarning || scenario.startBehind;
    // Brought to the front while visible and resumed it is not timed; from behind, it is.
    const visible = scenario.startWarning;
    const totalTime = visible ? 0 : warm ? scenario.warmTotalTime : scenario.totalTime;
    const timed = totalTime !== null;
    const launchState = visible
      ? 'UNKNOWN (0)'
      : scenario.startBehind
        ? 'HOT'
        : warm
          ? 'WARM'
          : 'COLD';
    const lines = [
      `Starting: Intent { cmp=${APP}/.MainActivity }`,
      ...(warning
        ? ['Warning: Activity not started, its current task has been brought to the front']
        : []),
      `Status: ${scenario.start}`,
      ...(android >= 10 ? [`LaunchState: ${launchState}`] : []),
      `Activity: ${scenario.launchedActivity ?? `${APP}/.MainActivity`}`,
      ...(android < 10 && timed ? [`ThisTime: ${totalTime}`] : []),
      ...(timed ? [`TotalTime: ${totalTime}`] : []),
      `WaitTime: ${(totalTime ?? 3000) + 4}`,
      'Complete',
    ];
    say(`${lines.join('\n')}\n`);
  }

  /**
   * The phone's answer to `adb args…`.
   * @param {string[]} args
   * @returns {Answer}
   */
  function answer(args) {
    said = { stdout: '', stderr: '' };
    const command = args[0] === '-s' ? args.slice(2) : args;
    try {
      const line = command.join(' ');
      // A phone unplugged as the app starts: from then on adb no longer finds it.
      if (
        args[0] === '-s' &&
        (state.unplugged || (scenario.unplugAtStart && line.includes('am start')))
      ) {
        state.unplugged = true;
        save();
        refuse(`adb: device '${args[1]}' not found\n`);
      }
      // A cable that stalls once the app has started: the command never answers.
      const stalls =
        scenario.stallAfterStart &&
        (scenario.stallOn === undefined || args[1] === scenario.stallOn) &&
        state.startedAt !== null &&
        line.startsWith('shell dumpsys');
      if (stalls) {
        throw new Answer('', 0, '', true);
      } else if (line === 'devices') {
        // Another version of adb's server is running: this client kills it and starts its own.
        if (scenario.serverMismatch) {
          said.stderr +=
            "adb server version (41) doesn't match this client (39); killing...\n" +
            '* daemon started successfully\n';
        }
        if (scenario.daemonStarting) {
          said.stderr +=
            '* daemon not running; starting now at tcp:5037\n* daemon started successfully\n';
        }
        // A broken adb or a flood on the line: far more than any list of devices.
        if (scenario.hugeDevices) said.stdout += 'List of devices attached\n'.repeat(300_000);
        say(
          `List of devices attached\n${/** @type {[string, string][]} */ (scenario.devices).map(([serial, s]) => `${serial}\t${s}\n`).join('')}\n`,
        );
      } else if (command[0] === 'install') {
        say(
          `Performing Streamed Install\n${scenario.install}\n`,
          scenario.install === 'Success' ? 0 : 1,
        );
      } else if (line === `shell am force-stop --user current ${APP}`) {
        endRun();
        if (state.processAlive) {
          const now = phoneNow();
          state.log.push(
            {
              at: now,
              pid: SYSTEM_PID,
              tag: 'am_kill',
              fields: [
                USER,
                state.pid,
                APP,
                900,
                'stop org.school.velunda due to from pid 20015',
                ...(android >= 14 ? [61234] : []),
              ],
            },
            {
              at: now + 1,
              pid: SYSTEM_PID,
              tag: 'am_proc_died',
              fields: [USER, state.pid, APP, 900, 19],
            },
          );
        }
        state.processAlive = false;
        save();
        say('');
      } else if (line === `shell am start --user current -W -n ${APP}/.MainActivity`) {
        start();
      } else if (line === 'shell am get-current-user') {
        say(`${USER}\n`);
      } else if (android === 7 && line === 'shell ps -A -o PID,USER,NAME') {
        // toolbox ps takes each word for a name filter, the last one standing: no process matches.
        say(toolboxHeader());
      } else if (android === 7 && line === `shell ps ${APP}`) {
        // The other user's copy with a blank WCHAN, as where /proc/PID/wchan reads nothing.
        const rows = [
          ...(scenario.otherUser ? [['u10_a123', OTHER_USER_PID, '']] : []),
          ...(processAliveNow() ? [['u0_a123', state.pid, 'SyS_epoll_']] : []),
        ];
        // printf("%-9s %-5d %-5d %-6d %-5d", …), then " %10.*s %0*PRIxPTR %s " and the name.
        say(
          toolboxHeader() +
            rows
              .map(
                ([user, pid, wchan]) =>
                  `${String(user).padEnd(9)} ${String(pid).padEnd(5)} 612   1711372 61234 ${wchan.padStart(10)} 0000000000 S ${APP}\n`,
              )
              .join(''),
        );
      } else if (line === 'shell ps -A -o PID,USER,NAME') {
        // toybox ps: the header, then every process; the other user's copy of the app first.
        const rows = [
          ['PID', 'USER', 'NAME'],
          ['1', 'root', 'init'],
          [String(SYSTEM_PID), 'system', 'system_server'],
          ...(scenario.otherUser ? [[String(OTHER_USER_PID), 'u10_a123', APP]] : []),
          ...(processAliveNow() ? [[String(state.pid), 'u0_a123', APP]] : []),
          ['6120', 'u0_a98', 'com.android.chrome'],
        ];
        say(
          rows
            .map(([pid, user, name]) => `${pid.padStart(5)} ${user.padEnd(12)} ${name}\n`)
            .join(''),
        );
      } else if (line === 'shell date +%s.%N') {
        const now = phoneNow();
        say(`${Math.floor(now / 1000)}.${String(now % 1000).padStart(3, '0')}417263\n`);
      } else if (line === 'shell getprop ro.product.model') {
        say(`${scenario.model ?? 'Pixel 7'}\n`);
      } else if (scenario.markUnreadable && line === 'logcat -b events -d -t 1 -v epoch') {
        refuse('logcat: Unexpected EOF!\n');
      } else if (command[0] === 'logcat' && command.slice(1, 4).join(' ') === '-b events -d') {
        say(logcatEvents(command.slice(4)));
      } else if (line === 'shell dumpsys activity activities') {
        say(activities());
      } else if (line === 'shell dumpsys power') {
        const wakefulness = scenario.screen === 'off' ? 'Asleep' : 'Awake';
        say(
          'POWER MANAGER (dumpsys power)\n\nPower Manager State:\n  mDirty=0x0\n' +
            `  mWakefulness=${wakefulness}\n  mWakefulnessChanging=false\n  mIsPowered=true\n`,
        );
      } else if (line === 'shell dumpsys window policy') {
        say(
          'WINDOW MANAGER POLICY STATE (dumpsys window policy)\n' +
            '    mSafeMode=false mSystemReady=true mSystemBooted=true\n' +
            '    KeyguardServiceDelegate\n' +
            `      showing=${scenario.keyguardCache ?? scenario.screen !== 'on'}\n` +
            '      inputRestricted=false\n      occluded=false\n      secure=true\n' +
            '      dreaming=false\n      systemIsReady=true\n      deviceHasKeyguard=true\n' +
            '      enabled=true\n      offReason=OFF_BECAUSE_OF_USER\n      currentUser=0\n' +
            '      bootCompleted=true\n      screenState=SCREEN_STATE_ON\n' +
            '      interactiveState=INTERACTIVE_STATE_AWAKE\n' +
            '      KeyguardStateMonitor\n' +
            `        mIsShowing=${scenario.screen !== 'on'}\n` +
            '        mSimSecure=false\n        mInputRestricted=false\n        mTrusted=false\n' +
            '        mCurrentUserId=0\n',
        );
      } else if (line === `logcat -d --pid=${state.pid}`) {
        say(`12-20 07:00:01.000  ${state.pid}  4260 I ReactNativeJS: false\n`);
      } else {
        refuse(`fake adb: no answer for "${line}"\n`);
      }
    } catch (answered) {
      if (answered instanceof Answer) return answered;
      throw answered;
    }
    return new Answer(said.stdout, 0, said.stderr);
  }

  return { answer, state };
}

/**
 * The stand-in as a program on PATH: the scenario in the file FAKE_ADB_SCENARIO names, each
 * command appended to FAKE_ADB_LOG and the phone's state kept beside it between calls, the
 * host's clock.
 */
function runAsProgram() {
  const logFile = process.env.FAKE_ADB_LOG;
  const scenarioFile = process.env.FAKE_ADB_SCENARIO;
  if (!logFile || !scenarioFile) {
    process.stderr.write('the stand-in adb runs with FAKE_ADB_LOG and FAKE_ADB_SCENARIO set\n');
    process.exitCode = 2;
    return;
  }
  const stateFile = `${logFile}.state`;
  const args = process.argv.slice(2);
  appendFileSync(logFile, `${args.join(' ')}\n`);
  const saved = existsSync(stateFile) ? JSON.parse(readFileSync(stateFile, 'utf8')) : null;
  const { answer } = standInPhone({
    scenario: JSON.parse(readFileSync(scenarioFile, 'utf8')),
    now: () => Date.now(),
    wait: (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms),
    saved,
    save: (state) => writeFileSync(stateFile, JSON.stringify(state)),
  });
  const said = answer(args);
  if (said.stalls) {
    setInterval(() => {}, 60_000);
    return;
  }
  process.stdout.write(said.stdout);
  process.stderr.write(said.stderr);
  process.exitCode = said.status;
}

module.exports = { runAsProgram, standInPhone };
