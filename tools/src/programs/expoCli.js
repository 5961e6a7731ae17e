// @ts-check
const { spawn, spawnSync } = require('node:child_process');
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { BUILD_SETTING_NAMES } = require('../../../config/settingValues');

const { PROJECT_ROOT } = require('../lib/projectRoot');

/**
 * @typedef {{ status: number | null, output: string }} CommandResult
 */

/**
 * Runs an Expo CLI command in `cwd`, non-interactively, with extra environment variables. The
 * build settings come from `env` alone, never from the shell that runs the tests (the
 * README's release steps export them there).
 * @param {string} cwd
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @returns {CommandResult}
 */
function runExpo(cwd, args, env) {
  const run = spawnSync('npx', ['expo', ...args], { cwd, env: expoEnv(env), encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

/**
 * Runs an Expo CLI command as runExpo does, without waiting for it: for commands that can run
 * side by side.
 * @param {string} cwd
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @returns {Promise<CommandResult>}
 */
function startExpo(cwd, args, env) {
  return new Promise((done) => {
    const child = spawn('npx', ['expo', ...args], { cwd, env: expoEnv(env) });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (text) => (output += text));
    child.stderr.setEncoding('utf8').on('data', (text) => (output += text));
    child.on('close', (status) => done({ status, output }));
  });
}

/**
 * The environment of an Expo CLI command: the build settings from `env` alone, and CI set, so
 * that it asks nothing.
 * @param {Record<string, string>} env
 * @returns {NodeJS.ProcessEnv}
 */
const expoEnv = (env) => ({ ...withoutBuildSettings(process.env), CI: '1', ...env });

/**
 * Runs `expo export` for `platform` in `projectDir` into a new scratch folder; returns it.
 * `extraArgs` go to the command as they are (e.g. `--source-maps`).
 * @param {{
 *   platform: 'web' | 'android',
 *   env: Record<string, string>,
 *   projectDir?: string,
 *   extraArgs?: string[],
 * }} options
 * @returns {string}
 */
function expoExport({ platform, env, projectDir = PROJECT_ROOT, extraArgs = [] }) {
  const outputDir = mkdtempSync(join(tmpdir(), `velunda-${platform}-`));
  const args = ['export', '--platform', platform, '--output-dir', outputDir, ...extraArgs];
  const build = runExpo(projectDir, args, env);
  if (build.status !== 0) {
    throw new Error(`expo export --platform ${platform} failed:\n${build.output}`);
  }
  return outputDir;
}

/**
 * @param {NodeJS.ProcessEnv} environment
 * @returns {NodeJS.ProcessEnv}
 */
function withoutBuildSettings(environment) {
  return /** @type {NodeJS.ProcessEnv} */ (
    Object.fromEntries(
      Object.entries(environment).filter(([name]) => !BUILD_SETTING_NAMES.includes(name)),
    )
  );
}

module.exports = { expoExport, runExpo, startExpo };
