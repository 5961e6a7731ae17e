// @ts-check
// Whether the school's settings and the record of the key and of the releases are committed as
// they are: a release is built from what is committed, and the next person who builds needs it.
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { SCHOOL_FILE } = require('../../config/schoolFile');
const { UPLOAD_CERTIFICATE_FILE } = require('../../config/uploadCertificate');
const { checkNamed } = require('./check');
const { RELEASES_FILE } = require('./releaseRecord');

/**
 * @param {string} projectRoot
 * @returns {import('./check').Check}
 */
function checkCommitted(projectRoot) {
  const { pass, warn, skip } = checkNamed('Committed');
  const files = [SCHOOL_FILE, UPLOAD_CERTIFICATE_FILE, RELEASES_FILE].filter((file) =>
    existsSync(join(projectRoot, file)),
  );
  if (files.length === 0) return skip('nothing to commit yet');
  const git = (/** @type {string[]} */ args) =>
    spawnSync('git', args, { cwd: projectRoot, encoding: 'utf8' });
  const tracked = git(['ls-files', '--', ...files]);
  if (tracked.error || tracked.status !== 0) {
    return skip('git could not be asked (not installed, or no git repository here)');
  }
  const known = tracked.stdout.split('\n').filter(Boolean);
  const changed = git(['diff', '--name-only', 'HEAD', '--', ...files])
    .stdout.split('\n')
    .filter(Boolean);
  const uncommitted = files.filter((file) => !known.includes(file) || changed.includes(file));
  return uncommitted.length > 0
    ? warn(
        `${uncommitted.join(' and ')} not committed as it is: commit it, since a release is built from what is committed and the next person needs it`,
      )
    : pass(`${files.join(' and ')} committed`);
}

module.exports = { checkCommitted };
