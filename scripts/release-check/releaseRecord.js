// @ts-check
// The record of the releases Google Play accepted, signing/releases.json beside the upload
// key's certificate: one entry each, so that no later release reuses or lowers a version code.
const { existsSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { OperatorError } = require('../operatorError');

const RELEASES_FILE = 'signing/releases.json';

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
 * Adds `release` to the record, written whole: beside it, then moved into place.
 * @param {string} projectRoot
 * @param {Release} release
 */
function recordRelease(projectRoot, release) {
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
