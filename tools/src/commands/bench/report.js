// @ts-check
// The benchmark's report: its figures as three plain-text tables (times, sizes, budgets), each
// under a line that says what it measures, the budgets' verdicts, and writing the report into
// docs/benchmark.md between its two markers.
const { readFileSync, writeFileSync } = require('node:fs');

const { median } = require('../../lib/median');

const FIGURES_START = '<!-- bench:start -->';
const FIGURES_END = '<!-- bench:end -->';

const NAMES = { app: 'App', paper: 'Paper bar reference', least: 'Least app', floor: 'Plain page' };

// The highest ratios of the app's figures to the Paper bar reference's, the most bytecode the
// app may add to the least app, and the range the close delay must fall in.
const BUDGETS = {
  latencyRatio: 1.05,
  webGzipRatio: 1.03,
  hermesRatio: 1.05,
  hermesOverLeastBytes: 200_000,
  closeMinMs: 1000,
  closeMaxMs: 1050,
};

/**
 * @typedef {{ app: number[], paper: number[], least: number[], floor: number[] }} Latencies
 *   ms from navigation start to the launch request, one figure a round
 * @typedef {{ app: number, paper: number, least: number }} Sizes bytes
 * @typedef {object} Figures
 * @property {Latencies} latency
 * @property {number[]} closeAfterAnswer ms from the yes to the close request, one a round
 * @property {number[]} closeAfterCall ms from the window.open call to the close request
 * @property {Sizes} webBytes
 * @property {Sizes} webGzipBytes
 * @property {Sizes} hermesBytes
 */

/** @param {number[]} values @returns {string} the median, then the lowest and highest */
const spread = (values) =>
  `${median(values).toFixed(1)} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;

/** @param {string[][]} rows the header first @returns {string} a Markdown table */
const table = ([header, ...rows]) =>
  [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');

/**
 * Checks each budget against the figures.
 * @param {Figures} figures
 * @returns {{ name: string, figure: string, limit: string, pass: boolean }[]}
 */
function checkBudgets(figures) {
  const latency = median(figures.latency.app) / median(figures.latency.paper);
  const gzip = figures.webGzipBytes.app / figures.webGzipBytes.paper;
  const hermes = figures.hermesBytes.app / figures.hermesBytes.paper;
  const overLeast = figures.hermesBytes.app - figures.hermesBytes.least;
  const close = median(figures.closeAfterAnswer);
  return [
    {
      name: 'Launch request, median: app / Paper bar reference',
      figure: latency.toFixed(3),
      limit: `≤ ${BUDGETS.latencyRatio}`,
      pass: latency <= BUDGETS.latencyRatio,
    },
    {
      name: 'Web JavaScript, gzip: app / Paper bar reference',
      figure: gzip.toFixed(3),
      limit: `≤ ${BUDGETS.webGzipRatio}`,
      pass: gzip <= BUDGETS.webGzipRatio,
    },
    {
      name: 'Android Hermes bytecode: app / Paper bar reference',
      figure: hermes.toFixed(3),
      limit: `≤ ${BUDGETS.hermesRatio}`,
      pass: hermes <= BUDGETS.hermesRatio,
    },
    {
      name: 'Android Hermes bytecode: bytes the app adds to the least app',
      figure: String(overLeast),
      limit: `≤ ${BUDGETS.hermesOverLeastBytes}`,
      pass: overLeast <= BUDGETS.hermesOverLeastBytes,
    },
    {
      name: 'Close, median ms after the platform said the page opened',
      figure: close.toFixed(1),
      limit: `${BUDGETS.closeMinMs}–${BUDGETS.closeMaxMs}`,
      pass: close >= BUDGETS.closeMinMs && close <= BUDGETS.closeMaxMs,
    },
  ];
}

/**
 * The report: what was run, the tables, and the failed budgets (empty when all pass).
 * @param {Figures} figures
 * @param {{ date: string, rounds: number, browser: string, cores: number }} run
 * @returns {{ text: string, failures: string[] }}
 */
function report(figures, run) {
  const { latency } = figures;
  const times = table([
    ['Time, ms: median (lowest–highest)', NAMES.app, NAMES.paper, NAMES.least, NAMES.floor],
    [
      'Launch request, after navigation start',
      spread(latency.app),
      spread(latency.paper),
      spread(latency.least),
      spread(latency.floor),
    ],
    [
      'Close, after the platform said the page opened',
      spread(figures.closeAfterAnswer),
      '',
      '',
      '',
    ],
    ['Close, after the window.open call', spread(figures.closeAfterCall), '', '', ''],
  ]);
  const sizeRow = (/** @type {string} */ name, /** @type {Sizes} */ sizes) => [
    name,
    String(sizes.app),
    String(sizes.paper),
    String(sizes.least),
    (sizes.app / sizes.paper).toFixed(3),
    (sizes.app / sizes.least).toFixed(3),
    String(sizes.app - sizes.least),
  ];
  const sizes = table([
    [
      'Size, bytes',
      NAMES.app,
      NAMES.paper,
      NAMES.least,
      'App / Paper',
      'App / Least',
      'App − Least',
    ],
    sizeRow('Web JavaScript', figures.webBytes),
    sizeRow('Web JavaScript, gzip', figures.webGzipBytes),
    sizeRow('Android Hermes bytecode', figures.hermesBytes),
  ]);
  const budgets = checkBudgets(figures);
  const verdicts = table([
    ['Budget', 'Figure', 'Limit', 'Result'],
    ...budgets.map(({ name, figure, limit, pass }) => [
      name,
      figure,
      limit,
      pass ? 'PASS' : 'FAIL',
    ]),
  ]);
  const text = `${[
    `Produced by \`npm run bench\` on ${run.date}: ${run.rounds} rounds after one warm-up, ` +
      `headless Chromium ${run.browser}, ${run.cores} cores.`,
    'How soon each page asks to open the school page, and how long the app then takes to ask ' +
      'to close, in ms: the median of the rounds, with the lowest and highest.',
    times,
    'What each build ships, in bytes: the web JavaScript as served and gzipped, and the ' +
      'Android Hermes bytecode.',
    sizes,
    'The limits the app is held to; a FAIL makes `npm run bench` exit non-zero.',
    verdicts,
  ].join('\n\n')}\n`;

  const failures = budgets
    .filter(({ pass }) => !pass)
    .map(({ name, figure, limit }) => `${name}: ${figure}, outside ${limit}`);
  return { text, failures };
}

/**
 * Writes `section` into the document between its two benchmark markers.
 * @param {string} docFile
 * @param {string} section
 */
function writeIntoDoc(docFile, section) {
  const doc = readFileSync(docFile, 'utf8');
  const start = doc.indexOf(FIGURES_START);
  const end = doc.indexOf(FIGURES_END);
  if (start < 0 || end < start) {
    throw new Error(`${docFile} has no ${FIGURES_START} … ${FIGURES_END} section for the figures.`);
  }
  writeFileSync(
    docFile,
    `${doc.slice(0, start + FIGURES_START.length)}\n\n${section}\n${doc.slice(end)}`,
  );
}

module.exports = { report, writeIntoDoc };
