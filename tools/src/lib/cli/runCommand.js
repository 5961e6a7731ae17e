// @ts-check
// Runs an operator command: a problem the operator can put right ends it in one line.
const { operatorMessage } = require('./errorMessage');

/**
 * Runs a command's `main`; an error for the operator ends it with one line, anything else with
 * its stack. Either way the exit status is 1. Output cut off by its reader (EPIPE, as when it
 * is piped into head) ends the command quietly.
 * @param {() => Promise<void>} main
 */
function runCommand(main) {
  process.stdout.on('error', (/** @type {NodeJS.ErrnoException} */ error) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(1);
  });
  main().catch((error) => {
    process.stderr.write(`${operatorMessage(error) ?? error?.stack ?? error}\n`);
    process.exitCode = 1;
  });
}

module.exports = { runCommand };
