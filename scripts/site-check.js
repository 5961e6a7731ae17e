// @ts-check
// Checks the page the app opens, https://<SITE_HOST>/velunda/, as phones would reach it: that
// the name resolves, and on each of its addresses that the certificate holds and for how long,
// and that the page answers with HTML. Exit status 0 for PASS and WARN, 1 for FAIL; with
// --strict, 2 for WARN.
//
//   SITE_HOST=school.example.org npm run site-check -- [--json] [--strict]
//
// Settings for the tests alone: SITE_CHECK_DNS_SERVER=ADDRESS:PORT asks that DNS server for the
// name, SITE_CHECK_CONNECT_TO=ADDRESS=ADDRESS:PORT,… connects each of the site's addresses to
// a stand-in (as curl's --connect-to does), and Node.js's own NODE_EXTRA_CA_CERTS adds a CA to
// those it trusts. Nothing else of this machine's Node or OpenSSL decides what passes
// (site-check/trust.js); the report names those settings when they are set.
const { siteAddress } = require('../config/siteHost');
const { readCommandLine, runCommand } = require('./operatorError');
const { requireSiteHost } = require('./siteHostSetting');
const { checkCertificate } = require('./site-check/certificate');
const { isLocalAddress, isUnusableAddress } = require('./site-check/localAddress');
const { lookUpAddresses } = require('./site-check/names');
const { checkPage } = require('./site-check/page');
const { formatJson, formatText, resultOf } = require('./site-check/report');
const { targetsFor } = require('./site-check/target');
const { overriddenSettings } = require('./site-check/trust');

const USAGE = 'Usage: SITE_HOST=school.example.org npm run site-check -- [--json] [--strict]';
const WARN_EXIT_STATUS = 2;
// Settings that make the check see what phones may not: the report names those in force.
const STAND_IN_SETTINGS = ['SITE_CHECK_DNS_SERVER', 'SITE_CHECK_CONNECT_TO', 'NODE_EXTRA_CA_CERTS'];

/**
 * @typedef {import('./site-check/report').Step} Step
 */

/**
 * TLS, then the page, on one of the site's addresses. Whatever goes wrong is a failed step.
 * @param {string} host
 * @param {string} address the page on `host`
 * @param {import('./site-check/target').Target} target
 * @returns {Promise<Step[]>}
 */
async function checkAddress(host, address, target) {
  try {
    const certificate = await checkCertificate(host, target, Date.now());
    const unreachable = /** @type {{ unreachable?: boolean }} */ (certificate.details)?.unreachable;
    if (certificate.verdict === 'FAIL' || unreachable) return [certificate];
    return [certificate, await checkPage(new URL(address), target)];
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
 * @returns {Promise<Step[]>}
 */
async function runSteps(host, address, env) {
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
  const checked = await Promise.all(targets.map((target) => checkAddress(host, address, target)));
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

async function main() {
  const { json, strict } = readCommandLine(
    process.argv.slice(2),
    { json: { type: 'boolean' }, strict: { type: 'boolean' } },
    USAGE,
  );
  const host = requireSiteHost(process.env, USAGE);
  const address = siteAddress(host);
  const checkedAt = new Date();
  const steps = await runSteps(host, address, process.env);
  const settings = STAND_IN_SETTINGS.filter((name) => process.env[name] !== undefined);
  const result = resultOf(address, checkedAt, steps, settings, overriddenSettings(process.env));
  process.stdout.write(json ? formatJson(result) : formatText(result));
  if (result.verdict === 'FAIL') {
    process.exitCode = 1;
  } else if (result.verdict === 'WARN' && strict) {
    process.exitCode = WARN_EXIT_STATUS;
  }
}

runCommand(main);
