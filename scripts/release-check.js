// @ts-check
// Checks the whole release before the build, in the order a school puts things right: the
// settings, the version against the releases on record, the upload key, the record committed,
// the school's page, and the tools the build needs. One line a check (PASS, WARN, FAIL, or –
// for not checked, with why), then the verdict: exit status 0 for PASS and WARN, 1 for FAIL.
// It builds nothing and changes nothing, but with --record, which adds the release to
// signing/releases.json once none of the checks fails: run it after Play accepted the upload.
//
//   npm run release-check -- [--eas] [--json] [--record [--track NAME]]
//   npm run release-check -- --artifact FILE [--json] [--record [--track NAME]]
//
// --eas checks a build on EAS, which holds the key, in place of a local one. --artifact checks
// a built APK or bundle alone: its signer, app, version, Play's levels, manifest, native code
// and address; --record then records it with its SHA-256.
const { resolve } = require('node:path');

const { readCommandLine, usageOf } = require('./commandLine');
const { OperatorError } = require('./operatorError');
const { operatorMessage } = require('./operatorMessage');
const { runCommand } = require('./runCommand');
const { HELP } = require('./release-check/help');
const { checkLine, checkNamed } = require('./release-check/check');
const { checkArtifact } = require('./release-check/artifact/checkArtifact');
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
      artifact: { type: 'string' },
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
  if (options.artifact !== undefined) {
    if (options.eas) {
      throw new OperatorError(
        `--eas is for the checks before a build, not with --artifact. ${USAGE}`,
      );
    }
    // npm runs the command in the project; a relative path is the operator's, from where npm ran.
    const file = resolve(env.INIT_CWD ?? '.', options.artifact);
    const { checks, facts } = await checkArtifact(file, {
      env,
      projectRoot: PROJECT_ROOT,
      today: new Date().toISOString().slice(0, 10),
      forPhone: false,
    });
    const failed = checks.some((check) => check.verdict === 'FAIL');
    const certificate = readRecordedCertificate(PROJECT_ROOT);
    const release =
      options.record &&
      !failed &&
      facts.manifest.versionCode !== null &&
      'certificate' in certificate
        ? {
            version: /** @type {string} */ (facts.manifest.versionName),
            versionCode: facts.manifest.versionCode,
            date: new Date().toISOString().slice(0, 10),
            certificateSha256: certificate.certificate.fingerprint256,
            track,
            artifactSha256: facts.sha256,
            artifactSize: facts.size,
            artifactKind: facts.kind,
          }
        : null;
    report(checks, options, release, {
      fail: `put right ${'{names}'}: ${file} is not the file to upload or install.`,
      warn: `${file} can be uploaded; read the warnings above.`,
      pass: `${file} is the release the school meant.`,
    });
    return;
  }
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
    checkCommitted(PROJECT_ROOT, env),
    await checkSite(settings?.siteHost ?? null, env),
    checkTools(env, PROJECT_ROOT, {
      onEas: options.eas ?? false,
      easProjectId: settings ? settings.easProjectId : null,
    }),
  ];
  const certificate = readRecordedCertificate(PROJECT_ROOT);
  const release =
    options.record && settings && 'certificate' in certificate
      ? {
          version: settings.version,
          versionCode: settings.versionCode,
          date: new Date().toISOString().slice(0, 10),
          certificateSha256: certificate.certificate.fingerprint256,
          track,
        }
      : null;
  report(checks, options, release, {
    fail: 'put right {names} before the build.',
    warn: 'the release can be built; read the warnings above.',
    pass: 'the release can be built.',
  });
}

/**
 * Prints the checks and the verdict, and records `release` where --record asks for it and no
 * check fails; sets the exit status.
 * @param {import('./release-check/check').Check[]} checks
 * @param {{ json?: boolean, record?: boolean }} options
 * @param {import('./release-check/releaseRecord').Release | null} release what to record
 * @param {{ fail: string, warn: string, pass: string }} verdicts each verdict's words; {names}
 *   in the failing one is the list of the checks that failed
 */
function report(checks, options, release, verdicts) {
  const failed = checks.filter((check) => check.verdict === 'FAIL');
  const verdict = RANK[Math.max(...checks.map((check) => RANK.indexOf(check.verdict)))];
  const overall = verdict === 'skipped' ? 'PASS' : verdict;
  let recorded = null;
  /** @type {string | null} */
  let notRecordedBecause = null;
  if (options.record && failed.length === 0 && release) {
    // A release is never recorded without its key's fingerprint: the certificate's check
    // fails without one, so release is null only where a check failed.
    recorded = release;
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
