// @ts-check
// Checks the whole release before the build, in the order a school puts things right: the
// settings, the version against the releases on record, the upload key, the record committed,
// the school's page, and the tools the build needs. One line a check (PASS, WARN, FAIL, or –
// for not checked, with why), then the verdict: exit status 0 for PASS and WARN, 1 for FAIL.
// It builds nothing and changes nothing, but with --record, which adds the release to
// signing/releases.json once none of the checks fails: run it after Play accepted the upload.
//
//   npm run release-check -- [--eas] [--json] [--record [--track NAME]]
//
// --eas checks a build on EAS, which holds the key, in place of a local one.
const { resolve } = require('node:path');

const {
  operatorMessage,
  OperatorError,
  readCommandLine,
  runCommand,
  usageOf,
} = require('./operatorError');
const { HELP } = require('./release-check/help');
const { checkNamed } = require('./release-check/check');
const { checkCommitted } = require('./release-check/committed');
const { readReleases, recordRelease, RELEASES_FILE } = require('./release-check/releaseRecord');
const { checkSettings } = require('./release-check/settings');
const { checkSite } = require('./release-check/site');
const { checkTools } = require('./release-check/tools');
const {
  checkCertificateTime,
  checkUploadKey,
  readRecordedCertificate,
} = require('./release-check/uploadKey');
const { checkVersion } = require('./release-check/version');

const PROJECT_ROOT = resolve(__dirname, '..');
const USAGE = usageOf(HELP);
const RANK = ['PASS', 'skipped', 'WARN', 'FAIL'];

async function main() {
  const options = readCommandLine(
    process.argv.slice(2),
    {
      eas: { type: 'boolean' },
      json: { type: 'boolean' },
      record: { type: 'boolean' },
      track: { type: 'string' },
    },
    HELP,
  );
  const track = options.track ?? 'production';
  if (!/^[a-z][a-z0-9-]*$/.test(track)) {
    throw new OperatorError(
      `--track ${JSON.stringify(track)} is not a Play track name (internal, alpha, beta, production). ${USAGE}`,
    );
  }
  const env = process.env;
  const { check: settingsCheck, settings } = checkSettings(env, PROJECT_ROOT);
  // A record that cannot be read fails the Version check, in the report like any other.
  let releases;
  try {
    releases = readReleases(PROJECT_ROOT);
  } catch (error) {
    if (!(error instanceof OperatorError)) throw error;
    releases = { problem: error.message };
  }
  /** @type {import('./release-check/check').Check[]} */
  const checks = [
    settingsCheck,
    checkVersion(settings, releases),
    options.eas
      ? checkNamed('Upload key').skip('EAS holds the key; the build checks it against the record')
      : checkUploadKey(env, PROJECT_ROOT),
    checkCertificateTime(PROJECT_ROOT, Date.now()),
    checkCommitted(PROJECT_ROOT),
    await checkSite(settings?.siteHost ?? null, env),
    checkTools(env, PROJECT_ROOT, {
      onEas: options.eas ?? false,
      easProjectId: settings ? settings.easProjectId : null,
    }),
  ];
  const failed = checks.filter((check) => check.verdict === 'FAIL');
  const verdict = RANK[Math.max(...checks.map((check) => RANK.indexOf(check.verdict)))];
  const overall = verdict === 'skipped' ? 'PASS' : verdict;
  let recorded = null;
  /** @type {string | null} */
  let notRecordedBecause = null;
  if (options.record && failed.length === 0 && settings) {
    const certificate = readRecordedCertificate(PROJECT_ROOT);
    // The Certificate check fails without one, so this holds; a release is never recorded
    // without its key's fingerprint.
    if (!('certificate' in certificate)) throw new OperatorError(certificate.problem);
    recorded = {
      version: settings.version,
      versionCode: settings.versionCode,
      date: new Date().toISOString().slice(0, 10),
      certificateSha256: certificate.certificate.fingerprint256,
      track,
    };
    try {
      recordRelease(PROJECT_ROOT, recorded);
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
    const lines = checks.map(
      (check) =>
        `${`${check.name}:`.padEnd(13)}${(check.verdict === 'skipped' ? '–' : check.verdict).padEnd(6)}${check.summary}`,
    );
    const end =
      failed.length > 0
        ? `FAIL: put right ${failed.map((check) => check.name).join(', ')} before the build.`
        : overall === 'WARN'
          ? 'WARN: the release can be built; read the warnings above.'
          : 'PASS: the release can be built.';
    const notRecorded =
      notRecordedBecause !== null
        ? `\nNothing was recorded in ${RELEASES_FILE}: ${notRecordedBecause}`
        : options.record && failed.length > 0
          ? `\nNothing was recorded in ${RELEASES_FILE}.`
          : '';
    const done = recorded
      ? `\nRecorded ${recorded.version} (${recorded.versionCode}) on the ${recorded.track} track in ${RELEASES_FILE}: commit it.`
      : '';
    process.stdout.write(`${lines.join('\n')}\n\n${end}${notRecorded}${done}\n`);
  }
  if (failed.length > 0 || notRecordedBecause !== null) process.exitCode = 1;
}

runCommand(main);
