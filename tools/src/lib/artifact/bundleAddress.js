// @ts-check
// The address the app's JavaScript opens, as the bundle holds it: Hermes bytecode keeps string
// literals as their bytes, as text does, so both are searched the same way.
const { printable } = require('../text/printable');

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const PATH = '/velunda/';
// Enough for a scheme and the longest DNS name before the path.
const LOOK_BACK = 270;

/**
 * Whether `bundle` holds `address`, and every other /velunda/ address in it, shown escaped.
 * @param {Buffer} bundle
 * @param {string} address
 */
function addressesIn(bundle, address) {
  const text = bundle.toString('latin1');
  const hermes = bundle.subarray(0, 8).equals(HERMES_MAGIC);
  let found = false;
  // Each other address once, however often the bundle names it.
  /** @type {Set<string>} */
  const others = new Set();
  for (let at = text.indexOf(PATH); at !== -1; at = text.indexOf(PATH, at + 1)) {
    const end = at + PATH.length;
    if (text.slice(end - address.length, end) === address) {
      found = true;
      continue;
    }
    const before = text.slice(Math.max(0, at - LOOK_BACK), end);
    const scheme = Math.max(before.lastIndexOf('http://'), before.lastIndexOf('https://'));
    others.add(printable(scheme === -1 ? before.slice(-40) : before.slice(scheme)));
  }
  return { hermes, found, others: [...others] };
}

module.exports = { addressesIn };
