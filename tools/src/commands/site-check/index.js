// @ts-check
// The site check (its --help says what it checks).
//
// Settings for the tests alone: SITE_CHECK_DNS_SERVER=ADDRESS:PORT asks that DNS server for the
// name, SITE_CHECK_CONNECT_TO=ADDRESS=ADDRESS:PORT,… connects each of the site's addresses to
// a stand-in (as curl's --connect-to does), and Node.js's own NODE_EXTRA_CA_CERTS adds a CA to
// those it trusts. Nothing else of this machine's Node or OpenSSL decides what passes
// (lib/site/trust.js); the report names those settings when they are set.
const { hostNameOf, siteAddress } = require('../../../../config/siteHost');
const { readCommandLine, usageError } = require('../../lib/cli/commandLine');
const { readSchoolSettings, requireSiteHost } = require('../../lib/schoolSettings');
const { runSteps, STAND_IN_SETTINGS } = require('../../lib/site/steps');
const { overriddenSettings } = require('../../lib/site/trust');
const { SITE_CHECK } = require('./options');
const { formatJson, formatText, resultOf } = require('./report');

const WARN_EXIT_STATUS = 2;

/**
 * The sign-in host as a URL names it, in lower case and ASCII, checked as the site's host is;
 * a usage error for anything but a host name alone.
 * @param {string} given
 */
function signInHostOf(given) {
  const read = hostNameOf(given);
  if ('problem' in read) {
    throw usageError(
      `--sign-in-host ${JSON.stringify(given)} is not a host name (it ${read.problem}): give the sign-in page's host alone, e.g. login.example.net`,
      SITE_CHECK,
    );
  }
  return read.host;
}

/** @param {string[]} argv @param {NodeJS.ProcessEnv} env */
async function main(argv, env) {
  const { json, strict, 'sign-in-host': signIn } = readCommandLine(argv, SITE_CHECK);
  const signInHost = signIn === undefined ? null : signInHostOf(signIn);
  const host = requireSiteHost(readSchoolSettings(env, ['SITE_HOST']));
  const address = siteAddress(host);
  const checkedAt = new Date();
  const steps = await runSteps(host, address, env, signInHost);
  const settings = STAND_IN_SETTINGS.filter((name) => env[name] !== undefined);
  const result = resultOf(address, checkedAt, steps, settings, overriddenSettings(env));
  process.stdout.write(json ? formatJson(result) : formatText(result));
  if (result.verdict === 'FAIL') {
    process.exitCode = 1;
  } else if (result.verdict === 'WARN' && strict) {
    process.exitCode = WARN_EXIT_STATUS;
  }
}

module.exports = { main };
