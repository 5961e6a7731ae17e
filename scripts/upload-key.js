// @ts-check
// Makes the operator's upload key: a PKCS12 keystore with one RSA 2048 key, made by the JDK's
// keytool; records the key's public certificate in the project (signing/upload-certificate.pem,
// to be committed), and prints the certificate's SHA-256 fingerprint and the Gradle properties
// that name the key, with the password left for the operator to fill in.
//
//   npm run upload-key -- [--keystore PATH] [--alias NAME]
//   npm run upload-key -- --certificate [--keystore PATH] [--alias NAME]
//   npm run upload-key -- --gradle-properties [--keystore PATH] [--alias NAME]
//
// The keystore goes to PATH (default ~/.velunda/upload-key.p12; a relative path counts from
// where the command was typed), never inside the project once links are followed, and an
// existing file is never overwritten; nor is a key made while the project records one.
// --certificate records the certificate again from an existing keystore: one made before the
// project kept the record, one made by EAS, or the new one after Google reset the upload key.
// --gradle-properties prints the Gradle properties for an existing keystore again.
// The password is asked for without being shown (twice for a new key); when standard input is
// not a terminal, it is read from its first lines.
const { existsSync, rmSync, statSync } = require('node:fs');
const { homedir } = require('node:os');
const { dirname, join, resolve } = require('node:path');

const { isReallyInsideFolder, realPathOf } = require('../config/projectFolder');
const { kindOf } = require('../config/regularFile');
const { UPLOAD_CERTIFICATE_FILE } = require('../config/uploadCertificate');
const { readCommandLine, usageOf } = require('./commandLine');
const { asOperatorError, OperatorError } = require('./operatorError');
const { operatorMessage } = require('./operatorMessage');
const { runCommand } = require('./runCommand');
const { HELP } = require('./upload-key/help');
const { findKeytool, makeKeystore, VALIDITY_DAYS } = require('./tools/keytool');
const { readKeyCertificate } = require('./upload-key/keyCertificate');
const { gradlePropertiesFor } = require('./gradleProperties');
const { readPassword } = require('./upload-key/password');
const { linkLoopFree, makeFolder, placeExclusively } = require('./upload-key/keystorePlace');
const { setStopOutcome } = require('./upload-key/stopSignals');
const {
  checkRecordWritable,
  notAnUploadKey,
  PROJECT_ROOT,
  readRecord,
  takeLock,
  writeRecord,
} = require('./upload-key/record');

const DEFAULT_KEYSTORE = join(homedir(), '.velunda', 'upload-key.p12');
const DEFAULT_ALIAS = 'upload';

const USAGE = usageOf(HELP);

/**
 * @typedef {{ keystore: string, alias: string, mode: 'make' | 'certificate' | 'gradle-properties' }} Options
 */

/** @param {string[]} argv @returns {Options} */
function readOptions(argv) {
  const values = readCommandLine(
    argv,
    {
      keystore: { type: 'string' },
      alias: { type: 'string' },
      certificate: { type: 'boolean' },
      'gradle-properties': { type: 'boolean' },
    },
    HELP,
  );
  if (values.certificate && values['gradle-properties']) {
    throw new OperatorError(`--certificate and --gradle-properties go one at a time. ${USAGE}`);
  }
  // npm runs the script from the project root; INIT_CWD is where the command was typed.
  const typedIn = process.env.INIT_CWD ?? process.cwd();
  const typed = resolve(typedIn, values.keystore ?? DEFAULT_KEYSTORE);
  // gradle.properties holds one line a setting: a line break or another control character
  // cannot be given to Gradle.
  if (/[\u0000-\u001f\u007f-\u009f]/.test(typed)) {
    throw new OperatorError(
      `--keystore ${JSON.stringify(typed)} has a line break or another control character, ` +
        'which gradle.properties cannot hold: choose another path with --keystore.',
    );
  }
  const keystore = asOperatorError(() => realPathOf(linkLoopFree(typed)));
  const alias = values.alias ?? DEFAULT_ALIAS;
  // A name, never an option: keytool would read one that starts with - as its own.
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(alias)) {
    throw new OperatorError(
      `--alias ${JSON.stringify(alias)} is not a plain name: start with a letter or digit, ` +
        'then use letters, digits, _, . and -.',
    );
  }
  const mode = values.certificate
    ? 'certificate'
    : values['gradle-properties']
      ? 'gradle-properties'
      : 'make';
  return { keystore, alias, mode };
}

/** The command that records the certificate of the keystore at `keystore`. */
const recordCommand = (/** @type {Options} */ { keystore, alias }) =>
  `npm run upload-key -- --certificate --keystore ${keystore}${alias === DEFAULT_ALIAS ? '' : ` --alias ${alias}`}`;

