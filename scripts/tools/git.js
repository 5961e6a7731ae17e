// @ts-check
// git, asked about the project's own repository.
const { findOnPath } = require('../executables');
const { runTool } = require('./runTool');

/**
 * Runs git with `args` in `cwd`; its output, or why it could not be asked.
 * @param {string[]} args
 * @param {string} cwd
 * @param {NodeJS.ProcessEnv} env
 * @returns {import('./runTool').ToolRun}
 */
function runGit(args, cwd, env) {
  const git = findOnPath(['git'], [], env.PATH ?? '');
  if (!git) return { problem: 'git is not installed' };
  return runTool('git', git, ['-C', cwd, ...args], {
    timeout: 30_000,
    maxBuffer: 1024 * 1024,
    env,
  });
}

module.exports = { runGit };
