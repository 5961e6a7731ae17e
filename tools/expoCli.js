// @ts-check
const { spawnSync } = require('node:child_process');

/**
 * @typedef {{ status: number | null, output: string }} CommandResult
 */

/**
 * Runs an Expo CLI command in `cwd`, non-interactively, with extra environment variables.
 * @param {string} cwd
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @returns {CommandResult}
 */
function runExpo(cwd, args, env) {
  const run = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

module.exports = { runExpo };
