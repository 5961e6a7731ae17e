import { printable } from '../printable';

describe('text from outside, as a report shows it', () => {
  it.each([
    ['plain text', 'Grundschule Müller, école', 'Grundschule Müller, école'],
    ['a terminal escape', '\u001b[2J', '\\x1b[2J'],
    ['a line break and a carriage return', 'a\nb\rc', 'a\\x0ab\\x0dc'],
    ['a C1 control', '\u009b2J', '\\x9b2J'],
    ['the line and paragraph separators', '\u2028\u2029', '\\u2028\\u2029'],
    ['a right-to-left override and its isolates', '\u202e\u2066\u2069', '\\u202e\\u2066\\u2069'],
    ['the bidirectional marks', '\u200e\u200f\u061c', '\\u200e\\u200f\\u061c'],
  ])('escapes %s', (_, text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
