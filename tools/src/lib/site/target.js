// @ts-check
// Where the site check connects for each of the site's addresses: the address itself on port
// 443, or, for the tests alone, where SITE_CHECK_CONNECT_TO sends it (as curl's --connect-to
// does), e.g. SITE_CHECK_CONNECT_TO=192.0.2.10=127.0.0.1:8443,2001:db8::10=127.0.0.1:8444
const { isIP } = require('node:net');

const { readEndpoint } = require('../endpoint');
const { ToolError } = require('../cli/toolError');
const { verifiedTls } = require('./trust');

/**
 * @typedef {{ address: string, port: number }} Endpoint
 * @typedef {{ address: string, endpoint: Endpoint, tls: import('./trust').TlsOptions,
 *   answerTimeoutMs: number }} Target
 */

/** How long the site may take to answer, on each connection: idle, and in all. */
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * The check's deadlines times SITE_CHECK_DEADLINE_SCALE, a setting for the tests alone (named
 * in the report): a test of a silent server or a slow DNS then waits a fraction of them.
 * @param {number} ms
 * @param {NodeJS.ProcessEnv} env
 * @returns {number}
 */
function deadline(ms, env) {
  const value = env.SITE_CHECK_DEADLINE_SCALE;
  if (value === undefined) return ms;
  const scale = Number(value);
  if (!(scale > 0 && scale <= 1)) {
    throw new ToolError(
      'settings',
      `SITE_CHECK_DEADLINE_SCALE=${JSON.stringify(value)} is not a number above 0 and at most 1, e.g. 0.05.`,
    );
  }
  return Math.round(ms * scale);
}
const HTTPS_PORT = 443;

/**
 * The test seam's map from an address to the endpoint it stands for; empty when not set.
 * @param {string | undefined} value
 * @returns {Map<string, Endpoint>}
 */
function readConnectTo(value) {
  /** @type {Map<string, Endpoint>} */
  const endpoints = new Map();
  for (const entry of value === undefined ? [] : value.split(',')) {
    const [address, endpointText = ''] = entry.split(/=(.*)/s);
    const endpoint = readEndpoint(endpointText);
    if (!isIP(address) || endpoint === null) {
      throw new ToolError(
        'settings',
        `SITE_CHECK_CONNECT_TO=${JSON.stringify(value)} is not a list of ADDRESS=ADDRESS:PORT, ` +
          'e.g. 192.0.2.10=127.0.0.1:8443',
      );
    }
    endpoints.set(address, endpoint);
  }
  return endpoints;
}

/**
 * A target for each of the site's addresses. With the seam set, every address must be in it,
 * so that a test never reaches out to an address DNS gave.
 * @param {string[]} addresses
 * @param {NodeJS.ProcessEnv} env
 * @returns {Target[]}
 */
function targetsFor(addresses, env) {
  const seam = readConnectTo(env.SITE_CHECK_CONNECT_TO);
  const tls = verifiedTls(env);
  const answerTimeoutMs = deadline(ANSWER_TIMEOUT_MS, env);
  return addresses.map((address) => {
    if (seam.size === 0) {
      return { address, endpoint: { address, port: HTTPS_PORT }, tls, answerTimeoutMs };
    }
    const endpoint = seam.get(address);
    if (!endpoint) {
      throw new ToolError(
        'settings',
        `SITE_CHECK_CONNECT_TO does not say where to connect ${address}.`,
      );
    }
    return { address, endpoint, tls, answerTimeoutMs };
  });
}

/**
 * A `lookup` for node:net that sends the site's name to the target's endpoint, whatever DNS
 * says now. It answers on the next tick, as DNS does: a connection that fails at once (no
 * route to the address) then fails on a socket that is fully set up and listened to.
 * @param {Target} target
 * @returns {import('node:net').LookupFunction}
 */
function lookupFor(target) {
  const { address } = target.endpoint;
  const family = isIP(address);
  return (_hostname, options, callback) =>
    process.nextTick(() => {
      if (options.all) {
        /** @type {(e: null, a: import('node:dns').LookupAddress[]) => void} */ (callback)(null, [
          { address, family },
        ]);
      } else {
        callback(null, address, family);
      }
    });
}

module.exports = { deadline, lookupFor, targetsFor };
