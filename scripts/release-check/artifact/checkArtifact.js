// @ts-check
// The checks of one APK or bundle against the school's settings, the releases on record and
// the upload key's certificate: what release-check --artifact and phone-check --apk run.
const { siteAddress } = require('../../../config/siteHost');
const { OperatorError } = require('../../operatorError');
const { releasesOrProblem } = require('../releaseRecord');
const { checkSettings } = require('../settings');
const { readRecordedCertificate } = require('../uploadKey');
const { judgeArtifact } = require('./artifactChecks');
const { DamagedArtifactError } = require('./damaged');
const { readArtifact } = require('./readArtifact');

/**
 * @param {string} file
 * @param {{ env: NodeJS.ProcessEnv, projectRoot: string, today: string, forPhone: boolean }} options
 * @returns {Promise<{ checks: import('../check').Check[],
 *   facts: import('./readArtifact').ArtifactFacts,
 *   recorded: ReturnType<typeof readRecordedCertificate> }>} `recorded`: the upload key's
 *   certificate on record, as the checks read it
 */
async function checkArtifact(file, { env, projectRoot, today, forPhone }) {
  const { settings, problem } = checkSettings(env, projectRoot);
  const releases = releasesOrProblem(projectRoot);
  const recorded = readRecordedCertificate(projectRoot);
  const address = settings ? siteAddress(settings.siteHost) : '';
  let facts;
  try {
    facts = await readArtifact(file, env, address);
  } catch (error) {
    if (error instanceof DamagedArtifactError) {
      throw new OperatorError(
        `${file} cannot be checked: ${error.message}. Build or download it again.`,
      );
    }
    throw error;
  }
  const checks = judgeArtifact(facts, {
    settings: settings
      ? { ...settings, address }
      : { problem: `the settings need fixing first: ${problem}` },
    releases,
    recorded:
      'problem' in recorded ? recorded : { fingerprint256: recorded.certificate.fingerprint256 },
    today,
    forPhone,
  });
  return { checks, facts, recorded };
}

module.exports = { checkArtifact };
