// @ts-check
// A command's options, declared once: read with node:util's parseArgs, and its --help made
// from the same table.
const { parseArgs } = require('node:util');

const { ToolError } = require('./toolError');

const WIDTH = 96;

/**
 * @typedef {{ type: 'boolean' } | { type: 'string', value: string, default?: string }} OptionType
 * @typedef {OptionType & { help: string }} Option an option; `value` names its argument in the
 *   help, `default` is what parseArgs gives when it is left out (the help says so)
 * @typedef {{
 *   command: string,
 *   usage?: string[],
 *   about: string,
 *   options: Record<string, Option>,
 *   notes?: string,
 *   settings: string,
 *   examples: string[],
 *   exitStatus: string,
 * }} CommandDefinition `usage`: the forms of the command line after `--`, where they are more than
 *   each option in brackets; `examples`: command lines after `--`
 */

/**
 * A command as declared: its option types kept as written, for readCommandLine.
 * @template {CommandDefinition} S
 * @param {S} definition
 * @returns {S}
 */
const defineCommand = (definition) => definition;

/**
 * `text` broken into lines of at most WIDTH characters, the first after `first`, the others
 * after `indent` spaces.
 * @param {string} text
 * @param {string} first
 * @param {number} indent
 * @returns {string}
 */
function wrap(text, first, indent) {
  // Each paragraph of `text` on lines of its own, a blank line between.
  const paragraphs = text.split('\n\n');
  if (paragraphs.length > 1) {
    return paragraphs
      .map((paragraph, index) => wrap(paragraph, index === 0 ? first : '', indent))
      .join('\n\n');
  }
  const lines = [];
  let line = first;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line.trim() !== '' && `${line} ${word}`.length > WIDTH) {
      lines.push(line);
      line = ' '.repeat(indent) + word;
    } else {
      line = line.trim() === '' ? line + word : `${line} ${word}`;
    }
  }
  return [...lines, line].join('\n');
}

/** @param {string} name @param {Option} option */
const optionForm = (name, option) =>
  option.type === 'string' ? `--${name} ${option.value}` : `--${name}`;

/** @param {CommandDefinition} definition */
function usageForms(definition) {
  const forms = definition.usage ?? [
    Object.entries(definition.options)
      .map(([name, option]) => `[${optionForm(name, option)}]`)
      .join(' '),
  ];
  return forms.map((form) => `npm run ${definition.command}${form ? ` -- ${form}` : ''}`);
}

/**
 * The usage line of a command's help: its first line.
 * @param {CommandDefinition} definition
 */
const usageOf = (definition) => `Usage: ${usageForms(definition)[0]}`;

/**
 * What `npm run <command> -- --help` prints: what the command does, its options with their
 * defaults, the settings it reads, an example and its exit statuses.
 * @param {CommandDefinition} definition
 * @returns {string}
 */
function helpOf(definition) {
  const rows = [
    ...Object.entries(definition.options).map(([name, option]) => [
      optionForm(name, option),
      option.type === 'string' && option.default !== undefined
        ? `${option.help} (default: ${option.default})`
        : option.help,
    ]),
    ['--help', 'print this and exit'],
  ];
  const column = Math.max(...rows.map(([form]) => form.length)) + 5;
  const [first, ...others] = usageForms(definition);
  return [
    [`Usage: ${first}`, ...others.map((form) => `       ${form}`)].join('\n'),
    wrap(definition.about, '', 0),
    [
      'Options:',
      ...rows.map(([form, help]) => wrap(help, `  ${form.padEnd(column - 3)}`, column)),
    ].join('\n'),
    ...(definition.notes ? [wrap(definition.notes, '', 0)] : []),
    wrap(definition.settings, 'Settings:', 0),
    definition.examples
      .map(
        (example, index) =>
          `${index === 0 ? 'Example: ' : '         '}npm run ${definition.command}${example ? ` -- ${example}` : ''}`,
      )
      .join('\n'),
    wrap(definition.exitStatus, 'Exit status:', 0),
  ]
    .join('\n\n')
    .concat('\n');
}

/**
 * The options on a command's line, with the declared defaults. With --help (or -h) it prints
 * the help and ends the command with status 0; an unknown or incomplete option is a usage
 * error that names it and points to --help.
 * @template {CommandDefinition} S
 * @param {string[]} argv
 * @param {S} definition
 */
function readCommandLine(argv, definition) {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(helpOf(definition));
    process.exit(0);
  }
  const options = Object.fromEntries(
    Object.entries(definition.options).map(([name, option]) => [
      name,
      option.type === 'string' && option.default !== undefined
        ? { type: option.type, default: option.default }
        : { type: option.type },
    ]),
  );
  try {
    return /** @type {{ [K in keyof S['options']]?: S['options'][K] extends { type: 'boolean' } ? boolean : string }} */ (
      parseArgs({ args: argv, options }).values
    );
  } catch (error) {
    throw usageError(`${error instanceof Error ? error.message : error}`, definition);
  }
}

/**
 * A usage error: what is wrong with the command line, the usage line and where to read more.
 * @param {string} problem without its full stop
 * @param {CommandDefinition} definition
 */
const usageError = (problem, definition) =>
  new ToolError(
    'usage',
    `${problem}. ${usageOf(definition)}; npm run ${definition.command} -- --help says more.`,
  );

module.exports = { defineCommand, helpOf, readCommandLine, usageError, usageOf };
