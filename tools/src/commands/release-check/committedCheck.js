// @ts-check
// Whether the school's settings and the record of the key and of the releases are committed as
// they are: a release is built from what is committed, and the next person who builds needs it.
const { existsSync } = require('node:fs');
const { join, normalize } = require('node:path');

const { SCHOOL_FILE } = require('../../../../config/schoolFile');
const { UPLOAD_CERTIFICATE_FILE } = require('../../../../config/uploadCertificate');
const { runGit } = require('../../programs/git');
const { checkNamed } = require('../../lib/checks/check');
const { RELEASES_FILE } = require('../../lib/release/releaseRecord');

/**
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 * @param {string[]} [named] the files school.json names (the icon's layers), as it gives them:
 *   without them the next clone, and EAS, build another app
 * @returns {import('../../lib/checks/check').Check}
 */
function checkCommitted(projectRoot, env, named = []) {
  const { pass, warn, fail, skip } = checkNamed('Committed');
  const schoolNames = [...new Set(named.map((file) => normalize(file)))].filter((file) =>
    existsSync(join(projectRoot, file)),
  );
  const files = [
    ...[SCHOOL_FILE, UPLOAD_CERTIFICATE_FILE, RELEASES_FILE].filter((file) =>
      existsSync(join(projectRoot, file)),
    ),
    ...schoolNames,
  ];
  if (files.length === 0) return skip('nothing to commit yet');
  const tracked = runGit(['ls-files', '--', ...files], projectRoot, env);
  if ('problem' in tracked) return skip(`git could not be asked: ${tracked.problem}`);
  if (tracked.status !== 0) {
    // A downloaded zip of the repository is for trying: a release is built from a clone.
    return skip(
      'this folder is no git repository (a downloaded zip is for trying the app): build a release from a git clone, which EAS needs too',
    );
  }
  const known = tracked.stdout.split('\n').filter(Boolean);
  // Paths from the project's folder, which may be a folder of the repository, as ls-files's are.
  const diff = runGit(
    ['diff', '--name-only', '--relative', 'HEAD', '--', ...files],
    projectRoot,
    env,
  );
  let changed = files;
  if (!('problem' in diff) && diff.status === 0) {
    changed = diff.stdout.split('\n').filter(Boolean);
  } else {
    // Where there is no commit yet, nothing is committed; otherwise git could not say.
    const head = runGit(['rev-parse', '--verify', '--quiet', 'HEAD'], projectRoot, env);
    if ('problem' in head || head.status !== 1) {
      return skip('git could not compare them with the last commit');
    }
  }
  const uncommitted = files.filter((file) => !known.includes(file) || changed.includes(file));
  const missing = uncommitted.filter((file) => schoolNames.includes(file));
  if (missing.length > 0) {
    return fail(
      `${missing.join(' and ')}, which ${SCHOOL_FILE} names, not committed as it is: commit it, or the next clone and EAS build without it`,
    );
  }
  return uncommitted.length > 0
    ? warn(
        `${uncommitted.join(' and ')} not committed as it is: commit it, since a release is built from what is committed and the next person needs it`,
      )
    : pass(`${files.join(' and ')} committed`);
}

module.exports = { checkCommitted };
