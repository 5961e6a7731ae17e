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
const { runCommand } = require('./runCommand');
const { HELP } = require('./release-check/help');
const { checkNamed } = require('./release-check/check');
const { checkArtifact } = require('./release-check/artifact/checkArtifact');
const { checkCommitted } = require('./release-check/committed');
const { releasesOrProblem } = require('./release-check/releaseRecord');
const { report } = require('./release-check/report');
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
    const today = new Date().toISOString().slice(0, 10);
    const {
      checks,
      facts,
      recorded: certificate,
    } = await checkArtifact(file, { env, projectRoot: PROJECT_ROOT, today, forPhone: false });
    const failed = checks.some((check) => check.verdict === 'FAIL');
    const release =
      options.record &&
      !failed &&
      facts.manifest.versionCode !== null &&
      'certificate' in certificate
        ? {
            version: /** @type {string} */ (facts.manifest.versionName),
            versionCode: facts.manifest.versionCode,
            date: today,
            certificateSha256: certificate.certificate.fingerprint256,
            track,
            artifactSha256: facts.sha256,
            artifactSize: facts.size,
            artifactKind: facts.kind,
          }
        : null;
    report(
      checks,
      options,
      release,
      {
        fail: `put right ${'{names}'}: ${file} is not the file to upload or install.`,
        warn: `${file} can be uploaded; read the warnings above.`,
        pass: `${file} is the release the school meant.`,
      },
      PROJECT_ROOT,
    );
    return;
  }
  const { check: settingsCheck, settings } = checkSettings(env, PROJECT_ROOT);
  // A record that cannot be read fails the Version check, in the report like any other.
  const releases = releasesOrProblem(PROJECT_ROOT);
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
  report(
    checks,
    options,
    release,
    {
      fail: 'put right {names} before the build.',
      warn: 'the release can be built; read the warnings above.',
      pass: 'the release can be built.',
    },
    PROJECT_ROOT,
  );
}

runCommand(main);
