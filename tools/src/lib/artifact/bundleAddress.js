// @ts-check
// The addresses the app's JavaScript may open, judged string by string: every string of a
// bundle that names /velunda/ in any spelling a browser or a server reads as that path must be
// the school's address exactly. A search of the file's bytes would take a comment, or the
// school's address inside another (`https://evil.example.net/?u=https://school.org/velunda/`),
// for the address itself.
const { tokenizer, tokTypes } = require('acorn');

const { printable } = require('../text/printable');
const { shortened } = require('../text/shortened');
const { ToolError } = require('../cli/toolError');
const { hermesStrings, isHermesBytecode } = require('./hermesStrings');

const PATH = '/velunda/';

/**
 * A string as a URL reaches its path: percent-escapes decoded (as the server decodes them),
 * tabs and line breaks dropped and backslashes read as slashes (as the URL parser does), in
 * lower case (as a case-blind server matches).
 * @param {string} text
 */
const spelledOut = (text) =>
  text
    .replace(/%([0-9a-f]{2})/gi, (_, hex) => String.fromCharCode(Number.parseInt(hex, 16)))
    .replace(/[\t\n\r]/g, '')
    .replaceAll('\\', '/')
    .toLowerCase();

/**
 * The string literals and template parts of JavaScript text, escapes resolved, as the engine
 * holds them.
 * @param {Buffer} data
 * @param {string} name
 * @returns {Generator<string>}
 */
function* textStrings(data, name) {
  try {
    for (const token of tokenizer(data.toString('utf8'), { ecmaVersion: 'latest' })) {
      if (token.type !== tokTypes.string && token.type !== tokTypes.template) continue;
      // acorn's tokens carry their value, which its typings leave out.
      const { value } = /** @type {{ value?: unknown }} */ (/** @type {unknown} */ (token));
      if (typeof value === 'string') yield value;
    }
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new ToolError(
      'artifact',
      `its ${printable(name)} is not JavaScript that parses (${error.message})`,
    );
  }
}

/**
 * What the bundle `name` holds: its form, whether one of its strings is `address` itself, and
 * every other string that names /velunda/, shown escaped and cut, each once.
 * @param {Buffer} data
 * @param {string} name
 * @param {string} address
 */
function addressesIn(data, name, address) {
  const hermes = isHermesBytecode(data);
  let found = false;
  /** @type {Set<string>} */
  const others = new Set();
  for (const text of hermes ? hermesStrings(data, name) : textStrings(data, name)) {
    if (text === address) found = true;
    else if (spelledOut(text).includes(PATH)) {
      others.add(shortened(printable(text)));
    }
  }
  return { hermes, found, others: [...others] };
}

module.exports = { addressesIn };
