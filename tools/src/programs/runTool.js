// @ts-check
// Runs an outside tool to its end with a deadline and a cap on what it may print, and says in
// words when it could not: the one place these limits and that wording live.
const { spawnSync } = require('node:child_process');

/**
 * @typedef {{ timeout: number, maxBuffer: number, env: NodeJS.ProcessEnv }} RunLimits
 * @typedef {{ status: number, stdout: string, stderr: string } | { problem: string }} ToolRun
 */

/**
 * @param {string} name the tool, as messages call it
 * @param {string} command
 * @param {string[]} args
 * @param {RunLimits} limits
 * @returns {ToolRun}
 */
function runTool(name, command, args, { timeout, maxBuffer, env }) {
  const run = spawnSync(command, args, {
    env,
    encoding: 'utf8',
    timeout,
    maxBuffer,
    killSignal: 'SIGKILL',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { code } = /** @type {NodeJS.ErrnoException} */ (run.error ?? {});
  if (code === 'ETIMEDOUT') return { problem: `${name} did not finish within ${timeout / 1000} s` };
  if (code === 'ENOBUFS') return { problem: `${name} printed more than ${maxBuffer} bytes` };
  if (code) return { problem: `${name} could not be run (${code})` };
  if (run.status === null) return { problem: `${name} was stopped by ${run.signal}` };
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

module.exports = { runTool };
