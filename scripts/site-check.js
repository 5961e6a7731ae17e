// @ts-check
// Checks the page the app opens, https://<SITE_HOST>/velunda/, as a phone would reach it:
// that the name resolves, that its certificate holds and for how long, and that the page
// answers with HTML. Exit status 0 for PASS and WARN, 1 for FAIL.
//
//   SITE_HOST=school.example.org npm run site-check -- [--json]
//
// Two settings exist for the tests alone: SITE_CHECK_CONNECT_TO=ADDRESS:PORT connects the
// site's name there instead of where DNS points (as curl's --connect-to does), and Node.js's
// own NODE_EXTRA_CA_CERTS adds a CA to those it trusts.
const { checkSiteHost, siteAddress } = require('../config/siteHost');
const { asOperatorError, OperatorError, readCommandLine, runCommand } = require('./operatorError');
const { checkCertificate } = require('./site-check/certificate');
const { checkPage } = require('./site-check/page');
const { formatText, resultOf } = require('./site-check/report');
const { resolveTarget } = require('./site-check/target');

const USAGE = 'Usage: SITE_HOST=school.example.org npm run site-check -- [--json]';

/**
 * @param {string} host
 * @param {string} address the page on `host`
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<import('./site-check/report').Step[]>}
 */
async function runSteps(host, address, env) {
  const resolved = await resolveTarget(host, env);
  if ('problem' in resolved) return [{ name: 'Name', verdict: 'FAIL', summary: resolved.problem }];
  const { target } = resolved;
  const steps = [
    {
      name: 'Name',
      verdict: /** @type {const} */ ('PASS'),
      summary: `${host} resolves to ${target.addresses.join(', ')}${target.seam ? ` (SITE_CHECK_CONNECT_TO, port ${target.port})` : ''}`,
      details: { addresses: target.addresses },
    },
  ];
  const certificate = await checkCertificate(host, target, Date.now());
  if (certificate.verdict === 'FAIL') return [...steps, certificate];
  return [...steps, certificate, await checkPage(new URL(address), target)];
}

async function main() {
  const { json } = readCommandLine(process.argv.slice(2), { json: { type: 'boolean' } }, USAGE);
  const setting = process.env.SITE_HOST;
  if (setting === undefined) {
    throw new OperatorError(`SITE_HOST is not set: set it to the school's web host. ${USAGE}`);
  }
  const host = asOperatorError(() => checkSiteHost(setting));
  const address = siteAddress(host);
  const checkedAt = new Date();
  const result = resultOf(address, checkedAt, await runSteps(host, address, process.env));
  process.stdout.write(json ? `${JSON.stringify(result)}\n` : formatText(result));
  if (result.verdict === 'FAIL') {
    process.exitCode = 1;
  }
}

runCommand(main);
