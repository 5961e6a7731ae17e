// @ts-check
// A fake adb for the phone check's tests. It answers the commands the check sends as a phone
// does, playing the scenario in the JSON file that FAKE_ADB_SCENARIO names, keeps the phone's
// state between calls in FAKE_ADB_LOG.state, and appends each command to FAKE_ADB_LOG.
//
// What it prints follows AOSP's own print code, with its gaps and leftovers, each concern in a
// file of its own: devices.js, start.js, dumps.js, eventLog.js, processes.js; phone.js holds
// what they share. Here: `date +%s.%N`, the phone's clock, and `getprop ro.product.model`.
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

const { devicesOutput } = require('./devices');
const { dumpsOf } = require('./dumps');
const { eventLogOf } = require('./eventLog');
const { phoneOf } = require('./phone');
const { processesOf } = require('./processes');
const { startsOf } = require('./start');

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
  const phone = phoneOf({ scenario, now, saved, keep });
  const { APP, android, USER, state, save, phoneNow } = phone;
  const eventLog = eventLogOf(phone);
  const processes = processesOf(phone);
  const { activities, power, windowPolicy } = dumpsOf(phone);
  const { logcatEvents } = eventLog;
  const { toolboxHeader, toolboxPs, toyboxPs } = processes;
  const { start, forceStop } = startsOf(phone, eventLog, processes, wait);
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
        const listing = devicesOutput(scenario);
        said.stderr += listing.stderr;
        say(listing.stdout);
      } else if (command[0] === 'install') {
        say(
          `Performing Streamed Install\n${scenario.install}\n`,
          scenario.install === 'Success' ? 0 : 1,
        );
      } else if (line === `shell am force-stop --user current ${APP}`) {
        forceStop();
        say('');
      } else if (line === `shell am start --user current -W -n ${APP}/.MainActivity`) {
        say(start());
      } else if (line === 'shell am get-current-user') {
        say(`${USER}\n`);
      } else if (android === 7 && line === 'shell ps -A -o PID,USER,NAME') {
        // toolbox ps takes each word for a name filter, the last one standing: no process matches.
        say(toolboxHeader());
      } else if (android === 7 && line === `shell ps ${APP}`) {
        say(toolboxPs());
      } else if (line === 'shell ps -A -o PID,USER,NAME') {
        say(toyboxPs());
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
        say(power());
      } else if (line === 'shell dumpsys window policy') {
        say(windowPolicy());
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
