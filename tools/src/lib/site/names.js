// @ts-check
// The site's addresses, as DNS gives them to a phone: its A and AAAA records, asked of the
// machine's DNS servers (or, for the tests alone, of the server SITE_CHECK_DNS_SERVER names),
// within a limit of its own.
const { Resolver } = require('node:dns/promises');
const { readEndpoint } = require('../endpoint');
const { ToolError } = require('../cli/toolError');
const { deadline } = require('./target');

/** How long DNS may take to answer both questions. */
const LOOKUP_TIMEOUT_MS = 5_000;

// The answers that mean the name has no address of that family, rather than a broken DNS.
const NO_ADDRESS = new Set(['ENOTFOUND', 'ENODATA']);
const DNS_ERROR = new Set(['ESERVFAIL', 'EREFUSED']);
const NO_ANSWER = new Set(['ETIMEOUT', 'ECANCELLED']);
const NOT_DNS = new Set(['EBADRESP', 'EFORMERR']);
/** How many aliases deep a name is followed before it is called a loop. */
const MAX_ALIASES = 8;

/**
 * @typedef {{ addresses: string[], problem?: undefined, warning?: string }
 *   | { problem: string }} Lookup
 * @typedef {{ family: 'A' | 'AAAA', addresses: string[], code?: string }} Answer
 */

/**
 * The test seam's DNS server, `ADDRESS:PORT`, or null when it is not set.
 * @param {string | undefined} value
 * @returns {string | null}
 */
function readDnsServer(value) {
  if (value === undefined) return null;
  if (readEndpoint(value) === null) {
    throw new ToolError(
      'settings',
      `SITE_CHECK_DNS_SERVER=${JSON.stringify(value)} is not ADDRESS:PORT, e.g. 127.0.0.1:5353.`,
    );
  }
  return value;
}

/**
 * Asks `resolver` for the records of one family; a failure is its DNS code.
 * @param {Resolver} resolver
 * @param {string} host
 * @param {'A' | 'AAAA'} family
 * @returns {Promise<Answer>}
 */
async function ask(resolver, host, family) {
  try {
    const addresses = await (family === 'A' ? resolver.resolve4(host) : resolver.resolve6(host));
    return { family, addresses };
  } catch (error) {
    return { family, addresses: [], code: /** @type {NodeJS.ErrnoException} */ (error).code };
  }
}

/**
 * Where the aliases of a name that has no address lead, in words, or null when it is no alias.
 * A question about an alias that DNS does not answer in time is said as such: it tells
 * nothing of the name.
 * @param {Resolver} resolver
 * @param {string} host
 * @param {number} lookupMs the lookup's time limit
 * @returns {Promise<string | null>}
 */
async function aliasProblem(resolver, host, lookupMs) {
  const chain = [host];
  for (;;) {
    const name = /** @type {string} */ (chain.at(-1));
    let target;
    try {
      [target] = await resolver.resolveCname(name);
    } catch (error) {
      const { code } = /** @type {NodeJS.ErrnoException} */ (error);
      if (NO_ANSWER.has(code ?? ''))
        return `no answer from DNS for ${name} within ${lookupMs / 1000} s`;
      if (chain.length === 1) return null;
      const via = chain.length > 2 ? ` (through ${chain.slice(1, -1).join(', ')})` : '';
      return code === 'ENOTFOUND'
        ? `${host} is an alias of ${name}${via}, which does not exist (NXDOMAIN)`
        : `${host} is an alias of ${name}${via}, which has no address`;
    }
    if (chain.includes(target) || chain.length > MAX_ALIASES) {
      return `${host} is an alias that goes round in a loop: ${[...chain, target].join(' → ')}`;
    }
    chain.push(target);
  }
}

/**
 * Why DNS gave no address, in words, from the codes of the two answers.
 * @param {Resolver} resolver
 * @param {string} host
 * @param {Answer[]} answers
 * @param {number} lookupMs the lookup's time limit
 * @returns {Promise<string>}
 */
async function problemOf(resolver, host, answers, lookupMs) {
  const codes = answers.map((answer) => answer.code ?? 'ENODATA');
  const failed = codes.find((code) => !NO_ADDRESS.has(code));
  if (failed === undefined) {
    const alias = codes.includes('ENOTFOUND') ? null : await aliasProblem(resolver, host, lookupMs);
    if (alias) return alias;
    return codes.includes('ENOTFOUND')
      ? `${host} does not resolve: DNS has no such name (NXDOMAIN); check the name, and that the school's DNS has it`
      : `${host} has no address: DNS knows the name but has no A or AAAA record for it`;
  }
  if (DNS_ERROR.has(failed)) {
    return `DNS answered with an error for ${host} (${failed.slice(1)}): the school's DNS is not serving the name`;
  }
  if (NO_ANSWER.has(failed)) {
    return `no answer from DNS for ${host} within ${lookupMs / 1000} s`;
  }
  if (NOT_DNS.has(failed)) {
    return `DNS answered for ${host} with something that is not a DNS answer (${failed}): the DNS server, or a device on the way, is broken`;
  }
  if (failed === 'ECONNREFUSED' && (await answersAtAll(resolver))) {
    // The server answers over UDP: what failed is the retry over TCP that a truncated answer
    // asks for.
    return `DNS's answer for ${host} was too long for UDP, and DNS over TCP refused the whole answer (${failed}): a firewall may block DNS over TCP`;
  }
  return `DNS could not be asked for ${host} (${failed}): is this machine online?`;
}

/**
 * Whether the DNS server answers a short question at all.
 * @param {Resolver} resolver
 */
async function answersAtAll(resolver) {
  try {
    await resolver.resolveSoa('.');
    return true;
  } catch (error) {
    return NO_ADDRESS.has(/** @type {NodeJS.ErrnoException} */ (error).code ?? '');
  }
}

/**
 * The addresses of `host`, IPv4 first, or the reason there are none. An error for one family
 * while the other has addresses is a warning.
 * @param {string} host
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<Lookup>}
 */
async function lookUpAddresses(host, env) {
  const server = readDnsServer(env.SITE_CHECK_DNS_SERVER);
  // The first try may take 2 s, for a DNS on a slow link or a busy machine; the limit ends them.
  const resolver = new Resolver({ timeout: deadline(2_000, env), tries: 2 });
  if (server) resolver.setServers([server]);
  // The resolver's own retries can add up past the limit: cancelling ends them all at once.
  const lookupMs = deadline(LOOKUP_TIMEOUT_MS, env);
  const limit = setTimeout(() => resolver.cancel(), lookupMs);
  try {
    const answers = await Promise.all([ask(resolver, host, 'A'), ask(resolver, host, 'AAAA')]);
    const addresses = answers.flatMap((answer) => answer.addresses);
    if (addresses.length === 0) {
      return { problem: await problemOf(resolver, host, answers, lookupMs) };
    }
    return withWarning(addresses, answers);
  } finally {
    clearTimeout(limit);
  }
}

/**
 * The addresses, with a warning where one family failed while the other has addresses.
 * @param {string[]} addresses
 * @param {Answer[]} answers
 * @returns {Lookup}
 */
function withWarning(addresses, answers) {
  const failed = answers.find((answer) => answer.code && !NO_ADDRESS.has(answer.code));
  return failed
    ? {
        addresses,
        warning: `DNS gave no ${failed.family} answer (${failed.code}), so phones that ask for one may not reach the page`,
      }
    : { addresses };
}

module.exports = { lookUpAddresses };
