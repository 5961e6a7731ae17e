// @ts-check
// Measures how fast and how small the app is against two references built with the same
// settings: the least app that draws the toolkit's own top bar over the spinner
// (bench/reference-paper), which the budgets hold the app to, and the least a React Native
// app can be (bench/reference), which shows the toolkit's share. Prints a table, writes it
// into the README and exits non-zero, naming them, when budgets fail.
// Run with `npm run bench`; it needs Chromium (see the README).
const { readdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } = require('node:fs');
const { availableParallelism, tmpdir } = require('node:os');
const { join, resolve } = require('node:path');
const { gzipSync } = require('node:zlib');

const { CHROMIUM_MISSING, findChromium, launchChromium } = require('../test/support/chromium');
const { probeLauncher, waitUntil } = require('../test/support/launcherProbe');
const { expoExport, PROJECT_ROOT } = require('../test/support/expoCli');
const { serveDirectory } = require('../test/support/staticServer');

const SITE_HOST = 'bench-school.test';
const SITE_ADDRESS = `https://${SITE_HOST}/velunda/`;
const ROUNDS = 15;
const PAPER_REFERENCE_DIR = resolve(__dirname, 'reference-paper');
const LEAST_REFERENCE_DIR = resolve(__dirname, 'reference');
const REFERENCE_NAMES = { paper: 'Paper bar reference', least: 'Least app' };
const README_FILE = resolve(PROJECT_ROOT, 'README.md');
const README_START = '<!-- bench:start -->';
const README_END = '<!-- bench:end -->';

// The highest ratios of the app's figures to each reference's, and the close delay in ms.
const BUDGETS = {
  latency: { paper: 1.05 },
  webGzip: { paper: 1.03 },
  hermes: { paper: 1.05, least: 1.15 },
  closeMin: 1000,
  closeMax: 1050,
};

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The bytes of every file ending in `extension` under `dir`, read recursively. */
function filesIn(/** @type {string} */ dir, /** @type {string} */ extension) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(extension))
    .map((file) => readFileSync(join(dir, file)));
}

/** @param {string} dir */
function webSize(dir) {
  const scripts = filesIn(dir, '.js');
  return {
    bytes: scripts.reduce((sum, file) => sum + file.length, 0),
    gzip: scripts.reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0),
  };
}

/** @param {string} dir */
const hermesSize = (dir) => filesIn(dir, '.hbc').reduce((sum, file) => sum + file.length, 0);

/**
 * Loads `url` in a fresh browser profile; resolves with the time from navigation start to
 * the launch request and, when `waitForClose`, the time to the close request from the moment
 * the page's code had the yes (see launcherProbe.js) and from the launch call itself.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {boolean} waitForClose
 */
async function measureRun(browser, url, waitForClose) {
  const context = await browser.newContext();
  try {
    const { launches, closes } = await probeLauncher(context, SITE_HOST, 'window');
    const page = await context.newPage();
    await page.goto(url);
    await waitUntil(
      () => launches.length > 0 && (!waitForClose || closes.length > 0),
      `the launch from ${url}`,
      15_000,
    );
    const [{ at: launch, answerSeenAt }] = launches;
    const close = closes.length > 0 ? closes[0].at : undefined;
    return {
      launch,
      closeAfterAnswer: close === undefined ? undefined : close - answerSeenAt,
      closeAfterCall: close === undefined ? undefined : close - launch,
    };
  } finally {
    await context.close();
  }
}

/** @param {number} value @param {number} digits */
const fixed = (value, digits) => value.toFixed(digits);

/**
 * One row of the table: the app's figure, each reference's with the app's ratio to it, and
 * the budgets that hold for it.
 * @param {string} measure
 * @param {{ app: number, paper: number, least: number }} figures
 * @param {number} digits decimals of the figures
 * @param {{ paper?: number, least?: number }} budgets the highest ratio allowed to each reference
 * @param {string[]} failures where a failed budget is said
 */
function ratioRow(measure, figures, digits, budgets, failures) {
  const ratio = { paper: figures.app / figures.paper, least: figures.app / figures.least };
  /** @type {string[]} */
  const limits = [];
  let pass = true;
  for (const reference of /** @type {const} */ (['paper', 'least'])) {
    const max = budgets[reference];
    if (max !== undefined) {
      limits.push(`≤ ${max} × ${REFERENCE_NAMES[reference]}`);
      if (ratio[reference] > max) {
        pass = false;
        failures.push(
          `${measure}: ${fixed(ratio[reference], 3)} × ${REFERENCE_NAMES[reference]}, over ${max}`,
        );
      }
    }
  }
  return [
    measure,
    fixed(figures.app, digits),
    fixed(figures.paper, digits),
    fixed(ratio.paper, 3),
    fixed(figures.least, digits),
    fixed(ratio.least, 3),
    limits.join(', '),
    limits.length > 0 ? verdict(pass) : '',
  ];
}

/** @param {boolean} pass */
const verdict = (pass) => (pass ? 'PASS' : 'FAIL');

