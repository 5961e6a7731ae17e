// @ts-check
// Where a JSON file is wrong, in words. Hand-written rather than json-parse-even-better-errors:
// the site check reads school.json through it from a checkout with nothing installed.

/**
 * The line and column (from 1) at `offset` in `text`.
 * @param {string} text
 * @param {number} offset
 */
function lineAndColumn(text, offset) {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: before[before.length - 1].length + 1 };
}

/** @param {string} text @returns {string | null} JSON.parse's message, null when it parses */
function parseFailure(text) {
  try {
    JSON.parse(text);
    return null;
  } catch (error) {
    return String(error instanceof Error ? error.message : error);
  }
}

/**
 * Whether JSON.parse stops inside `text` rather than by running out of it.
 * @param {string} text
 */
function stopsInside(text) {
  const message = parseFailure(text);
  if (message === null || message.startsWith('Unexpected end of JSON input')) return false;
  const position = / at position (\d+)/.exec(message);
  return position === null || Number(position[1]) < text.length;
}

/**
 * Where JSON.parse stops reading `text`. V8 says the position for most faults but not for an
 * unexpected token where a value should be: there, the shortest start of the text that stops
 * inside itself ends with the fault.
 * @param {string} text
 * @param {string} message
 */
function failurePosition(text, message) {
  const said = /\(line (\d+) column (\d+)\)$/.exec(message);
  if (said) return { line: Number(said[1]), column: Number(said[2]) };
  let good = 0;
  let bad = text.length;
  while (good < bad) {
    const middle = Math.floor((good + bad) / 2);
    if (stopsInside(text.slice(0, middle + 1))) bad = middle;
    else good = middle + 1;
  }
  return lineAndColumn(text, good);
}

/**
 * `text` parsed as JSON; a fault throws a SyntaxError of one line that says where it is
 * ("line L, column C: ...") and what V8 found there, without the text it quotes.
 * @param {string} text
 * @returns {unknown}
 */
function parseJson(text) {
  // A byte-order mark, which some editors write, is no part of the JSON.
  text = text.replace(/^\uFEFF/, '');
  const message = parseFailure(text);
  if (message === null) return JSON.parse(text);
  const { line, column } = failurePosition(text, message);
  const what = message
    .replace(/, (?:\.\.\.)?".*"(?:\.\.\.)? is not valid JSON$/s, '')
    .replace(/ (?:in JSON )?at position \d+(?: \(line \d+ column \d+\))?$/, '')
    .replace(/\s+/g, ' ');
  throw new SyntaxError(`line ${line}, column ${column}: ${what}`);
}

module.exports = { parseJson };
