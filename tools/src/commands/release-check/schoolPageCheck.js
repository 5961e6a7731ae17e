// @ts-check
// The school's page, by the site check's own steps and verdicts, with its --strict meaning: a
// warning there is a warning here.
const { siteAddress } = require('../../../../config/siteHost');
const { printable } = require('../../lib/text/printable');
const { runSteps, STAND_IN_SETTINGS } = require('../../lib/site/steps');
const { checkNamed } = require('../../lib/checks/check');

/**
 * @param {string | null} siteHost null when the settings need fixing first
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<import('../../lib/checks/check').Check>}
 */
async function checkSite(siteHost, env) {
  const { pass, warn, fail, skip } = checkNamed('Site');
  if (siteHost === null) return skip('the settings need fixing first');
  const address = siteAddress(siteHost);
  let steps;
  try {
    steps = await runSteps(siteHost, address, env);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  const said = (/** @type {import('../../lib/site/steps').Step} */ step) =>
    `${step.name}${step.address ? ` at ${printable(step.address)}` : ''}: ${printable(step.summary)}`;
  const concerns = steps
    .filter((step) => step.verdict === 'WARN' || step.verdict === 'FAIL')
    .map(said);
  // What this machine could not look at is said, and warns of nothing.
  const unseen = steps.filter((step) => step.verdict === 'skipped').map(said);
  const standIns = STAND_IN_SETTINGS.filter((name) => env[name] !== undefined);
  const seen =
    standIns.length > 0 ? ` (with ${standIns.join(', ')} set: not all as phones see it)` : '';
  if (steps.some((step) => step.verdict === 'FAIL')) return fail(`${concerns.join('; ')}${seen}`);
  if (concerns.length > 0) return warn(`${concerns.join('; ')}${seen}`);
  const notSeen = unseen.length > 0 ? `; not checked: ${unseen.join('; ')}` : '';
  return pass(`${address} is there for the app to open${seen}${notSeen}`);
}

module.exports = { checkSite };
