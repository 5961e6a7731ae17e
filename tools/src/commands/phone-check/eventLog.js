// @ts-check
// Reads Android's event log as `logcat -b events -v epoch` prints it (liblog's
// android_log_formatLogLine: the seconds since the epoch and their ms, pid, tid, priority, tag,
// then the event's fields in brackets), and finds in it what one start of the app did. The
// tags and their fields are those of AOSP's EventLogTags.logtags: the activity events carry
// an `am_` prefix on older versions and `wm_` on newer ones; the process events keep `am_`.
// Each event of a user carries the user's id, so that a work profile's or a second user's copy
// of the app is told apart from the current user's.
//
//   wm_create_activity  (User, Token, Task ID, Component Name, Action, MIME Type, URI, Flags)
//   wm_finish_activity  (User, Token, Task ID, Component Name, Reason)
//   wm_on_resume_called (Token, Component Name, Reason[, time]); Android 9: (User, …); written
//                       by the app's own process
//   am_proc_start       (User, PID, UID, Process Name, Type, Component)
//   am_kill             (User, PID, Process Name, OomAdj, Reason[, Rss on newer releases])
//   am_proc_died        (User, PID, Process Name, OomAdj, ProcState)
//   am_crash            (PID, User, Process Name, Flags, Exception, Message, File, Line
//                       [, Recoverable from Android 14]): the tag names User first, but
//                       ActivityManagerService.handleApplicationCrashInner writes the calling
//                       PID first. Its message may run over lines, and logcat ends an event it
//                       cut short with `^` in place of `]`. A native crash comes from
//                       NativeCrashListener in system_server: "Native crash", the signal's
//                       name, "unknown", 0, with system_server's PID and user.

/**
 * @typedef {{ at: number, stamp: string, pid: string, tag: string, fields: string[],
 *   cut: boolean }} Event an event, `at` in ms of the phone's own clock, `stamp` as logcat
 *   printed it, `pid` the process that wrote it, `tag` without its prefix, `cut` when logcat
 *   cut it short
 * @typedef {object} Timeline what the event log shows of one start
 * @property {boolean} seen whether the log has any event of the app at all
 * @property {Event | null} request the first screen started for the site's address by another
 *   package: the browser's, which the app's request started
 * @property {{ at: number, reason: string } | null} close the app's screen finishing
 * @property {number | null} resumedAt the app's screen resumed, last before the request
 * @property {string | null} crash the app's crash or death, in words
 * @property {string | null} reclaimed how Android reclaimed the closed app's process to free
 *   memory, or null
 */

const LINE = /^\s*(\d+)\.(\d{3})\d*\s+(\d+)\s+\d+\s+[VDIWEF]\s+(\S+?)\s*:\s?(.*)$/;

/** Whether an event's message in brackets is whole: `]` ends it, or `^` where logcat cut it. */
const closes = (/** @type {string} */ message) => /[\]^]$/.test(message.trimEnd());

/**
 * The events in logcat's output, oldest first; lines of another shape (its `--------- beginning
 * of events` header, for one) are left out, and a line that continues an event's message is
 * joined to it.
 * @param {string} text
 * @returns {Event[]}
 */
function readEvents(text) {
  /** @type {{ head: RegExpExecArray, message: string }[]} */
  const entries = [];
  for (const line of text.split(/\r?\n/)) {
    const head = LINE.exec(line);
    const open = entries.at(-1);
    if (head) {
      entries.push({ head, message: head[5] });
    } else if (open && open.message.startsWith('[') && !closes(open.message)) {
      open.message += `\n${line}`;
    }
  }
  return entries.map(({ head, message }) => {
    const [, seconds, ms, pid, tag] = head;
    const list = message.startsWith('[') && closes(message) ? message.trimEnd() : null;
    return {
      at: Number(seconds) * 1000 + Number(ms),
      stamp: `${seconds}.${ms}`,
      pid,
      tag: tag.replace(/^(am|wm)_/, ''),
      fields: list ? list.slice(1, -1).split(',') : [message.trim()],
      cut: list?.endsWith('^') ?? false,
    };
  });
}

/**
 * The exception and message of an `am_crash` event, whose message may itself hold commas and
 * line breaks, and which logcat may have cut short.
 * @param {Event} crash
 */
