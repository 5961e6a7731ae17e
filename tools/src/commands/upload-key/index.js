// @ts-check
// The upload key: made with keytool and recorded, its certificate recorded again from an
// existing keystore (--certificate), or its Gradle properties printed again. The keystore is
// never placed inside the project once links are followed and an existing file is never
// overwritten; nor is a key made while the project records one.
const { existsSync, rmSync, statSync } = require('node:fs');
const { homedir } = require('node:os');
const { dirname, join, resolve } = require('node:path');

const { isReallyInsideFolder, realPathOf } = require('../../../../config/projectFolder');
const { kindOf } = require('../../../../config/regularFile');
const { UPLOAD_CERTIFICATE_FILE } = require('../../../../config/uploadCertificate');
const { readCommandLine, usageOf } = require('../../lib/cli/commandLine');
const { asToolError, ToolError } = require('../../lib/cli/toolError');
const { operatorMessage } = require('../../lib/cli/errorMessage');
const { UPLOAD_KEY } = require('./options');
const { requireFound } = require('../../programs/executables');
const { find: findKeytool, makeKeystore, VALIDITY_DAYS } = require('../../programs/keytool');
const { readKeyCertificate } = require('./keyCertificate');
const { gradlePropertiesFor } = require('../../lib/gradleProperties');
const { readPassword } = require('./password');
const { linkLoopFree, makeFolder, placeExclusively } = require('./keystorePlace');
const { setStopOutcome } = require('../../lib/stopSignals');
const {
  checkRecordWritable,
  notAnUploadKey,
  PROJECT_ROOT,
  readRecord,
  takeLock,
  writeRecord,
} = require('./record');

const DEFAULT_KEYSTORE = join(homedir(), '.velunda', 'upload-key.p12');
const DEFAULT_ALIAS = UPLOAD_KEY.options.alias.default;

/**
 * @typedef {{ keystore: string, alias: string, mode: 'make' | 'certificate' | 'gradle-properties' }} Options
 */

/** @param {string[]} argv @param {NodeJS.ProcessEnv} env @returns {Options} */
function readOptions(argv, env) {
  const values = readCommandLine(argv, UPLOAD_KEY);
  if (values.certificate && values['gradle-properties']) {
    throw new ToolError(
      'usage',
      `--certificate and --gradle-properties go one at a time. ${usageOf(UPLOAD_KEY)}`,
    );
  }
  // npm runs the script from the project root; INIT_CWD is where the command was typed.
  const typedIn = env.INIT_CWD ?? process.cwd();
  const typed = resolve(typedIn, values.keystore ?? DEFAULT_KEYSTORE);
  // gradle.properties holds one line a setting: a line break or another control character
  // cannot be given to Gradle.
  if (/[\u0000-\u001f\u007f-\u009f]/.test(typed)) {
    throw new ToolError(
      'usage',
      `--keystore ${JSON.stringify(typed)} has a line break or another control character, ` +
        'which gradle.properties cannot hold: choose another path with --keystore.',
    );
  }
  const keystore = asToolError('settings', () => realPathOf(linkLoopFree(typed)));
  const alias = values.alias ?? DEFAULT_ALIAS;
  // A name, never an option: keytool would read one that starts with - as its own.
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(alias)) {
    throw new ToolError(
      'usage',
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
    throw new ToolError(
      'usage',
      `There is no keystore at ${keystore}: name the upload key's keystore with --keystore.`,
    );
  }
  const stat = statSync(keystore);
  if (!stat.isFile()) {
    throw new ToolError(
      'usage',
      `${keystore} is ${kindOf(stat)}, not a keystore: name the keystore file.`,
    );
  }
}

/**
 * Stops, before the project's lock is taken (which makes signing/), where no keystore can be
 * placed: inside the project, under a file, or on a folder.
 * @param {string} keystore
 */
function checkKeystorePlace(keystore) {
  if (isReallyInsideFolder(PROJECT_ROOT, keystore)) {
    throw new ToolError(
      'usage',
      `${keystore} is inside the project, where the key could be committed with it. Keep it ` +
        'outside, e.g. npm run upload-key -- --keystore ~/keys/velunda-upload.p12',
    );
  }
  let folder = dirname(keystore);
  while (!existsSync(folder)) folder = dirname(folder);
  if (!statSync(folder).isDirectory()) {
    throw new ToolError(
      'usage',
      `${folder} is a file, so ${keystore} cannot be made: choose another path with --keystore.`,
    );
  }
  if (existsSync(keystore) && statSync(keystore).isDirectory()) {
    throw new ToolError(
      'usage',
      `${keystore} is a folder, not a keystore file: give the path of the file to make with --keystore.`,
    );
  }
}

/**
 * Stops, before anything is made, where a new key must not be made.
 * @param {Options} options
 * @param {import('./record').Record} record
 */
function checkNewKey(options, record) {
  const { keystore } = options;
  if (existsSync(keystore)) {
    throw new ToolError(
      'usage',
      `${keystore} already exists, and an upload key is never overwritten: the store knows ` +
        'the app by it. ' +
        (record === null
          ? `If it is the upload key (a run stopped before it was recorded), record it: ${recordCommand(options)}. Otherwise choose another path with --keystore.`
          : 'Keep using it (npm run upload-key -- --gradle-properties prints its Gradle lines again), or choose another path with --keystore.'),
    );
  }
  if (record && 'problem' in record) {
    throw new ToolError(
      'usage',
      `${record.problem}. Record the upload key again from its keystore: ` +
        'npm run upload-key -- --certificate --keystore PATH',
    );
  }
  if (record) {
    throw new ToolError(
      'usage',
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
    throw new ToolError(
      'usage',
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

/** @param {string[]} argv @param {NodeJS.ProcessEnv} env */
async function main(argv, env) {
  const options = readOptions(argv, env);
  if (options.mode === 'gradle-properties') {
    requireKeystore(options.keystore);
    process.stdout.write(gradlePropertiesFor(options));
    return;
  }
  if (options.mode === 'make') checkKeystorePlace(options.keystore);
  takeLock();
  const record = readRecord();
  if (options.mode === 'make') {
    checkNewKey(options, record);
    await makeAndRecord(options, requireFound(findKeytool(env)));
    return;
  }
  requireKeystore(options.keystore);
  const password = await readPassword(false);
  const pem = readKeyCertificate({ password, ...options });
  const refusal = notAnUploadKey(pem);
  if (refusal) {
    throw new ToolError('usage', `"${options.alias}" in ${options.keystore} ${refusal}`);
  }
  process.stdout.write(writeRecord(pem, record));
}

module.exports = { main };
