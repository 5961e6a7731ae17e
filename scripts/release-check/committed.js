// @ts-check
// Whether the school's settings and the record of the key and of the releases are committed as
// they are: a release is built from what is committed, and the next person who builds needs it.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { SCHOOL_FILE } = require('../../config/schoolFile');
const { UPLOAD_CERTIFICATE_FILE } = require('../../config/uploadCertificate');
const { runGit } = require('../tools/git');
const { checkNamed } = require('./check');
const { RELEASES_FILE } = require('./releaseRecord');

/**
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 * @returns {import('./check').Check}
 */
function checkCommitted(projectRoot, env) {
  const { pass, warn, skip } = checkNamed('Committed');
  const files = [SCHOOL_FILE, UPLOAD_CERTIFICATE_FILE, RELEASES_FILE].filter((file) =>
    existsSync(join(projectRoot, file)),
  );
  if (files.length === 0) return skip('nothing to commit yet');
  const tracked = runGit(['ls-files', '--', ...files], projectRoot, env);
  if ('problem' in tracked || tracked.status !== 0) {
    return skip('git could not be asked (not installed, or no git repository here)');
  }
  const known = tracked.stdout.split('\n').filter(Boolean);
  const diff = runGit(['diff', '--name-only', 'HEAD', '--', ...files], projectRoot, env);
  const changed = 'problem' in diff ? [] : diff.stdout.split('\n').filter(Boolean);
  const uncommitted = files.filter((file) => !known.includes(file) || changed.includes(file));
  return uncommitted.length > 0
    ? warn(
        `${uncommitted.join(' and ')} not committed as it is: commit it, since a release is built from what is committed and the next person needs it`,
      )
    : pass(`${files.join(' and ')} committed`);
}

module.exports = { checkCommitted };