function crashText({ fields, cut }) {
  const isNumber = (/** @type {string | undefined} */ field) => /^-?\d+$/.test(field ?? '');
  // File and Line close the event, and newer versions add Recoverable after them.
  const tail = cut ? 0 : isNumber(fields.at(-1)) && isNumber(fields.at(-2)) ? 3 : 2;
  const message = fields
    .slice(5, fields.length - tail)
    .join(',')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
  return `${fields[4]}${message ? `: ${message}` : ''}${cut ? ' … (cut short by logcat)' : ''}`;
}

/**
 * Whether `event` is a native crash: NativeCrashListener reports it as the exception
 * "Native crash", from system_server.
 * @param {Event} event
 */
const isNativeCrash = (event) => event.tag === 'crash' && event.fields[4] === 'Native crash';

// The reasons Android gives when it kills a cached process to free memory, not for a fault.
const RECLAIM_REASONS =
  /^(empty|cached|lmk|too many cached|swap|excessive|low memory|memory pressure|trim)/i;
// From this OomAdj on, a process is cached: the first that Android reclaims.
const CACHED_OOM_ADJ = 900;

/**
 * What the events show of one start of the app.
 * @param {Event[]} events since just before the start
 * @param {{ appPackage: string, address: string, pid: string | null, user: string }} app
 *   `pid`: the process that lives on from the run before, for a warm start; `user`: the
 *   current user's id
 * @returns {Timeline}
 */
function timelineOf(events, { appPackage, address, pid, user }) {
  const screen = new Set([
    `${appPackage}/.MainActivity`,
    `${appPackage}/${appPackage}.MainActivity`,
  ]);
  const screenClass = `${appPackage}.MainActivity`;
  // Uri.toSafeString writes an https address as its host alone.
  const addresses = new Set([address, `${new URL(address).origin}/...`]);
  // The current user's events: am_crash names its user second, after the PID. A native crash
  // is written by system_server's NativeCrashListener, so its PID and user are system_server's
  // whoever crashed: it is the app's when the current user's copy of the app then died.
  const ofUser = events.filter((e) =>
    e.tag === 'on_resume_called' || isNativeCrash(e)
      ? true
      : (e.tag === 'crash' ? e.fields[1] : e.fields[0]) === user,
  );
  const pids = new Set([
    ...(pid ? [pid] : []),
    ...ofUser
      .filter((e) => e.tag === 'proc_start' && e.fields[3] === appPackage)
      .map((e) => e.fields[1]),
  ]);
  const request =
    ofUser.find(
      (e) =>
        e.tag === 'create_activity' &&
        !e.fields[3]?.startsWith(`${appPackage}/`) &&
        addresses.has(e.fields[6]),
    ) ?? null;
  const finish = ofUser.find((e) => e.tag === 'finish_activity' && screen.has(e.fields[3]));
  const resumed = ofUser.filter(
    (e) =>
      e.tag === 'on_resume_called' &&
      pids.has(e.pid) &&
      e.fields.includes(screenClass) &&
      (request === null || e.at <= request.at),
  );
  const died = ofUser.find(
    (e) => e.tag === 'proc_died' && e.fields[2] === appPackage && pids.has(e.fields[1]),
  );
  // A closed app's process left cached, then killed by Android for memory: no fault of the app.
  const kill = ofUser.find(
    (e) =>
      e.tag === 'kill' &&
      e.fields[2] === appPackage &&
      pids.has(e.fields[1]) &&
      (RECLAIM_REASONS.test(e.fields[4] ?? '') || Number(e.fields[3]) >= CACHED_OOM_ADJ),
  );
  // A native crash is the app's when the current user's copy died, and not by Android's hand.
  const crash = ofUser.find(
    (e) =>
      e.tag === 'crash' &&
      e.fields[2] === appPackage &&
      (!isNativeCrash(e) || (died !== undefined && kill === undefined)),
  );
  const reclaimed =
    died && !crash && kill && finish?.fields[4] === 'app-request' && finish.at <= kill.at
      ? `Android reclaimed the closed app's process ${died.fields[1]} to free memory (${kill.fields[4]}, OomAdj ${kill.fields[3]})`
      : null;
  return {
    seen: ofUser.some(
      (e) =>
        e.tag !== 'on_resume_called' &&
        (!isNativeCrash(e) || e === crash) &&
        e.fields.some((field) => field.includes(appPackage)),
    ),
    request,
    close: finish ? { at: finish.at, reason: finish.fields[4] ?? '' } : null,
    resumedAt: resumed.at(-1)?.at ?? null,
    crash: crash
      ? `the app crashed: ${crashText(crash)}`
      : died && !reclaimed
        ? `the app's process ${died.fields[1]} died`
        : null,
    reclaimed,
  };
}

module.exports = { readEvents, timelineOf };
