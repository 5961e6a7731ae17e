// @ts-check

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

module.exports = { OperatorError, runCommand };
