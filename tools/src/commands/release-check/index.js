// @ts-check
// The release check, in its two forms: before the build, and of a built file (--artifact).
const { readCommandLine, usageError, usageOf } = require('../../lib/cli/commandLine');
const { ToolError } = require('../../lib/cli/toolError');
const { checkArtifactFile } = require('./artifactFile');
const { checkBeforeBuild } = require('./beforeBuild');
const { RELEASE_CHECK } = require('./options');

/** @param {string[]} argv @param {NodeJS.ProcessEnv} env */
async function main(argv, env) {
  const { artifact, eas, json, record, track } = readCommandLine(argv, RELEASE_CHECK);
  if (!/^[a-z][a-z0-9-]*$/.test(track ?? '')) {
    throw new ToolError(
      'usage',
      `--track ${JSON.stringify(track)} is not a Play track name (internal, alpha, beta, production). ${usageOf(RELEASE_CHECK)}`,
    );
  }
  const report = { json: json ?? false, record: record ?? false, track: track ?? '' };
  if (artifact === undefined) return checkBeforeBuild({ ...report, eas: eas ?? false }, env);
  if (eas)
    throw usageError('--eas is for the checks before a build, not with --artifact', RELEASE_CHECK);
  return checkArtifactFile(artifact, report, env);
}

module.exports = { main };
