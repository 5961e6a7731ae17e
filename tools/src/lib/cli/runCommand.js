// @ts-check
// Runs an operator command: a problem the operator can put right ends it in one line.
const { printable } = require('../text/printable');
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
    const message = operatorMessage(error);
    // A message may quote a value from outside (school.json, a file's name): each of its
    // lines is shown with control characters and bidirectional marks escaped.
    const shown = message === null ? null : message.split('\n').map(printable).join('\n');
    process.stderr.write(`${shown ?? error?.stack ?? error}\n`);
    process.exitCode = 1;
  });
}

module.exports = { runCommand };
