// @ts-check
// The check's report: a line for each run, the spread of its times, and the verdict.
const { median } = require('../median');

/** @param {number | null} ms */
const time = (ms) => (ms === null ? '–' : `${ms} ms`);

/**
 * @param {import('./checkRun').RunResult} run
 * @param {number} index
 */
function runLine(run, index) {
  const launch = run.launch
    ? `cold start ${run.launch.totalTime} ms (${run.launch.launchState ?? 'launch state not given'})`
    : 'no start figure';
  const close =
    run.tabAt !== null && run.closedAt !== null
      ? `, ${run.closedAt - run.tabAt} ms after the tab`
      : '';
  const verdict = run.failure === null ? 'PASS' : `FAIL, ${run.failure}`;
  return `Run ${index + 1}: ${verdict}: ${launch}, tab up at ${time(run.tabAt)}, app closed at ${time(run.closedAt)}${close}`;
}

/**
 * @param {import('./checkRun').RunResult[]} runs
 * @param {string} address what the tab must show
 * @returns {{ text: string, passed: boolean }}
 */
function summarise(runs, address) {
  /** @type {[string, (number | null)[]][]} */
  const measures = [
    ['Cold start (TotalTime)', runs.map((run) => run.launch?.totalTime ?? null)],
    ['Tab up, after the start', runs.map((run) => run.tabAt)],
    ['App closed, after the start', runs.map((run) => run.closedAt)],
    [
      'App closed, after the tab',
      runs.map((run) =>
        run.tabAt !== null && run.closedAt !== null ? run.closedAt - run.tabAt : null,
      ),
    ],
  ];
  const rows = measures.map(([name, all]) => {
    const values = /** @type {number[]} */ (all.filter((value) => value !== null));
    const cells =
      values.length > 0
        ? [Math.round(median(values)), Math.min(...values), Math.max(...values)].map((v) =>
            String(v).padStart(7),
          )
        : ['      –', '      –', '      –'];
    return `${name.padEnd(28)}${cells.join('')}${values.length < runs.length ? `   (${values.length} of ${runs.length} runs)` : ''}`;
  });
  const failed = runs.flatMap((run, index) =>
    run.failure === null ? [] : [`run ${index + 1}: ${run.failure}`],
  );
  const verdict =
    failed.length === 0
      ? `PASS: in each of the ${runs.length} runs the browser's tab came up on ${address} and the app then closed itself.`
      : `FAIL: ${failed.join('; ')}.`;
  const raw = runs.flatMap((run, index) =>
    run.raw === null ? [] : [`Run ${index + 1}, the output not understood:`, run.raw.trimEnd()],
  );
  const text = [
    ...runs.map(runLine),
    '',
    `${'ms'.padEnd(28)}${['median', 'min', 'max'].map((h) => h.padStart(7)).join('')}`,
    ...rows,
    '',
    verdict,
    ...(raw.length > 0 ? ['', ...raw] : []),
    '',
  ].join('\n');
  return { text, passed: failed.length === 0 };
}

module.exports = { summarise };
