// @ts-check
// The check of one phone: installs the APK when given one, makes sure the screen is awake and
// unlocked, runs each round's cold and warm starts, and says the report; a phone that stops
// answering ends its own check, not the others'.
const { isToolError, ToolError } = require('../../lib/cli/toolError');
const { plural } = require('../../lib/text/plural');
const { printable } = require('../../lib/text/printable');
const { appProcess, currentUser } = require('./appProcess');
const { checkRun } = require('./checkRun');
const { HOST_CLOCK } = require('./clock');
const { readKeyguardShowing, readWakefulness } = require('./deviceOutput');
const { summarise } = require('./summary');

/**
 * @typedef {{ apk: string | undefined, rounds: number, coldOnly: boolean, logcat: boolean }}
 *   PhoneOptions
 */

/**
 * Why the phone cannot be checked as it is, or null: a start opens nothing on a screen that is
 * off or locked.
 * @param {import('../../programs/adb').Adb} adb
 * @returns {string | null}
 */
function screenProblem(adb) {
  const wakefulness = readWakefulness(adb(['shell', 'dumpsys', 'power']).output);
  if (wakefulness === null) return 'dumpsys power did not say whether the screen is on';
  if (wakefulness !== 'Awake') {
    return `the screen is off (the phone is ${wakefulness}): wake and unlock it, then run the check again`;
  }
  const locked = readKeyguardShowing(adb(['shell', 'dumpsys', 'window', 'policy']).output);
  if (locked === null) return 'dumpsys window policy did not say whether the phone is locked';
  return locked ? 'the phone is locked: unlock it, then run the check again' : null;
}

/**
 * @typedef {object} PhoneReport
 * @property {string} serial
 * @property {string | null} model what the phone calls itself
 * @property {'PASS' | 'FAIL'} verdict
 * @property {string | null} reason why the phone was not checked, or null
 * @property {object[]} runs each start's figures, verdict and reason
 * @property {{ round: number, kind: string, pid: string | null, log: string | null }[]} logs
 *   with --logcat, the app's own log of each start
 */

/** One run as the JSON report gives it. @param {import('./summary').Run} run */
const runReport = (run) => ({
  round: run.round,
  kind: run.kind,
  verdict: run.failure === null ? 'PASS' : 'FAIL',
  reason: run.failure,
  startMs: run.launch?.totalTime ?? null,
  launchState: run.launch?.launchState ?? null,
  tabUpMs: run.tabAt,
  appClosedMs: run.closedAt,
  appClosedAfterRequestMs: run.requestToClose,
  requestAfterResumeMs: run.resumeToRequest,
  notes: run.notes,
});

/**
 * Checks the app on one phone, printing its report with `say`; the report.
 * @param {import('../../programs/adb').Adb} adb
 * @param {string} serial
 * @param {{ address: string, appPackage: string }} app
 * @param {PhoneOptions} options
 * @param {(text: string) => void} say
 * @returns {PhoneReport}
 */
function checkPhone(adb, serial, app, options, say) {
  /** @type {import('./summary').Run[]} */
  const runs = [];
  try {
    return checkPhoneRuns(adb, serial, app, options, say, runs);
  } catch (error) {
    // A stuck cable or a phone that went away ends this phone's check, not the others'.
    if (!isToolError(error, 'connection')) throw error;
    say(`${printable(serial)}: FAIL, ${error.message}.\n`);
    return {
      serial,
      model: null,
      verdict: 'FAIL',
      reason: error.message,
      runs: runs.map(runReport),
      logs: [],
    };
  }
}

/**
 * Checks the app on one phone, as checkPhone does, collecting each run in `runs` as it ends.
 * @param {import('../../programs/adb').Adb} adb
 * @param {string} serial
 * @param {{ address: string, appPackage: string }} app
 * @param {PhoneOptions} options
 * @param {(text: string) => void} say
 * @param {import('./summary').Run[]} runs
 * @returns {PhoneReport}
 */
function checkPhoneRuns(adb, serial, app, options, say, runs) {
  if (options.apk !== undefined) {
    const install = adb(['install', '-r', options.apk]);
    if (install.status !== 0 || !/^Success\s*$/m.test(install.output)) {
      const said = `${install.output}${install.errors}`.trimEnd().split(/\r?\n/).map(printable);
      throw new ToolError('device', `The install of ${options.apk} failed:\n${said.join('\n')}`);
    }
  }
  const getprop = adb(['shell', 'getprop', 'ro.product.model']);
  const model = (getprop.status === 0 && printable(getprop.output.trim())) || null;
  const shownSerial = printable(serial);
  const problem = screenProblem(adb);
  if (problem) {
    say(`${shownSerial}: not checked, ${problem}.\n`);
    return {
      serial,
      model,
      verdict: 'FAIL',
      reason: `not checked, ${problem}`,
      runs: [],
      logs: [],
    };
  }
  const plan = options.coldOnly
    ? plural(options.rounds, 'cold start')
    : `${plural(options.rounds, 'round')} of a cold and a warm start`;
  say(
    `Checking ${app.appPackage} on ${shownSerial}${model ? ` (${model})` : ''}: ${plan}, each to open ${app.address}\n\n`,
  );
  const user = currentUser(adb);
  // With --logcat, each start's process, asked for once the start's watch is over.
  const pids = [];
  /** @type {import('./judgeStart').StartKind[]} */
  const kinds = options.coldOnly ? ['cold'] : ['cold', 'warm'];
  for (let round = 1; round <= options.rounds; round++) {
    for (const kind of kinds) {
      runs.push({ round, ...checkRun(adb, { ...app, user }, kind, HOST_CLOCK) });
      if (options.logcat) pids.push(appProcess(adb, app.appPackage, user));
    }
  }
  const { text, passed } = summarise(runs, app.address);
  say(text);
  const logs = pids.map((pid, index) => {
    const { round, kind } = runs[index];
    const heading = `\nThe app's log, run ${round}, ${kind}`;
    if (pid === null) {
      say(`${heading}: its process was not found.\n`);
      return { round, kind, pid, log: null };
    }
    const log = adb(['logcat', '-d', `--pid=${pid}`])
      .output.trimEnd()
      .split(/\r?\n/)
      .map(printable)
      .join('\n');
    say(`${heading} (process ${pid}):\n${log}\n`);
    return { round, kind, pid, log };
  });
  return {
    serial,
    model,
    verdict: passed ? 'PASS' : 'FAIL',
    reason: null,
    runs: runs.map(runReport),
    logs,
  };
}

module.exports = { checkPhone };