/** Stops unless `keystore` is a file that is there. */
function requireKeystore(/** @type {string} */ keystore) {
  if (!existsSync(keystore)) {
    throw new OperatorError(
      `There is no keystore at ${keystore}: name the upload key's keystore with --keystore.`,
    );
  }
  const stat = statSync(keystore);
  if (!stat.isFile()) {
    throw new OperatorError(
      `${keystore} is ${kindOf(stat)}, not a keystore: name the keystore file.`,
    );
  }
}

/**
 * Stops, before anything is made, where a new key must not be made.
 * @param {Options} options
 * @param {import('./upload-key/record').Record} record
 */
function checkNewKey(options, record) {
  const { keystore } = options;
  if (isReallyInsideFolder(PROJECT_ROOT, keystore)) {
    throw new OperatorError(
      `${keystore} is inside the project, where the key could be committed with it. Keep it ` +
        'outside, e.g. npm run upload-key -- --keystore ~/keys/velunda-upload.p12',
    );
  }
  let folder = dirname(keystore);
  while (!existsSync(folder)) folder = dirname(folder);
  if (!statSync(folder).isDirectory()) {
    throw new OperatorError(
      `${folder} is a file, so ${keystore} cannot be made: choose another path with --keystore.`,
    );
  }
  if (existsSync(keystore) && statSync(keystore).isDirectory()) {
    throw new OperatorError(
      `${keystore} is a folder, not a keystore file: give the path of the file to make with --keystore.`,
    );
  }
  if (existsSync(keystore)) {
    throw new OperatorError(
      `${keystore} already exists, and an upload key is never overwritten: the store knows ` +
        'the app by it. ' +
        (record === null
          ? `If it is the upload key (a run stopped before it was recorded), record it: ${recordCommand(options)}. Otherwise choose another path with --keystore.`
          : 'Keep using it (npm run upload-key -- --gradle-properties prints its Gradle lines again), or choose another path with --keystore.'),
    );
  }
  if (record && 'problem' in record) {
    throw new OperatorError(
      `${record.problem}. Record the upload key again from its keystore: ` +
        'npm run upload-key -- --certificate --keystore PATH',
    );
  }
  if (record) {
    throw new OperatorError(
      `${UPLOAD_CERTIFICATE_FILE} already records the app's upload key ` +
        `(SHA-256 ${record.fingerprint}), and Play knows the app by ` +
        'it: keep using that key. To record it again from its keystore, or to record the new ' +
        'key after Google reset it, run npm run upload-key -- --certificate --keystore PATH.',
    );
  }
  checkRecordWritable();
}

/**
 * Makes the key and records it. The keystore is made under a name of this run's own and then
 * linked into place, which fails if a file is there by then: no run overwrites, or removes, a
 * keystore it did not make. A key whose record could not be written is removed again.
 * @param {Options} options
 * @param {string} keytool
 */
async function makeAndRecord(options, keytool) {
  const password = await readPassword(true);
  const key = { keytool, password, ...options };
  makeFolder(dirname(options.keystore));
  const draft = `${options.keystore}.${process.pid}.new`;
  let made = false;
  let recorded;
  try {
    await makeKeystore(key, draft);
    placeExclusively(draft, options.keystore);
    made = true;
    recorded = writeRecord(readKeyCertificate(key), null);
    // From here on a signal finds the key made and recorded, as the report says.
    setStopOutcome(`the key was made at ${options.keystore} and recorded before it`);
  } catch (error) {
    if (!made) throw error;
    rmSync(options.keystore);
    const reason = operatorMessage(error) ?? String(error);
    throw new OperatorError(
      `${reason} The keystore made for it was removed; nothing was recorded.`,
    );
  } finally {
    rmSync(draft, { force: true });
  }
  process.stdout.write(
    [
      `Made ${options.keystore}, with the key "${options.alias}" (RSA 2048, valid for ${VALIDITY_DAYS} days).`,
      'Keep a copy of it and its password somewhere safe: a lost upload key has to be reset ' +
        'in the Play Console.',
      '',
      gradlePropertiesFor(options),
      recorded,
    ].join('\n'),
  );
}

async function main() {
  const options = readOptions(process.argv.slice(2));
  if (options.mode === 'gradle-properties') {
    requireKeystore(options.keystore);
    process.stdout.write(gradlePropertiesFor(options));
    return;
  }
  takeLock();
  const record = readRecord();
  if (options.mode === 'make') {
    checkNewKey(options, record);
    await makeAndRecord(options, findKeytool(process.env));
    return;
  }
  requireKeystore(options.keystore);
  const password = await readPassword(false);
  const pem = readKeyCertificate({ password, ...options });
  const refusal = notAnUploadKey(pem);
  if (refusal) {
    throw new OperatorError(`"${options.alias}" in ${options.keystore} ${refusal}`);
  }
  process.stdout.write(writeRecord(pem, record));
}

runCommand(main);
