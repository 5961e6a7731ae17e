// @ts-check
// A command's options, read with node:util's parseArgs, and its --help.
const { parseArgs } = require('node:util');

const { OperatorError } = require('./operatorError');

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

module.exports = { readCommandLine, usageOf };
