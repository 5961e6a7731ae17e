// @ts-check
// Text from outside (a server, a DNS, a phone) as a report may show it: it can hold control
// characters that would redraw the operator's terminal (a fake PASS line, a hidden FAIL), or
// line separators that split a line of the report. Each is shown escaped instead.

// C0 and C1 controls, DEL, the line and paragraph separators, and every bidirectional mark,
// embedding, override and isolate, which reorder what a terminal shows (U+061C, U+200E, U+200F,
// U+202A to U+202E, U+2066 to U+2069).
const UNPRINTABLE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * `text` with every control character escaped: `\x1b`, `\u2028`.
 * @param {string} text
 * @returns {string}
 */
const printable = (text) =>
  text.replace(UNPRINTABLE, (character) => {
    const code = character.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });

module.exports = { printable };
