// @ts-check
// Debian's Chromium, driven headless: the browser of the web build's tests, the benchmark and
// the store listing's images.
const { chromium } = require('playwright-core');

const { findOnPath, isExecutable } = require('./executables');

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
 * Chromium from the `env`'s `CHROMIUM_PATH`, else the first one on its `PATH`; or why there is
 * none, with what to do.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ path: string } | { problem: string }}
 */
function find(env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    return isExecutable(configured)
      ? { path: configured }
      : {
          problem: `CHROMIUM_PATH=${configured} is not an executable file: set it to Chromium's path, or unset it.`,
        };
  }
  const found = findOnPath(CHROMIUM_NAMES, [], env.PATH ?? '');
  return found ? { path: found } : { problem: CHROMIUM_MISSING };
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

module.exports = { CHROMIUM_MISSING, find, launchChromium };
