// @ts-check
// Checks the page the app opens, https://<siteHost>/velunda/, as phones would reach it: that
// the name resolves, and on each of its addresses that the certificate holds and for how long,
// and that the page answers with HTML. Exit status 0 for PASS and WARN, 1 for FAIL; with
// --strict, 2 for WARN.
//
//   npm run site-check -- [--json] [--strict]
//
// The host is school.json's "siteHost"; SITE_HOST in the environment overrides it, and says so.
//
// Settings for the tests alone: SITE_CHECK_DNS_SERVER=ADDRESS:PORT asks that DNS server for the
// name, SITE_CHECK_CONNECT_TO=ADDRESS=ADDRESS:PORT,… connects each of the site's addresses to
// a stand-in (as curl's --connect-to does), and Node.js's own NODE_EXTRA_CA_CERTS adds a CA to
// those it trusts. Nothing else of this machine's Node or OpenSSL decides what passes
// (site-check/trust.js); the report names those settings when they are set.
const { siteAddress } = require('../config/siteHost');
const { readCommandLine } = require('./commandLine');
const { runCommand } = require('./runCommand');
const { readSchoolSettings, requireSiteHost } = require('./schoolSettings');
const { formatJson, formatText, resultOf } = require('./site-check/report');
const { runSteps, STAND_IN_SETTINGS } = require('./site-check/steps');
const { overriddenSettings } = require('./site-check/trust');

const { HELP } = require('./site-check/help');
const WARN_EXIT_STATUS = 2;

async function main() {
  const { json, strict } = readCommandLine(
    process.argv.slice(2),
    { json: { type: 'boolean' }, strict: { type: 'boolean' } },
    HELP,
  );
  const host = requireSiteHost(readSchoolSettings(process.env, ['SITE_HOST']));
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
