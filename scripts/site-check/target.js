// @ts-check
// Where the site check connects: the addresses DNS gives for the site's name, or, for the
// tests alone, the address and port SITE_CHECK_CONNECT_TO names (as curl's --connect-to does).
const { lookup } = require('node:dns/promises');
const { isIP } = require('node:net');

const { OperatorError } = require('../operatorError');

/**
 * @typedef {{ addresses: string[], port: number, seam: boolean }} Target
 */

/** How long the site may take to answer, on each connection. */
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * The test seam's address and port, from `ADDRESS:PORT` (an IPv6 address in brackets), or
 * null when it is not set.
 * @param {string | undefined} value
 * @returns {{ address: string, port: number } | null}
 */
function readConnectTo(value) {
  if (value === undefined) return null;
  const match = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(value);
  if (!match || isIP(match[1]) === 0 || Number(match[2]) > 65535) {
    throw new OperatorError(
      `SITE_CHECK_CONNECT_TO=${JSON.stringify(value)} is not ADDRESS:PORT, e.g. 127.0.0.1:8443.`,
    );
  }
  return { address: match[1], port: Number(match[2]) };
}

/**
 * Resolves `host`; the target to connect to, or the reason it has none.
 * @param {string} host
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ target: Target } | { problem: string }>}
 */
async function resolveTarget(host, env) {
  const connectTo = readConnectTo(env.SITE_CHECK_CONNECT_TO);
  if (connectTo)
    return { target: { addresses: [connectTo.address], port: connectTo.port, seam: true } };
  try {
    const found = await lookup(host, { all: true, verbatim: true });
    return { target: { addresses: found.map((entry) => entry.address), port: 443, seam: false } };
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    return {
      problem:
        code === 'ENOTFOUND' || code === 'ENODATA'
          ? `${host} does not resolve (${code}): check the name, and that the school's DNS has it`
          : `no answer from DNS for ${host} (${code}): is this machine online?`,
    };
  }
}

/**
 * A `lookup` for node:net that sends `host` to the target, whatever DNS says now.
 * @param {Target} target
 * @returns {import('node:net').LookupFunction}
 */
function lookupFor(target) {
  const [address] = target.addresses;
  const family = isIP(address);
  return (_hostname, options, callback) => {
    if (options.all) {
      /** @type {(e: null, a: import('node:dns').LookupAddress[]) => void} */ (callback)(null, [
        { address, family },
      ]);
    } else {
      callback(null, address, family);
    }
  };
}

module.exports = { ANSWER_TIMEOUT_MS, lookupFor, resolveTarget };
