// @ts-check
// The release check's report: one line a check and the verdict, or one JSON object; and the
// release recorded where --record asks for it and nothing failed.
const { operatorMessage } = require('../../lib/cli/errorMessage');
const { checkLine } = require('../../lib/checks/check');
const { recordRelease, RELEASES_FILE } = require('../../lib/release/releaseRecord');

// The verdicts from best to worst: the worst of the checks is the report's.
const RANK = ['PASS', 'skipped', 'WARN', 'FAIL'];

/**
 * Prints the checks and the verdict, and records `release` where --record asks for it and no
 * check fails; sets the exit status.
 * @param {import('../../lib/checks/check').Check[]} checks
 * @param {{ json?: boolean, record?: boolean, recordDespite?: string[] }} options
 *   `recordDespite`: the checks whose failure does not stop --record, being about the moment,
 *   not about what Play has
 * @param {import('../../lib/release/releaseRecord').Release | null} release what to record
 * @param {{ fail: string, warn: string, pass: string }} verdicts each verdict's words; {names}
 *   in the failing one is the list of the checks that failed
 * @param {string} projectRoot
 */
function report(checks, options, release, verdicts, projectRoot) {
  const failed = checks.filter((check) => check.verdict === 'FAIL');
  const blocking = failed.filter((check) => !(options.recordDespite ?? []).includes(check.name));
  const verdict = RANK[Math.max(...checks.map((check) => RANK.indexOf(check.verdict)))];
  const overall = verdict === 'skipped' ? 'PASS' : verdict;
  let recorded = null;
  /** @type {string | null} */
  let notRecordedBecause = null;
  if (options.record && blocking.length === 0 && release) {
    // A release is never recorded without its key's fingerprint: the certificate's check
    // fails without one, so release is null only where a check failed.
    recorded = release;
    try {
      recordRelease(projectRoot, recorded);
    } catch (error) {
      // The report is printed all the same, and says why nothing was recorded.
      const message = operatorMessage(error);
      if (message === null) throw error;
      notRecordedBecause = message;
      recorded = null;
    }
  }
  if (options.json) {
    const notRecorded = notRecordedBecause === null ? {} : { notRecorded: notRecordedBecause };
    process.stdout.write(
      `${JSON.stringify({ verdict: overall, checks, recorded, ...notRecorded })}\n`,
    );
  } else {
    const lines = checks.map(checkLine);
    const end =
      failed.length > 0
        ? `FAIL: ${verdicts.fail.replace('{names}', failed.map((check) => check.name).join(', '))}`
        : overall === 'WARN'
          ? `WARN: ${verdicts.warn}`
          : `PASS: ${verdicts.pass}`;
    const notRecorded =
      notRecordedBecause !== null
        ? `\nNothing was recorded in ${RELEASES_FILE}: ${notRecordedBecause}`
        : options.record && blocking.length > 0
          ? `\nNothing was recorded in ${RELEASES_FILE}.`
          : '';
    const done = recorded
      ? `\nRecorded ${recorded.version} (${recorded.versionCode}) on the ${recorded.track} track in ${RELEASES_FILE}: commit it.`
      : '';
    process.stdout.write(`${lines.join('\n')}\n\n${end}${notRecorded}${done}\n`);
  }
  if (failed.length > 0 || notRecordedBecause !== null) process.exitCode = 1;
}

module.exports = { report };
