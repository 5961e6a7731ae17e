// @ts-check
const { parseArgs } = require('node:util');

/** A problem the operator can put right: printed as it is, without a stack trace. */
class OperatorError extends Error {}

/**
 * Runs a command's `main`; an OperatorError ends it with its message alone, anything else
 * with its stack. Either way the exit status is 1.
 * @param {() => Promise<void>} main
 */
function runCommand(main) {
  main().catch((error) => {
    process.stderr.write(
      `${error instanceof OperatorError ? error.message : (error?.stack ?? error)}\n`,
    );
    process.exitCode = 1;
  });
}

/**
 * Runs a check of the operator's settings; the Error it throws, whose message is written for
 * the operator, becomes an OperatorError.
 * @template T
 * @param {() => T} check
 * @returns {T}
 */
function asOperatorError(check) {
  try {
    return check();
  } catch (error) {
    throw new OperatorError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The options on a command's line; an unknown or incomplete one is an OperatorError that
 * shows `usage`.
 * @template {NonNullable<import('node:util').ParseArgsConfig['options']>} T
 * @param {string[]} argv
 * @param {T} options
 * @param {string} usage
 */
function readCommandLine(argv, options, usage) {
  try {
    return parseArgs({ args: argv, options }).values;
  } catch (error) {
    throw new OperatorError(`${error instanceof Error ? error.message : error}. ${usage}`);
  }
}

module.exports = { asOperatorError, OperatorError, readCommandLine, runCommand };
