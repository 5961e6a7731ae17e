// @ts-check
// The check's report for one phone: a line for each start, the spread of its times for cold
// and warm starts apart, and the verdict.
const { median } = require('../../lib/median');
const { plural } = require('../../lib/text/plural');
const { printable } = require('../../lib/text/printable');

/**
 * @typedef {import('./checkRun').RunResult & { round: number }} Run
 */

const NAME_WIDTH = 52;

/** @param {number | null} ms */
const time = (ms) => (ms === null ? '–' : `${ms} ms`);

/** @param {Run} run */
const afterTab = (run) =>
  run.tabAt !== null && run.closedAt !== null ? run.closedAt - run.tabAt : null;

/** @param {Run} run */
function runLines(run) {
  const launch = run.launch
    ? `start ${time(run.launch.totalTime)} (${run.launch.launchState ?? 'launch state not given'})`
    : 'no start figure';
  const closeAfterTab = afterTab(run);
  const close = closeAfterTab === null ? '' : `, ${closeAfterTab} ms after the tab`;
  const verdict = run.failure === null ? 'PASS' : `FAIL, ${run.failure}`;
  const fromLog = [
    ...(run.resumeToRequest === null
      ? []
      : [`asked for the page ${run.resumeToRequest} ms after its screen resumed`]),
    ...(run.requestToClose === null
      ? []
      : [`closed ${run.requestToClose} ms after it asked for the page`]),
  ];
  return [
    `Run ${run.round}, ${run.kind}: ${verdict}: ${launch}, tab up at ${time(run.tabAt)}, ` +
      `app closed at ${time(run.closedAt)}${close}`,
    ...(fromLog.length > 0 ? [`  Event log: ${fromLog.join(', ')}.`] : []),
    ...run.notes.map((note) => `  Note: ${note}.`),
  ];
}

/**
 * The median, lowest and highest of each measure, for the runs of one kind.
 * @param {string} heading
 * @param {Run[]} runs
 */
function figureRows(heading, runs) {
  /** @type {[string, (number | null)[]][]} */
  const measures = [
    ['Start (TotalTime)', runs.map((run) => run.launch?.totalTime ?? null)],
    ['Tab up, after the start', runs.map((run) => run.tabAt)],
    ['App closed, after the start', runs.map((run) => run.closedAt)],
    ['App closed, after the tab', runs.map(afterTab)],
    ['App closed, after it asked for the page (event log)', runs.map((run) => run.requestToClose)],
  ];
  const rows = measures.map(([name, all]) => {
    const values = /** @type {number[]} */ (all.filter((value) => value !== null));
    const cells =
      values.length > 0
        ? [Math.round(median(values)), Math.min(...values), Math.max(...values)]
        : ['–', '–', '–'];
    const count = values.length < runs.length ? `   (${values.length} of ${runs.length})` : '';
    return `  ${name.padEnd(NAME_WIDTH)}${cells.map((cell) => String(cell).padStart(7)).join('')}${count}`;
  });
  return [heading, ...rows];
}

/**
 * @param {Run[]} runs in the order they ran
 * @param {string} address the page the tab must show
 * @returns {{ text: string, passed: boolean }}
 */
function summarise(runs, address) {
  const cold = runs.filter((run) => run.kind === 'cold');
  const warm = runs.filter((run) => run.kind === 'warm');
  const failed = runs.flatMap((run) =>
    run.failure === null ? [] : [`run ${run.round}, ${run.kind}: ${run.failure}`],
  );
  const starts =
    (runs.length === 1 ? 'in the one start' : `in each of the ${runs.length} starts`) +
    ` (${[`${cold.length} cold`, ...(warm.length > 0 ? [`${warm.length} warm`] : [])].join(', ')})`;
  const untimed = runs.filter((run) => run.requestToClose === null).length;
  const timing =
    untimed === 0
      ? ', one second after it asked for the page.'
      : `. For ${untimed === runs.length ? 'every start' : plural(untimed, 'start')} the phone's ` +
        'event log had nothing, so the close was not timed from the request there: only the ' +
        'activity dump was read.';
  const verdict =
    failed.length === 0
      ? `PASS: ${starts} the browser's tab came up on ${address} and the app then closed ` +
        `itself${timing}`
      : `FAIL: ${failed.join('; ')}.`;
  const raw = runs.flatMap((run) =>
    run.raw === null
      ? []
      : [
          `Run ${run.round}, ${run.kind}, the output not understood:`,
          ...run.raw.trimEnd().split(/\r?\n/).map(printable),
        ],
  );
  const text = [
    ...runs.flatMap(runLines),
    '',
    `${'ms'.padEnd(NAME_WIDTH + 2)}${['median', 'min', 'max'].map((h) => h.padStart(7)).join('')}`,
    ...figureRows('Cold starts', cold),
    ...(warm.length > 0 ? figureRows('Warm starts', warm) : []),
    '',
    verdict,
    ...(raw.length > 0 ? ['', ...raw] : []),
    '',
  ].join('\n');
  return { text, passed: failed.length === 0 };
}

module.exports = { summarise };