/** Writes `section` into the README between its two benchmark markers. */
function writeIntoReadme(/** @type {string} */ section) {
  const readme = readFileSync(README_FILE, 'utf8');
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) {
    throw new Error(`README.md has no ${README_START} … ${README_END} section for the figures.`);
  }
  writeFileSync(
    README_FILE,
    `${readme.slice(0, start + README_START.length)}\n\n${section}\n${readme.slice(end)}`,
  );
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error(CHROMIUM_MISSING);
  }
  const env = { SITE_HOST, EXPO_PUBLIC_SITE_HOST: SITE_HOST };
  process.stderr.write('Building the app and both references (web and Android)…\n');
  const projects = { app: PROJECT_ROOT, paper: PAPER_REFERENCE_DIR, least: LEAST_REFERENCE_DIR };
  const web = mapValues(projects, (projectDir) => expoExport({ platform: 'web', env, projectDir }));
  const android = mapValues(projects, (projectDir) =>
    expoExport({ platform: 'android', env, projectDir }),
  );
  const floorDir = mkdtempSync(join(tmpdir(), 'velunda-floor-'));
  writeFileSync(
    join(floorDir, 'index.html'),
    `<!doctype html><title>Floor</title><script>window.open(${JSON.stringify(SITE_ADDRESS)}, '_blank')</script>`,
  );
  const servers = {
    app: await serveDirectory(web.app),
    paper: await serveDirectory(web.paper),
    least: await serveDirectory(web.least),
    floor: await serveDirectory(floorDir),
  };
  const browser = await launchChromium(chromiumPath);
  const chromiumVersion = browser.version();
  /** @type {{ app: number[], paper: number[], least: number[], floor: number[] }} */
  const latency = { app: [], paper: [], least: [], floor: [] };
  const closeDelays = /** @type {number[]} */ ([]);
  const closeAfterCall = /** @type {number[]} */ ([]);
  try {
    process.stderr.write(`Measuring: one warm-up round, then ${ROUNDS} rounds…\n`);
    for (let round = 0; round <= ROUNDS; round++) {
      const app = await measureRun(browser, servers.app.url, true);
      const paper = await measureRun(browser, servers.paper.url, false);
      const least = await measureRun(browser, servers.least.url, false);
      const floor = await measureRun(browser, servers.floor.url, false);
      if (round > 0) {
        latency.app.push(app.launch);
        latency.paper.push(paper.launch);
        latency.least.push(least.launch);
        latency.floor.push(floor.launch);
        closeDelays.push(/** @type {number} */ (app.closeAfterAnswer));
        closeAfterCall.push(/** @type {number} */ (app.closeAfterCall));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }

  const webSizes = mapValues(web, webSize);
  const hermesSizes = mapValues(android, hermesSize);
  for (const dir of [...Object.values(web), ...Object.values(android), floorDir]) {
    rmSync(dir, { recursive: true, force: true });
  }

  /** @type {string[]} */
  const failures = [];
  const medians = mapValues(latency, median);
  const closeMedian = median(closeDelays);
  const closePass = closeMedian >= BUDGETS.closeMin && closeMedian <= BUDGETS.closeMax;
  if (!closePass) {
    failures.push(
      `Close after the yes: median ${fixed(closeMedian, 1)} ms, outside ` +
        `${BUDGETS.closeMin}–${BUDGETS.closeMax} ms`,
    );
  }
  const bytes = (/** @type {'bytes' | 'gzip'} */ kind) => mapValues(webSizes, (size) => size[kind]);
  const rows = [
    ratioRow('Web launch latency, median ms', medians, 1, BUDGETS.latency, failures),
    ratioRow('Web JavaScript, bytes', bytes('bytes'), 0, {}, failures),
    ratioRow('Web JavaScript, gzip bytes', bytes('gzip'), 0, BUDGETS.webGzip, failures),
    ratioRow('Android Hermes bytecode, bytes', hermesSizes, 0, BUDGETS.hermes, failures),
    [
      'Close after the yes, median ms',
      fixed(closeMedian, 1),
      ...['', '', '', ''],
      `${BUDGETS.closeMin}–${BUDGETS.closeMax} ms`,
      verdict(closePass),
    ],
    ['Close after the yes, max ms', fixed(Math.max(...closeDelays), 1), ...Array(6).fill('')],
    // The launch goes out while the page renders, and the render ends before the app's code
    // can take up the answer: this is the whole time the school's tab and the app are both open.
    [
      'Close after the window.open call, median ms',
      fixed(median(closeAfterCall), 1),
      ...Array(6).fill(''),
    ],
  ];
  const header = [
    'Measure',
    'App',
    REFERENCE_NAMES.paper,
    `App / ${REFERENCE_NAMES.paper}`,
    REFERENCE_NAMES.least,
    `App / ${REFERENCE_NAMES.least}`,
    'Budget',
    'Result',
  ];
  const table = [header, header.map(() => '---'), ...rows]
    .map((cells) => `| ${cells.join(' | ')} |`)
    .join('\n');
  const floorMs = medians.floor;
  const floor =
    `Floor: a plain HTML page that calls window.open inline launches after ` +
    `${fixed(floorMs, 1)} ms (median); the ${REFERENCE_NAMES.least.toLowerCase()} takes ` +
    `${fixed(medians.least / floorMs, 2)} × that, the ${REFERENCE_NAMES.paper} ` +
    `${fixed(medians.paper / floorMs, 2)} × and the app ${fixed(medians.app / floorMs, 2)} ×.`;
  const section =
    `Produced by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: ` +
    `${ROUNDS} rounds after one warm-up, headless Chromium ${chromiumVersion}, ` +
    `${availableParallelism()} cores.\n\n${table}\n\n${floor}\n`;
  writeIntoReadme(section);
  process.stdout.write(`${table}\n\n${floor}\n`);
  if (failures.length > 0) {
    process.stderr.write(`Budgets failed:\n- ${failures.join('\n- ')}\n`);
    process.exitCode = 1;
  }
}

/**
 * The same keys with `transform` applied to each value.
 * @template V, W
 * @template {string} K
 * @param {Record<K, V>} values
 * @param {(value: V) => W} transform
 * @returns {Record<K, W>}
 */
function mapValues(values, transform) {
  return /** @type {Record<K, W>} */ (
    Object.fromEntries(
      Object.entries(values).map(([key, value]) => [key, transform(/** @type {V} */ (value))]),
    )
  );
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
