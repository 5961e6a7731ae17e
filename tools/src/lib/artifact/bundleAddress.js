// @ts-check
// The address the app's JavaScript opens, as the bundle holds it: Hermes bytecode keeps string
// literals as their bytes, as text does, so both are searched the same way.
const { printable } = require('../text/printable');

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const PATH = '/velunda/';
// The marks that delimit a JavaScript string literal.
const QUOTES = '"\'`';
// Enough for a scheme and the longest DNS name before the path.
const LOOK_BACK = 270;

/**
 * Whether `bundle` holds `address`, and every other /velunda/ address in it, in any case,
 * shown escaped. In JavaScript text the school's address counts only as a whole string literal:
 * inside a longer one (`https://evil.example.net/?u=https://school.example.org/velunda/`) it
 * opens another page, and that literal is an other address.
 * @param {Buffer} bundle
 * @param {string} address
 */
function addressesIn(bundle, address) {
  const text = bundle.toString('latin1');
  const hermes = bundle.subarray(0, 8).equals(HERMES_MAGIC);
  const folded = text.toLowerCase();
  let found = false;
  // Each other address once, however often the bundle names it.
  /** @type {Set<string>} */
  const others = new Set();
  for (let at = folded.indexOf(PATH); at !== -1; at = folded.indexOf(PATH, at + 1)) {
    const end = at + PATH.length;
    const start = end - address.length;
    const whole =
      hermes || (QUOTES.includes(text[start - 1] ?? '') && text[end] === text[start - 1]);
    if (text.slice(start, end) === address && whole) {
      found = true;
      continue;
    }
    const before = text.slice(Math.max(0, at - LOOK_BACK), end);
    const quote = Math.max(...QUOTES.split('').map((mark) => before.lastIndexOf(mark)));
    const scheme = Math.max(before.lastIndexOf('http://'), before.lastIndexOf('https://'));
    const from = !hermes && quote !== -1 ? quote + 1 : scheme;
    others.add(printable(from === -1 ? before.slice(-40) : before.slice(from)));
  }
  return { hermes, found, others: [...others] };
}

module.exports = { addressesIn };
