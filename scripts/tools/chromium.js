// @ts-check
// Debian's Chromium, driven headless: the browser of the web build's tests, the benchmark and
// the store listing's images.
const { chromium } = require('playwright-core');

const { findOnPath, isExecutable } = require('../executables');
const { OperatorError } = require('../operatorError');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

// This machine has no internet: without these, Chromium keeps trying to reach Google's hosts.
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const CHROMIUM_MISSING =
  'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its path.';

/**
 * Chromium from the `env`'s `CHROMIUM_PATH`, else the first one on its `PATH`; `null` when
 * there is none.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | null}
 */
function findChromium(env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new OperatorError(
        `CHROMIUM_PATH=${configured} is not an executable file: set it to Chromium's path, or unset it.`,
      );
    }
    return configured;
  }
  return findOnPath(CHROMIUM_NAMES, [], env.PATH ?? '');
}

/**
 * Starts headless Chromium with no network of its own beyond what the caller routes.
 * @param {string} executablePath
 * @param {string[]} [flags] more of Chromium's own flags
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium(executablePath, flags = []) {
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS, ...flags] });
}

module.exports = { CHROMIUM_MISSING, findChromium, launchChromium };
