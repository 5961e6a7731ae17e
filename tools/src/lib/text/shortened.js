// @ts-check
// A name or an address from a file, as a report line shows it: a file may hold one of 32,000
// characters, and a line of that length says nothing more than its start.
const MAX_LENGTH = 120;

/**
 * `text` cut to its first MAX_LENGTH characters, with its whole length, where it is longer.
 * @param {string} text
 * @returns {string}
 */
const shortened = (text) =>
  text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH)}… (${text.length} characters)` : text;

module.exports = { shortened };
