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
 * Where an object of `text`, JSON that parses, gives a key a second time, or null: JSON.parse
 * takes the last, where a reader of the file sees the first. Read by its tokens, each string
 * once, in linear time.
 * @param {string} text
 * @returns {{ key: string, offset: number } | null}
 */
function duplicateKey(text) {
  /** @type {(Set<string> | null)[]} the keys of each open object; null for a list */
  const open = [];
  let expectKey = false;
  for (let at = 0; at < text.length; at++) {
    const character = text[at];
    if (character === '"') {
      const start = at;
      for (at++; text[at] !== '"'; at++) if (text[at] === '\\') at++;
      const keys = open.at(-1);
      if (expectKey && keys) {
        const key = JSON.parse(text.slice(start, at + 1));
        if (keys.has(key)) return { key, offset: start };
        keys.add(key);
      }
      expectKey = false;
    } else if (character === '{') {
      open.push(new Set());
      expectKey = true;
    } else if (character === '[') {
      open.push(null);
    } else if (character === '}' || character === ']') {
      open.pop();
    } else if (character === ',') {
      expectKey = open.at(-1) instanceof Set;
    }
  }
  return null;
}

/**
 * `text` parsed as JSON; a fault throws a SyntaxError of one line that says where it is
 * ("line L, column C: ...") and what V8 found there, without the text it quotes. A key given
 * twice in one object is such a fault.
 * @param {string} text
 * @returns {unknown}
 */
function parseJson(text) {
  // A byte-order mark, which some editors write, is no part of the JSON.
  text = text.replace(/^\uFEFF/, '');
  const message = parseFailure(text);
  if (message === null) {
    const twice = duplicateKey(text);
    if (twice) {
      const { line, column } = lineAndColumn(text, twice.offset);
      throw new SyntaxError(
        `line ${line}, column ${column}: the key ${JSON.stringify(twice.key)} is given twice in one object`,
      );
    }
    return JSON.parse(text);
  }
  const { line, column } = failurePosition(text, message);
  const what = message
    .replace(/, (?:\.\.\.)?".*"(?:\.\.\.)? is not valid JSON$/s, '')
    .replace(/ (?:in JSON )?at position \d+(?: \(line \d+ column \d+\))?$/, '')
    .replace(/\s+/g, ' ');
  throw new SyntaxError(`line ${line}, column ${column}: ${what}`);
}

module.exports = { parseJson };
