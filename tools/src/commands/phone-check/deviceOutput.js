// @ts-check
// Reads what the phone prints: `am start -W`, `dumpsys activity activities`, `dumpsys power`
// and `dumpsys window policy`, as Android 9 and later print them (ActivityManagerShellCommand
// .runStartActivity, the activity dump of ActivityStackSupervisor / Task / ActivityRecord,
// PowerManagerService.dumpInternal, KeyguardServiceDelegate.dump and KeyguardStateMonitor.dump).
// Each reader returns null for output it does not understand, so that the check can show the
// raw lines and fail rather than guess.

/**
 * @typedef {object} Launch
 * @property {string} status `ok`, or `timeout`
 * @property {string | null} launchState COLD, WARM, HOT, RELAUNCH or `UNKNOWN (n)`; Android 10
 *   and later print it
 * @property {string | null} activity the activity the start reported, e.g. `pkg/.MainActivity`
 * @property {number | null} totalTime ms from the start to the first frame; Android leaves it
 *   out when it did not time the start, and prints 0 when it started nothing
 * @property {string | null} warning what Android said instead of starting the screen anew,
 *   e.g. `Activity not started, its current task has been brought to the front`
 * @typedef {object} ActivityRecord one `Hist` entry of the activity dump
 * @property {string} id the record's hash, e.g. `5d2e1f0`
 * @property {string} package
 * @property {string} activity the class as the record names it, e.g. `.MainActivity`
 * @property {string | null} data the data of the record's intent as printed, e.g.
 *   `https://school.example.org/velunda/`, or null when it has none
 * @property {boolean} finishing
 * @property {boolean} resumed
 */

/**
 * The value of `name: value` in one of `lines`, its blanks around it left out; null when no
 * line gives it. Read by plain string steps, in linear time however long a line is.
 * @param {string[]} lines
 * @param {string} name
 * @returns {string | null}
 */
function fieldOf(lines, name) {
  const line = lines.find((each) => each.startsWith(`${name}:`));
  return line === undefined ? null : line.slice(name.length + 1).trim();
}

/**
 * The launch in `am start -W` output. Android 9 prints `ThisTime` where later ones print
 * `LaunchState`; every version leaves `TotalTime` out when it has none.
 * @param {string} text
 * @returns {Launch | null}
 */
function readLaunch(text) {
  const lines = text.split('\n').map((line) => line.replace(/\r$/, ''));
  const field = (/** @type {string} */ name) => fieldOf(lines, name);
  const status = field('Status');
  const totalTime = field('TotalTime');
  if (status === null || !lines.includes('Complete')) return null;
  if (totalTime !== null && !/^\d+$/.test(totalTime)) return null;
  return {
    status,
    launchState: field('LaunchState'),
    activity: field('Activity'),
    totalTime: totalTime === null ? null : Number(totalTime),
    warning: field('Warning'),
  };
}

// `ActivityRecord{5d2e1f0 u0 com.android.chrome/org.chromium.Tab t123}`: its hash and
// component, then the task id and ` f` while it finishes. Android 9 and 10 end a finishing
// record ` f}`; 11, 12 and 14 to 16 ` f}}`; 13 closes the component first:
// `ActivityRecord{5d2e1f0 u0 pkg/.Cls} t123 f}}`.
const RECORD = /ActivityRecord\{([0-9a-f]+) u\d+ ([\w.]+)\/([\w.$]+)(?:\}? t-?\d+)?( f\})?/;
// `* Hist #0: ActivityRecord{…}` (`Hist  #0` where the label carries a space of its own).
const HISTORY_ENTRY = /^(\s*)(?:\* )?Hist +#\d+: (ActivityRecord\{.*)$/;
// Each task or stack names its resumed activity, and only while it has one: Android 13 and
// later as `topResumedActivity=`, earlier ones as `mResumedActivity:`.
const RESUMED_LINE = /^\s*(?:topResumedActivity=|mResumedActivity: )(ActivityRecord\{.*)$/;

/**
 * The activity records in `dumpsys activity activities` output, top to bottom; null when it
 * lists none. A moment between two screens, with no resumed activity anywhere, is a dump like
 * any other.
 * @param {string} text
 * @returns {ActivityRecord[] | null}
 */
function readActivities(text) {
  const lines = text.split(/\r?\n/);
  const resumedIds = new Set(
    lines.flatMap((line) => {
      const record = RECORD.exec(RESUMED_LINE.exec(line)?.[1] ?? '');
      return record ? [record[1]] : [];
    }),
  );
  const records = lines.flatMap((line, index) => {
    const entry = HISTORY_ENTRY.exec(line);
    const record = entry && RECORD.exec(entry[2]);
    if (!entry || !record) return [];
    const indent = entry[1].length;
    const rest = lines.slice(index + 1);
    const end = rest.findIndex((next) => next.trim() !== '' && next.search(/\S/) <= indent);
    const details = (end < 0 ? rest : rest.slice(0, end)).join('\n');
    return [
      {
        id: record[1],
        package: record[2],
        activity: record[3],
        // Intent.toInsecureString prints the whole address; a build that prints it safely
        // shows only `scheme://host/...`.
        data: /\bdat=(\S+)/.exec(details)?.[1] ?? null,
        finishing: record[4] !== undefined || /\bfinishing=true\b/.test(details),
        resumed: resumedIds.has(record[1]) || /^\s*state=RESUMED\b/m.test(details),
      },
    ];
  });
  return records.length > 0 ? records : null;
}

/**
 * The phone's wakefulness in `dumpsys power` output: Awake, Asleep, Dreaming or Dozing.
 * @param {string} text
 * @returns {string | null}
 */
function readWakefulness(text) {
  return /^[ \t]*mWakefulness=(\w+)/m.exec(text)?.[1] ?? null;
}

/**
 * Whether the lock screen is showing, from the keyguard's lines in `dumpsys window policy`:
 * the live `mIsShowing=` under KeyguardStateMonitor, or, where a phone prints no monitor, the
 * `showing=` that KeyguardServiceDelegate caches.
 * @param {string} text
 * @returns {boolean | null}
 */
function readKeyguardShowing(text) {
  // Blanks within a line only: a pattern whose blanks spanned lines would backtrack over them.
  const live = /^[ \t]*KeyguardStateMonitor\r?\n[ \t]*mIsShowing=(true|false)\b/m.exec(text)?.[1];
  const cached = /^[ \t]*KeyguardServiceDelegate\r?\n[ \t]*showing=(true|false)\b/m.exec(text)?.[1];
  const showing = live ?? cached;
  return showing === undefined ? null : showing === 'true';
}

module.exports = {
  readActivities,
  readKeyguardShowing,
  readLaunch,
  readWakefulness,
};
