// @ts-check
// The site check's result: a line for each step, then PASS, WARN or FAIL; or all of it as one
// JSON object. Either way every text in it is shown with its control characters escaped, for
// much of it comes from the network.
const { printable } = require('../../lib/text/printable');

/**
 * @typedef {import('../../lib/site/steps').Verdict} Verdict
 * @typedef {import('../../lib/site/steps').Step} Step
 * @typedef {{ address: string, checkedAt: string, standIns: string[], overridden: string[],
 *   steps: Step[], verdict: Verdict }} Result
 */

// From best to worst; a step this machine could not look at counts as a PASS overall, and the
// verdict line says what was not seen.
const RANK = /** @type {const} */ (['PASS', 'skipped', 'WARN', 'FAIL']);

/**
 * The result of the steps run, the worst of their verdicts overall.
 * @param {string} address
 * @param {Date} checkedAt
 * @param {Step[]} steps
 * @param {string[]} standIns the settings in force that stand in for what phones see
 * @param {string[]} overridden this machine's settings in force that the check overrides
 * @returns {Result}
 */
function resultOf(address, checkedAt, steps, standIns, overridden) {
  const worst = RANK[Math.max(...steps.map((step) => RANK.indexOf(step.verdict)))];
  const verdict = worst === 'skipped' ? 'PASS' : worst;
  return { address, checkedAt: checkedAt.toISOString(), standIns, overridden, steps, verdict };
}

/**
 * @param {Result} result
 * @returns {string}
 */
const formatJson = (result) =>
  `${JSON.stringify(result, (_, value) => (typeof value === 'string' ? printable(value) : value))}\n`;

/**
 * @param {Result} result
 * @returns {string}
 */
function formatText(result) {
  const lines = result.steps.flatMap((step) => [
    `${`${step.name}:`.padEnd(6)}${step.verdict === 'skipped' ? '–   ' : step.verdict}  ${step.address ? `${printable(step.address)}: ` : ''}${printable(step.summary)}`,
    ...(step.hops ?? []).map((hop) => `        redirect ${printable(hop)}`),
  ]);
  const at = (/** @type {Step} */ step) =>
    step.address ? `${step.name} at ${printable(step.address)}` : step.name;
  const concerns = result.steps
    .filter((step) => step.verdict === 'WARN' || step.verdict === 'FAIL')
    .map(at);
  const unseen = result.steps
    .filter((step) => step.verdict === 'skipped')
    .map((step) => printable(step.address ?? ''));
  const verdict =
    result.verdict === 'PASS'
      ? `PASS: ${result.address} is there for the app to open${unseen.length > 0 ? ` (${unseen.join(', ')} not checked from this machine)` : ''}.`
      : `${result.verdict}: ${result.address}, see ${concerns.join(' and ')} above.`;
  const standIns =
    result.standIns.length > 0
      ? `With ${result.standIns.join(', ')} set: not all of it as phones see it.\n`
      : '';
  const overridden =
    result.overridden.length > 0
      ? `With ${result.overridden.join(', ')} set: not used for trust; the check's own CAs, ciphers and key sizes stand, as a phone's do.\n`
      : '';
  return `Checking ${result.address}\n${standIns}${overridden}\n${lines.join('\n')}\n\n${verdict}\n`;
}

module.exports = { formatJson, formatText, resultOf };
