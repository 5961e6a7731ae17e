// @ts-check
const { parseArgs } = require('node:util');

/** A problem the operator can put right: printed as it is, without a stack trace. */
class OperatorError extends Error {}

// What the file system's refusals mean, for the operator.
const FILE_PROBLEMS = /** @type {Record<string, string>} */ ({
  EACCES: 'permission denied',
  EPERM: 'not permitted',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EISDIR: 'it is a folder, not a file',
  ENOSPC: 'the disk is full',
  ELOOP: 'a link that points back to itself',
  ENOENT: 'no such file or folder',
  EEXIST: 'something is in the way',
});

/**
 * The error in one line for the operator: an OperatorError's message, a refusal of the file
 * system with its path; null for anything else, which is a fault of the command itself.
 * @param {unknown} error
 * @returns {string | null}
 */
function operatorMessage(error) {
  if (error instanceof OperatorError) return error.message;
  const { code, path } = /** @type {NodeJS.ErrnoException} */ (error ?? {});
  if (code && FILE_PROBLEMS[code]) {
    return `${path ?? 'A file'}: ${FILE_PROBLEMS[code]} (${code}).`;
  }
  return null;
}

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
    // A check of several settings throws each problem in an AggregateError: list them all.
    const problems =
      error instanceof AggregateError ? error.errors.map((each) => `\n- ${each.message}`) : [];
    throw new OperatorError(
      `${error instanceof Error ? error.message : String(error)}${problems.length > 0 ? `:${problems.join('')}` : ''}`,
    );
  }
}

/**
 * The usage line of a command's help: its first line.
 * @param {string} help
 * @returns {string}
 */
const usageOf = (help) => help.split('\n')[0];

/**
 * The options on a command's line. With --help (or -h) it prints `help` and ends the command
 * with status 0; an unknown or incomplete option is an OperatorError that names it and points
 * to --help.
 * @template {NonNullable<import('node:util').ParseArgsConfig['options']>} T
 * @param {string[]} argv
 * @param {T} options
 * @param {string} help the command's help, its usage line first
 */
function readCommandLine(argv, options, help) {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(help);
    process.exit(0);
  }
  try {
    return parseArgs({ args: argv, options }).values;
  } catch (error) {
    const command = /npm run \S+/.exec(help)?.[0] ?? 'the command';
    throw new OperatorError(
      `${error instanceof Error ? error.message : error}. ${usageOf(help)}; ${command} -- --help says more.`,
    );
  }
}

module.exports = {
  asOperatorError,
  operatorMessage,
  OperatorError,
  readCommandLine,
  runCommand,
  usageOf,
};
