// @ts-check
// Measures how fast and how small the app is against the least a React Native app can be
// (bench/reference), and checks the budgets. Prints a table and writes bench/results.md.
// Run with `npm run bench`; it needs Chromium (see the README).
const { readdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } = require('node:fs');
const { availableParallelism, tmpdir } = require('node:os');
const { join, resolve } = require('node:path');
const { gzipSync } = require('node:zlib');

const { CHROMIUM_MISSING, findChromium, launchChromium } = require('../test/support/chromium');
const { probeLauncher, waitUntil } = require('../test/support/launcherProbe');
const { expoExport } = require('../test/support/expoCli');
const { serveDirectory } = require('../test/support/staticServer');

const SITE_HOST = 'bench-school.test';
const SITE_ADDRESS = `https://${SITE_HOST}/velunda/`;
const ROUNDS = 15;
const REFERENCE_DIR = resolve(__dirname, 'reference');
const RESULTS_FILE = resolve(__dirname, 'results.md');

const BUDGETS = {
  latency: 1.25,
  webGzip: 1.5,
  hermes: 1.15,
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
 * the launch request and, when `waitForClose`, from the launch request to the close request.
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
    const launch = launches[0].at;
    return { launch, close: closes.length > 0 ? closes[0].at - launch : undefined };
  } finally {
    await context.close();
  }
}

/** @param {number} value @param {number} digits */
const fixed = (value, digits) => value.toFixed(digits);
/** @param {boolean} pass */
const verdict = (pass) => (pass ? 'PASS' : 'FAIL');

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error(CHROMIUM_MISSING);
  }
  const env = { SITE_HOST, EXPO_PUBLIC_SITE_HOST: SITE_HOST };
  process.stderr.write('Building the app and the reference (web and Android)…\n');
  const builds = {
    appWeb: expoExport({ platform: 'web', env }),
    referenceWeb: expoExport({ platform: 'web', env, projectDir: REFERENCE_DIR }),
    appAndroid: expoExport({ platform: 'android', env }),
    referenceAndroid: expoExport({ platform: 'android', env, projectDir: REFERENCE_DIR }),
    floor: mkdtempSync(join(tmpdir(), 'velunda-floor-')),
  };
  writeFileSync(
    join(builds.floor, 'index.html'),
    `<!doctype html><title>Floor</title><script>window.open(${JSON.stringify(SITE_ADDRESS)}, '_blank')</script>`,
  );
  const servers = {
    app: await serveDirectory(builds.appWeb),
    reference: await serveDirectory(builds.referenceWeb),
    floor: await serveDirectory(builds.floor),
  };
  const browser = await launchChromium(chromiumPath);
  const chromiumVersion = browser.version();
  /** @type {{ app: number[], reference: number[], floor: number[] }} */
  const latency = { app: [], reference: [], floor: [] };
  const closeDelays = /** @type {number[]} */ ([]);
  try {
    process.stderr.write(`Measuring: one warm-up round, then ${ROUNDS} rounds…\n`);
    for (let round = 0; round <= ROUNDS; round++) {
      const app = await measureRun(browser, servers.app.url, true);
      const reference = await measureRun(browser, servers.reference.url, false);
      const floor = await measureRun(browser, servers.floor.url, false);
      if (round > 0) {
        latency.app.push(app.launch);
        latency.reference.push(reference.launch);
        latency.floor.push(floor.launch);
        closeDelays.push(/** @type {number} */ (app.close));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }

  const web = { app: webSize(builds.appWeb), reference: webSize(builds.referenceWeb) };
  const hermes = {
    app: hermesSize(builds.appAndroid),
    reference: hermesSize(builds.referenceAndroid),
  };
  for (const dir of Object.values(builds)) {
    rmSync(dir, { recursive: true, force: true });
  }

  const latencyRatio = median(latency.app) / median(latency.reference);
  const gzipRatio = web.app.gzip / web.reference.gzip;
  const hermesRatio = hermes.app / hermes.reference;
  const closeMedian = median(closeDelays);
  const rows = [
    [
      'Web launch latency, median ms',
      fixed(median(latency.app), 1),
      fixed(median(latency.reference), 1),
      fixed(latencyRatio, 2),
      `≤ ${BUDGETS.latency}`,
      verdict(latencyRatio <= BUDGETS.latency),
    ],
    [
      'Web JavaScript, bytes',
      String(web.app.bytes),
      String(web.reference.bytes),
      fixed(web.app.bytes / web.reference.bytes, 2),
      '',
      '',
    ],
    [
      'Web JavaScript, gzip bytes',
      String(web.app.gzip),
      String(web.reference.gzip),
      fixed(gzipRatio, 2),
      `≤ ${BUDGETS.webGzip}`,
      verdict(gzipRatio <= BUDGETS.webGzip),
    ],
    [
      'Android Hermes bytecode, bytes',
      String(hermes.app),
      String(hermes.reference),
      fixed(hermesRatio, 3),
      `≤ ${BUDGETS.hermes}`,
      verdict(hermesRatio <= BUDGETS.hermes),
    ],
    [
      'Close after the yes, median ms',
      fixed(closeMedian, 1),
      '',
      '',
      `${BUDGETS.closeMin}–${BUDGETS.closeMax}`,
      verdict(closeMedian >= BUDGETS.closeMin && closeMedian <= BUDGETS.closeMax),
    ],
    ['Close after the yes, max ms', fixed(Math.max(...closeDelays), 1), '', '', '', ''],
  ];
  const header = ['Measure', 'App', 'Reference', 'App / reference', 'Budget', 'Result'];
  const table = [header, header.map(() => '---'), ...rows]
    .map((cells) => `| ${cells.join(' | ')} |`)
    .join('\n');
  const floor =
    `Floor: a plain HTML page that calls window.open inline launches after ` +
    `${fixed(median(latency.floor), 1)} ms (median).`;
  const report =
    `# Benchmark results\n\n` +
    `Produced by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: ` +
    `${ROUNDS} rounds after one warm-up, headless Chromium ${chromiumVersion}, ` +
    `${availableParallelism()} cores.\n\n${table}\n\n${floor}\n`;
  writeFileSync(RESULTS_FILE, report);
  process.stdout.write(`${table}\n\n${floor}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
