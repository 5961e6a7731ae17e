// @ts-check
// Reads what adb and the phone print: `adb devices`, `am start -W` and
// `dumpsys activity activities`. Each reader returns null for output it does not understand,
// so that the check can show the raw lines and fail rather than guess.

/**
 * @typedef {{ serial: string, state: string }} Device
 * @typedef {{ status: string, launchState: string | null, totalTime: number }} Launch
 * @typedef {object} Activities
 * @property {string | null} resumedPackage the package of the activity on top, or null while
 *   none is resumed (between two screens)
 * @property {string | null} resumedAddress the scheme and host of the address in its intent,
 *   e.g. `https://school.example.org`, or null when its intent has none
 * @property {boolean} appOnStack whether the app's screen is still in the activity stack
 * @property {boolean} appFinishing whether that screen is finishing
 */

/**
 * The devices in `adb devices` output.
 * @param {string} text
 * @returns {Device[] | null}
 */
function readDevices(text) {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const header = lines.findIndex((line) => line.startsWith('List of devices attached'));
  if (header < 0) return null;
  const devices = lines.slice(header + 1).map((line) => /^(\S+)\s+(\S+)/.exec(line));
  if (devices.some((match) => match === null)) return null;
  return devices.map((match) => ({
    serial: /** @type {RegExpExecArray} */ (match)[1],
    state: /** @type {RegExpExecArray} */ (match)[2],
  }));
}

/**
 * The launch in `am start -W` output: its `Status`, its `LaunchState` (Android 10 and later
 * print it) and its `TotalTime`, the ms from the start to the first frame.
 * @param {string} text
 * @returns {Launch | null}
 */
function readLaunch(text) {
  const field = (/** @type {string} */ name) =>
    new RegExp(`^${name}: *(\\S+) *$`, 'm').exec(text)?.[1] ?? null;
  const status = field('Status');
  const totalTime = field('TotalTime');
  if (status === null || totalTime === null || !/^\d+$/.test(totalTime)) return null;
  return { status, launchState: field('LaunchState'), totalTime: Number(totalTime) };
}

// `ActivityRecord{5d2e1f0 u0 com.android.chrome/org.chromium.Tab t123}`: its id and component.
const RECORD = /ActivityRecord\{([0-9a-f]+) u\d+ ([\w.]+)\/([\w.$]+)(?: t-?\d+)?[^}]*\}/;
const HISTORY_ENTRY = /^(\s*)\* Hist +#\d+: /;
// Android 10 and later name the activity on top `topResumedActivity`; earlier ones, each stack's
// resumed activity `mResumedActivity`, the focused stack first.
const TOP_RESUMED = /^\s*topResumedActivity=(.*)$/m;
const STACK_RESUMED = /^\s*mResumedActivity: (.*)$/m;

/**
 * The activity stack in `dumpsys activity activities` output, as far as the check needs it.
 * @param {string} text
 * @param {string} appPackage
 * @returns {Activities | null}
 */
function readActivities(text, appPackage) {
  const entries = historyEntries(text);
  const resumedLine = TOP_RESUMED.exec(text) ?? STACK_RESUMED.exec(text);
  if (entries.length === 0 || resumedLine === null) return null;
  const resumed = RECORD.exec(resumedLine[1]);
  const resumedEntry = resumed && entries.find((entry) => entry.id === resumed[1]);
  const address = resumedEntry && /\bdat=([a-z][\w+.-]*:\/\/[^/\s}]+)/.exec(resumedEntry.details);
  const app = entries.filter(
    (entry) =>
      entry.package === appPackage &&
      (entry.activity === '.MainActivity' || entry.activity === `${appPackage}.MainActivity`),
  );
  return {
    resumedPackage: resumed ? resumed[2] : null,
    resumedAddress: address ? address[1] : null,
    appOnStack: app.length > 0,
    appFinishing: app.length > 0 && app.every((entry) => /\bfinishing=true\b/.test(entry.details)),
  };
}

/**
 * Each `* Hist #N: ActivityRecord{…}` entry with the lines under it.
 * @param {string} text
 * @returns {{ id: string, package: string, activity: string, details: string }[]}
 */
function historyEntries(text) {
  const lines = text.split(/\r?\n/);
  return lines.flatMap((line, index) => {
    const entry = HISTORY_ENTRY.exec(line);
    const record = entry && RECORD.exec(line);
    if (!entry || !record) return [];
    const indent = entry[1].length;
    const rest = lines.slice(index + 1);
    const end = rest.findIndex((next) => next.trim() !== '' && next.search(/\S/) <= indent);
    const details = (end < 0 ? rest : rest.slice(0, end)).join('\n');
    return [{ id: record[1], package: record[2], activity: record[3], details }];
  });
}

module.exports = { readActivities, readDevices, readLaunch };
