// @ts-check
// One check of the release: its name, verdict and what it found, in one line.
const { printable } = require('../text/printable');

/**
 * @typedef {'PASS' | 'WARN' | 'FAIL' | 'skipped'} Verdict `skipped`: not checked, the summary
 *   says why; the text report shows it as `–`
 * @typedef {{ name: string, verdict: Verdict, summary: string }} Check
 */

/** @type {(name: string) => Record<'pass' | 'warn' | 'fail' | 'skip', (summary: string) => Check>} */
const checkNamed = (name) => ({
  pass: (summary) => ({ name, verdict: 'PASS', summary }),
  warn: (summary) => ({ name, verdict: 'WARN', summary }),
  fail: (summary) => ({ name, verdict: 'FAIL', summary }),
  skip: (summary) => ({ name, verdict: 'skipped', summary }),
});

/**
 * The check as the text report shows it: its name, its verdict (– for not checked) and what it
 * found, whose words from outside (a setting, a keystore, a tool) cannot redraw the terminal;
 * its own line breaks (the settings' list of problems) stay.
 * @param {Check} check
 */
const checkLine = (check) =>
  `${`${check.name}:`.padEnd(13)}${(check.verdict === 'skipped' ? '–' : check.verdict).padEnd(6)}${check.summary.split('\n').map(printable).join('\n')}`;

module.exports = { checkLine, checkNamed };
