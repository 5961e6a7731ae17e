// @ts-check
// The record of the releases Google Play accepted, signing/releases.json beside the upload
// key's certificate: one entry each, so that no later release reuses or lowers a version code.
const { existsSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { lockPid, processLockHooks, takeLock } = require('../exclusiveLock');
const { OperatorError } = require('../operatorError');

const RELEASES_FILE = 'signing/releases.json';
// Held while a run records a release.
const RELEASES_LOCK = 'signing/.releases.lock';

/**
 * @typedef {{ version: string, versionCode: number, date: string, certificateSha256: string,
 *   track: string }} Release
 */

/** @param {unknown} entry @returns {entry is Release} */
const isRelease = (entry) => {
  const release = /** @type {Record<string, unknown>} */ (entry);
  return (
    typeof release === 'object' &&
    release !== null &&
    typeof release.version === 'string' &&
    Number.isInteger(release.versionCode) &&
    typeof release.date === 'string' &&
    typeof release.certificateSha256 === 'string' &&
    typeof release.track === 'string'
  );
};

/**
 * The releases on record, oldest first, or null when there is no record yet.
 * @param {string} projectRoot
 * @returns {Release[] | null}
 */
function readReleases(projectRoot) {
  const file = join(projectRoot, RELEASES_FILE);
  if (!existsSync(file)) return null;
  let releases;
  try {
    releases = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new OperatorError(
      // JSON's own words quote the file, line breaks and all: in one line here.
      `${RELEASES_FILE} is not JSON (${String(error instanceof Error ? error.message : error).replace(/\s+/g, ' ')}): restore it from git.`,
    );
  }
  if (!Array.isArray(releases) || !releases.every(isRelease)) {
    throw new OperatorError(
      `${RELEASES_FILE} is not a list of releases ({ version, versionCode, date, certificateSha256, track }): restore it from git.`,
    );
  }
  return releases;
}

/**
 * Adds `release` to the record, written whole: beside it, then moved into place, under a lock
 * so that two runs at once never both read the old record and one of them loses its release.
 * @param {string} projectRoot
 * @param {Release} release
 * @param {import('../exclusiveLock').LockHooks} [hooks] the tests' stand-ins for the machine
 */
function recordRelease(projectRoot, release, hooks = processLockHooks()) {
  const lock = join(projectRoot, RELEASES_LOCK);
  const letGo = takeLock(
    lock,
    hooks,
    (holder) =>
      new OperatorError(
        `Another release-check run (pid ${lockPid(holder)}) is recording a release, and holds ${RELEASES_LOCK}: wait for it, then run this again. If no such run is going on, remove that file.`,
      ),
  );
  try {
    appendRelease(projectRoot, release);
  } finally {
    letGo();
  }
}

/**
 * @param {string} projectRoot
 * @param {Release} release
 */
function appendRelease(projectRoot, release) {
  const file = join(projectRoot, RELEASES_FILE);
  const releases = readReleases(projectRoot) ?? [];
  if (releases.some((each) => each.versionCode === release.versionCode)) {
    throw new OperatorError(
      `${RELEASES_FILE} already records version code ${release.versionCode}: raise "version" in school.json.`,
    );
  }
  const next = `${file}.${process.pid}.new`;
  try {
    writeFileSync(next, `${JSON.stringify([...releases, release], null, 2)}\n`);
    renameSync(next, file);
  } finally {
    rmSync(next, { force: true });
  }
}

module.exports = { readReleases, recordRelease, RELEASES_FILE };
