// @ts-check
// The checks of one APK or bundle against the school's settings, the releases on record and
// the upload key's certificate: what release-check --artifact and phone-check --apk run.
const { siteAddress } = require('../../../../config/siteHost');
const { isToolError, ToolError } = require('../cli/toolError');
const { releasesOrProblem } = require('../release/releaseRecord');
const { checkSettings } = require('../release/settingsCheck');
const { readRecordedCertificate } = require('../release/recordedCertificate');
const { judgeArtifact } = require('./judgeArtifact');
const { readArtifact } = require('./readArtifact');

/**
 * @param {string} file
 * @param {{ env: NodeJS.ProcessEnv, projectRoot: string, today: string, forPhone: boolean }} options
 * @returns {Promise<{ checks: import('../checks/check').Check[],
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
    if (isToolError(error, 'artifact')) {
      throw new ToolError(
        'artifact',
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
