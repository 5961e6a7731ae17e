// @ts-check
// The record of the releases Google Play accepted, signing/releases.json beside the upload
// key's certificate: one entry each, so that no later release reuses or lowers a version code.
const { renameSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { parseJson } = require('../../../../config/jsonText');
const { linkOnTheWay, readRegularFile } = require('../../../../config/regularFile');
const { lockPid, processLockHooks, takeLock } = require('../exclusiveLock');
const { ToolError } = require('../cli/toolError');

const RELEASES_FILE = 'signing/releases.json';
// Held while a run records a release.
const RELEASES_LOCK = 'signing/.releases.lock';
// Far more than a school's releases for many years take.
const MAX_BYTES = 4 * 1024 * 1024;
// The highest version code Google Play accepts.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * @typedef {{ version: string, versionCode: number, date: string, certificateSha256: string,
 *   track: string, artifactSha256?: string, artifactSize?: number,
 *   artifactKind?: 'apk' | 'bundle' }} Release the artifact's fields where it was recorded
 *   from the very file uploaded
 */

/** @param {unknown} entry @returns {entry is Release} */
const isRelease = (entry) => {
  const release = /** @type {Record<string, unknown>} */ (entry);
  return (
    typeof release === 'object' &&
    release !== null &&
    typeof release.version === 'string' &&
    Number.isSafeInteger(release.versionCode) &&
    /** @type {number} */ (release.versionCode) > 0 &&
    /** @type {number} */ (release.versionCode) <= MAX_VERSION_CODE &&
    typeof release.date === 'string' &&
    typeof release.certificateSha256 === 'string' &&
    typeof release.track === 'string' &&
    (release.artifactSha256 === undefined ||
      (typeof release.artifactSha256 === 'string' &&
        /^[0-9a-f]{64}$/.test(release.artifactSha256))) &&
    (release.artifactSize === undefined || Number.isSafeInteger(release.artifactSize)) &&
    (release.artifactKind === undefined || ['apk', 'bundle'].includes(String(release.artifactKind)))
  );
};

/**
 * The releases on record, oldest first, or null when there is no record yet.
 * @param {string} projectRoot
 * @returns {Release[] | null}
 */
function readReleases(projectRoot) {
  const file = join(projectRoot, RELEASES_FILE);
  let text;
  try {
    text = readRegularFile(file, {
      name: RELEASES_FILE,
      maxBytes: MAX_BYTES,
      what: 'the record of the releases',
      within: projectRoot,
    }).toString('utf8');
  } catch (error) {
    const { code } = /** @type {NodeJS.ErrnoException} */ (error);
    if (code === 'ENOENT') return null;
    throw new ToolError(
      'file',
      code
        ? `${RELEASES_FILE} cannot be read (${code}): give it read permission.`
        : /** @type {Error} */ (error).message,
    );
  }
  let releases;
  try {
    releases = parseJson(text);
  } catch (error) {
    throw new ToolError(
      'file',
      `${RELEASES_FILE} is not JSON (${error instanceof Error ? error.message : error}): restore it from git.`,
    );
  }
  if (!Array.isArray(releases) || !releases.every(isRelease)) {
    throw new ToolError(
      'file',
      `${RELEASES_FILE} is not a list of releases ({ version, versionCode, date, certificateSha256, track }, each version code a whole number from 1 to ${MAX_VERSION_CODE}): restore it from git.`,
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
  // Neither the lock nor the record is written where a link leads.
  const link = linkOnTheWay(projectRoot, join(projectRoot, RELEASES_FILE));
  if (link !== null) {
    throw new ToolError(
      'file',
      `${RELEASES_FILE} is reached through a link, ${link}: put the folder and the file themselves there, in the project.`,
    );
  }
  const lock = join(projectRoot, RELEASES_LOCK);
  const letGo = takeLock(
    lock,
    hooks,
    (holder) =>
      new ToolError(
        'file',
        `Another release-check run (pid ${lockPid(holder)}) is recording a release, and holds ${RELEASES_LOCK}: wait for it, then run this again. If no such run is going on, remove that folder.`,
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
    throw new ToolError(
      'file',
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

/**
 * The releases on record as readReleases reads them, or what is wrong with the record: the
 * checks that use it fail with that, in the report like any other line.
 * @param {string} projectRoot
 * @returns {Release[] | { problem: string } | null}
 */
function releasesOrProblem(projectRoot) {
  try {
    return readReleases(projectRoot);
  } catch (error) {
    if (!(error instanceof ToolError)) throw error;
    return { problem: error.message };
  }
}

module.exports = { readReleases, recordRelease, releasesOrProblem, RELEASES_FILE };
