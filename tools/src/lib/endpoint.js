// @ts-check
const { isIP } = require('node:net');

/**
 * An IP address and port from `ADDRESS:PORT` (an IPv6 address in brackets), as the tests'
 * stand-in settings give them; null when `text` is not one.
 * @param {string} text
 * @returns {{ address: string, port: number } | null}
 */
function readEndpoint(text) {
  const match = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(text);
  if (!match || isIP(match[1]) === 0 || Number(match[2]) > 65535) return null;
  return { address: match[1], port: Number(match[2]) };
}

module.exports = { readEndpoint };
