// @ts-check
// git, asked about the project's own repository.
const { findOnPath } = require('./executables');
const { runTool } = require('./runTool');

/**
 * git on the `env`'s PATH, or why there is none.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ path: string } | { problem: string }}
 */
function find(env) {
  const git = findOnPath(['git'], [], env.PATH ?? '');
  return git ? { path: git } : { problem: 'git is not installed' };
}

/**
 * Runs git with `args` in `cwd`; its output, or why it could not be asked.
 * @param {string[]} args
 * @param {string} cwd
 * @param {NodeJS.ProcessEnv} env
 * @returns {import('./runTool').ToolRun}
 */
function runGit(args, cwd, env) {
  const git = find(env);
  if ('problem' in git) return git;
  return runTool('git', git.path, ['-C', cwd, ...args], {
    timeout: 30_000,
    maxBuffer: 1024 * 1024,
    env,
  });
}

module.exports = { find, runGit };
