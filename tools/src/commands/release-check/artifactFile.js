// @ts-check
// The check of a built APK or bundle, and its release recorded with --record once none fails.
const { resolve } = require('node:path');

const { checkArtifact } = require('../../lib/artifact/checkArtifact');
const { operatorMessage } = require('../../lib/cli/errorMessage');
const { PROJECT_ROOT } = require('../../lib/projectRoot');
const { report } = require('./report');

/**
 * @param {string} given the file's path as typed
 * @param {{ json: boolean, record: boolean, track: string }} options
 * @param {NodeJS.ProcessEnv} env
 */
async function checkArtifactFile(given, options, env) {
  // npm runs the command in the project; a relative path is the operator's, from where npm ran.
  const file = resolve(env.INIT_CWD ?? '.', given);
  const today = new Date().toISOString().slice(0, 10);
  let checked;
  try {
    checked = await checkArtifact(file, { env, projectRoot: PROJECT_ROOT, today, forPhone: false });
  } catch (error) {
    // A file that cannot be read is a FAIL too, in the form asked for.
    const reason = operatorMessage(error);
    if (!options.json || reason === null) throw error;
    process.stdout.write(
      `${JSON.stringify({ verdict: 'FAIL', reason, checks: [], recorded: null })}\n`,
    );
    process.exitCode = 1;
    return;
  }
  const { checks, facts, recorded: certificate } = checked;
  const failed = checks.some((check) => check.verdict === 'FAIL');
  const release =
    options.record && !failed && facts.manifest.versionCode !== null && 'certificate' in certificate
      ? {
          version: /** @type {string} */ (facts.manifest.versionName),
          versionCode: facts.manifest.versionCode,
          date: today,
          certificateSha256: certificate.certificate.fingerprint256,
          track: options.track,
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
      fail: `put right {names}: ${file} is not the file to upload or install.`,
      warn: `${file} can be uploaded; read the warnings above.`,
      pass: `${file} is the release the school meant.`,
    },
    PROJECT_ROOT,
  );
}

module.exports = { checkArtifactFile };
