// @ts-check
// The stand-in phone's event log, as `logcat -b events -v epoch` prints it: liblog's
// android_log_formatLogLine (the seconds right-aligned in 19, `.mmm`, pid and tid in 5, the
// priority, the tag padded to 8), under logcat's `--------- beginning of events`; the tags of
// EventLogTags.logtags, `am_` for the activity events on Android 9 and 10 and `wm_` from 11
// on, with other apps' events between them. `-t 1` prints the last event, `-T SECONDS.MS`
// those strictly after it (logd compares in nanoseconds). am_crash starts with the calling
// PID, then the user (ActivityManagerService.handleApplicationCrashInner), and has Recoverable
// from Android 14; am_proc_died has OomAdj and ProcState on every version from 9. A native
// crash: NativeCrashListener, in system_server, reports it, so its am_crash carries
// system_server's PID and user whichever user's app crashed ("Native crash", the signal,
// "unknown", 0). am_kill has Rss as a sixth field from Android 14. `am start -n` logs Action
// NULL and Flags 268435456; Android 7 logs am_on_resume_called without its Reason.

/** @typedef {import('./phone').PhoneEvent} PhoneEvent */

/** @param {import('./phone').Phone} phone */
function eventLogOf(phone) {
  const {
    scenario,
    APP,
    BROWSER,
    android,
    SYSTEM_PID,
    USER,
    OTHER_USER_PID,
    state,
    sinceStart,
    reached,
    noise,
  } = phone;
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

  return { runEvents, logcatEvents };
}

module.exports = { eventLogOf };
