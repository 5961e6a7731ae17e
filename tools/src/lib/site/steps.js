// @ts-check
// The site check's steps, for the page the app opens: the name, then TLS and the page on each
// of its addresses. Any of them may fail; none throws.
const { checkCertificate } = require('./certificate');
const { isLocalAddress, isUnusableAddress } = require('./localAddress');
const { lookUpAddresses } = require('./names');
const { checkPage } = require('./page');
const { targetsFor } = require('./target');

// Settings that make the check see what phones may not: a report names those in force.
const STAND_IN_SETTINGS = [
  'SITE_CHECK_DNS_SERVER',
  'SITE_CHECK_CONNECT_TO',
  'SITE_CHECK_DEADLINE_SCALE',
  'NODE_EXTRA_CA_CERTS',
];

/**
 * @typedef {'PASS' | 'WARN' | 'FAIL' | 'skipped'} Verdict `skipped`: this machine could not
 *   look (no route to that address family, as on a runner without IPv6): about this machine,
 *   not the site, so it warns of nothing, and the report says what was not seen
 * @typedef {{ name: string, address?: string, verdict: Verdict, summary: string, hops?: string[],
 *   details?: object }} Step one step of the check: the name lookup, one address's TLS, the page
 */

/**
 * TLS, then the page, on one of the site's addresses. Whatever goes wrong is a failed step.
 * @param {string} host
 * @param {string} address the page on `host`
 * @param {import('./target').Target} target
 * @param {string | null} signInHost where a redirect may go to sign in
 * @returns {Promise<Step[]>}
 */
async function checkAddress(host, address, target, signInHost) {
  try {
    const certificate = await checkCertificate(host, target, Date.now());
    const unreachable = /** @type {{ unreachable?: boolean }} */ (certificate.details)?.unreachable;
    if (certificate.verdict === 'FAIL' || unreachable) return [certificate];
    return [certificate, await checkPage(new URL(address), target, signInHost)];
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return [
      { name: 'Check', address: target.address, verdict: 'FAIL', summary: `stopped: ${reason}` },
    ];
  }
}

/**
 * @param {string} host
 * @param {string} address the page on `host`
 * @param {NodeJS.ProcessEnv} env
 * @param {string | null} [signInHost] where a redirect may go to sign in
 * @returns {Promise<Step[]>}
 */
async function runSteps(host, address, env, signInHost = null) {
  const lookup = await lookUpAddresses(host, env);
  if (lookup.problem !== undefined)
    return [{ name: 'Name', verdict: 'FAIL', summary: lookup.problem }];
  const { addresses } = lookup;
  const unusable = addresses.filter(isUnusableAddress);
  const usable = addresses.filter((each) => !isUnusableAddress(each));
  const local = usable.filter(isLocalAddress);
  const resolves = `${host} resolves to ${addresses.join(', ')}`;
  const noPhone = `no phone can connect to ${unusable.join(', ')} (a DNS filter gives 0.0.0.0 for a name it blocks)`;
  if (usable.length === 0) {
    return [
      { name: 'Name', verdict: 'FAIL', summary: `${resolves}; ${noPhone}`, details: { addresses } },
    ];
  }
  const warnings = [
    ...(lookup.warning ? [lookup.warning] : []),
    ...(unusable.length > 0 ? [noPhone] : []),
    ...(local.length > 0
      ? [`phones outside the school's network cannot reach ${local.join(', ')}`]
      : []),
  ];
  /** @type {Step} */
  const name = {
    name: 'Name',
    verdict: warnings.length > 0 ? 'WARN' : 'PASS',
    summary: `${resolves}${warnings.map((text) => `; ${text}`).join('')}`,
    details: { addresses },
  };
  const targets = targetsFor(usable, env);
  const checked = await Promise.all(
    targets.map((target) => checkAddress(host, address, target, signInHost)),
  );
  return [name, ...noneReached(checked).flat()];
}

/**
 * The steps of each address; where this machine reached none of them, their warnings are the
 * run's failure: nothing of the page was seen.
 * @param {Step[][]} checked
 * @returns {Step[][]}
 */
function noneReached(checked) {
  const unreached = (/** @type {Step[]} */ steps) =>
    steps.some((step) => /** @type {{ unreachable?: boolean }} */ (step.details)?.unreachable);
  if (!checked.every(unreached)) return checked;
  return checked.map((steps) =>
    steps.map((step) => ({
      ...step,
      verdict: 'FAIL',
      summary: `${step.summary}; no address of the site could be checked from here`,
    })),
  );
}

module.exports = { runSteps, STAND_IN_SETTINGS };
