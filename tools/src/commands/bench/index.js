// @ts-check
// The benchmark: the app against two references built with the same settings, the least app
// that draws the toolkit's own top bar over the spinner (bench/reference-paper), which the
// budgets hold the app to, and the least a React Native app can be (bench/reference), which
// shows the toolkit's share.
const { readdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } = require('node:fs');
const { availableParallelism, tmpdir } = require('node:os');
const { join, resolve } = require('node:path');
const { gzipSync } = require('node:zlib');

const { find: findChromium, launchChromium } = require('../../programs/chromium');
const { requireFound } = require('../../programs/executables');
const { probeLauncher, waitUntil } = require('../../lib/launcherProbe');
const { expoExport } = require('../../programs/expoCli');
const { serveDirectory } = require('../../lib/staticServer');
const { readCommandLine } = require('../../lib/cli/commandLine');
const { PROJECT_ROOT } = require('../../lib/projectRoot');
const { BENCH } = require('./options');
const { report, writeIntoDoc } = require('./report');

const SITE_HOST = 'bench-school.test';
const SITE_ADDRESS = `https://${SITE_HOST}/velunda/`;
const ROUNDS = 15;
const PAPER_REFERENCE_DIR = resolve(PROJECT_ROOT, 'bench', 'reference-paper');
const LEAST_REFERENCE_DIR = resolve(PROJECT_ROOT, 'bench', 'reference');
const FIGURES_FILE = resolve(PROJECT_ROOT, 'docs', 'benchmark.md');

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

/** @param {string[]} argv @param {NodeJS.ProcessEnv} env */
async function main(argv, env) {
  const options = readCommandLine(argv, BENCH);
  const chromiumPath = requireFound(findChromium(env));
  const buildEnv = { SITE_HOST, EXPO_PUBLIC_SITE_HOST: SITE_HOST };
  process.stderr.write('Building the app and both references (web and Android)…\n');
  const projects = { app: PROJECT_ROOT, paper: PAPER_REFERENCE_DIR, least: LEAST_REFERENCE_DIR };
  const web = mapValues(projects, (projectDir) =>
    expoExport({ platform: 'web', env: buildEnv, projectDir }),
  );
  const android = mapValues(projects, (projectDir) =>
    expoExport({ platform: 'android', env: buildEnv, projectDir }),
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
  /** @type {import('./report').Latencies} */
  const latency = { app: [], paper: [], least: [], floor: [] };
  const closeAfterAnswer = /** @type {number[]} */ ([]);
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
        closeAfterAnswer.push(/** @type {number} */ (app.closeAfterAnswer));
        closeAfterCall.push(/** @type {number} */ (app.closeAfterCall));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }

  const webSizes = mapValues(web, webSize);
  const hermesBytes = mapValues(android, hermesSize);
  for (const dir of [...Object.values(web), ...Object.values(android), floorDir]) {
    rmSync(dir, { recursive: true, force: true });
  }

  const { text, failures } = report(
    {
      latency,
      closeAfterAnswer,
      closeAfterCall,
      webBytes: mapValues(webSizes, (size) => size.bytes),
      webGzipBytes: mapValues(webSizes, (size) => size.gzip),
      hermesBytes,
    },
    {
      date: new Date().toISOString().slice(0, 10),
      rounds: ROUNDS,
      browser: chromiumVersion,
      cores: availableParallelism(),
    },
  );
  process.stdout.write(text);
  if (options['write-docs']) {
    writeIntoDoc(FIGURES_FILE, text);
    process.stderr.write(`Wrote the figures into ${FIGURES_FILE}.\n`);
  }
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

module.exports = { main };
