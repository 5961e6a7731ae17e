// @ts-check
// The project's record of the upload key: its public certificate, in
// signing/upload-certificate.pem.
const { X509Certificate } = require('node:crypto');
const {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { dirname, join, relative } = require('node:path');

const { linkOnTheWay } = require('../../../../config/regularFile');
const {
  readUploadCertificate,
  UPLOAD_CERTIFICATE_FILE,
} = require('../../../../config/uploadCertificate');
const {
  lockPid,
  processLockHooks,
  takeLock: takeExclusiveLock,
} = require('../../lib/exclusiveLock');
const { ToolError } = require('../../lib/cli/toolError');
const { onStop } = require('../../lib/stopSignals');

const { PROJECT_ROOT } = require('../../lib/projectRoot');
const RECORD = join(PROJECT_ROOT, UPLOAD_CERTIFICATE_FILE);
// Held by the one run that may make or record a key, with its pid in it.
const LOCK = join(dirname(RECORD), '.upload-key.lock');

/**
 * @typedef {{ fingerprint: string } | { problem: string } | null} Record
 */

/** @param {string} pem a certificate @returns {string} its SHA-256 fingerprint */
const fingerprintOf = (pem) => new X509Certificate(pem).fingerprint256;

/**
 * What the project records: the fingerprint of its certificate, why the file is not one, or
 * null when there is no record.
 * @returns {Record}
 */
function readRecord() {
  const recorded = readUploadCertificate(PROJECT_ROOT);
  if (recorded === null || 'problem' in recorded) return recorded;
  return { fingerprint: recorded.certificate.fingerprint256 };
}

/** Why `place` in the project cannot be written, for the operator. */
const notWritable = (/** @type {string} */ place, /** @type {string | undefined} */ code) =>
  new ToolError(
    'file',
    `${relative(PROJECT_ROOT, place)} cannot be written (${code}), ` +
      'so the key could not be recorded: make it writable first. No key was made.',
  );

/**
 * Takes the project's upload-key lock, before anything is made: one run at a time makes or
 * records a key. It is let go when the command ends, however it ends; one left by a run that
 * is gone (killed outright) is taken over.
 * @param {import('../../lib/exclusiveLock').LockHooks} [hooks] the tests' stand-ins for the machine
 */
function takeLock(hooks = processLockHooks()) {
  // Neither the lock nor the record is written where a link leads.
  const link = linkOnTheWay(PROJECT_ROOT, RECORD);
  if (link !== null) {
    throw new ToolError(
      'file',
      `${UPLOAD_CERTIFICATE_FILE} is reached through a link, ${link}: put the folder and the file themselves there, in the project.`,
    );
  }
  try {
    mkdirSync(dirname(RECORD), { recursive: true });
  } catch (error) {
    throw notWritable(dirname(RECORD), /** @type {NodeJS.ErrnoException} */ (error).code);
  }
  let release;
  try {
    release = takeExclusiveLock(
      LOCK,
      hooks,
      (holder) =>
        new ToolError(
          'file',
          `Another upload-key run (pid ${lockPid(holder)}) is making or recording the key, and holds ` +
            `${relative(PROJECT_ROOT, LOCK)}; wait for it, then run this again. If no such run is ` +
            'going on (that pid belongs to another program), remove that folder.',
        ),
    );
  } catch (error) {
    if (error instanceof ToolError) throw error;
    throw notWritable(dirname(RECORD), /** @type {NodeJS.ErrnoException} */ (error).code);
  }
  process.on('exit', release);
  onStop(release);
}

/**
 * Checks, before a key is made, that the record can be written: by writing a file beside it.
 */
function checkRecordWritable() {
  const probe = join(dirname(RECORD), `.write-check-${process.pid}`);
  try {
    closeSync(openSync(probe, 'wx'));
    rmSync(probe);
    if (existsSync(RECORD)) closeSync(openSync(RECORD, 'r+'));
  } catch (error) {
    const { code, path = probe } = /** @type {NodeJS.ErrnoException} */ (error);
    throw notWritable(path === probe ? dirname(RECORD) : path, code);
  }
}

/**
 * A certificate that must not become the record: the Android SDK's public debug key.
 * @param {string} pem
 * @returns {string | null} why not, or null
 */
function notAnUploadKey(pem) {
  return /^CN=Android Debug$/m.test(new X509Certificate(pem).subject)
    ? 'is the Android debug key (CN=Android Debug), whose keystore and password every SDK ' +
        'ships: anyone could sign with it. Name your own upload key.'
    : null;
}

/**
 * Writes the certificate into the project's record; what to tell the operator.
 * @param {string} pem
 * @param {Record} before what the project recorded until now
 * @returns {string}
 */
function writeRecord(pem, before) {
  const fingerprint = fingerprintOf(pem);
  // Written beside it and moved into place, so that the record is never half-written.
  const next = `${RECORD}.${process.pid}.new`;
  mkdirSync(dirname(RECORD), { recursive: true });
  try {
    writeFileSync(next, pem);
    renameSync(next, RECORD);
  } catch (error) {
    // A failed write names no file of its own (ENOSPC): the record's is named.
    const { code } = /** @type {NodeJS.ErrnoException} */ (error);
    throw Object.assign(new Error(`${RECORD}: ${code}`), { code, path: RECORD });
  } finally {
    rmSync(next, { force: true });
  }
  const replaced =
    before && 'problem' in before
      ? ' It replaces a record that was not a certificate.'
      : before && before.fingerprint !== fingerprint
        ? ` It replaces the record of ${before.fingerprint}.`
        : '';
  return [
    `Recorded the upload key's certificate in ${UPLOAD_CERTIFICATE_FILE}: SHA-256 ${fingerprint}.${replaced}`,
    'Commit that file: release builds then sign with this key alone, here and on EAS, and it is',
    'the certificate Google asks for if the upload key ever has to be reset.',
    '',
  ].join('\n');
}

module.exports = {
  checkRecordWritable,
  notAnUploadKey,
  PROJECT_ROOT,
  readRecord,
  takeLock,
  writeRecord,
};
