// @ts-check
// Makes the operator's upload key: a PKCS12 keystore with one RSA 2048 key, made by the JDK's
// keytool; records the key's public certificate in the project (signing/upload-certificate.pem,
// to be committed), and prints the certificate's SHA-256 fingerprint and the Gradle properties
// that name the key, with the password left for the operator to fill in.
//
//   npm run upload-key -- [--keystore PATH] [--alias NAME]
//   npm run upload-key -- --certificate [--keystore PATH] [--alias NAME]
//
// The keystore goes to PATH (default ~/.velunda/upload-key.p12), never inside the project,
// and an existing file is never overwritten; nor is a key made while the project records one.
// --certificate records the certificate again from an existing keystore: one made before the
// project kept the record, one made by EAS, or the new one after Google reset the upload key.
// The password is asked for without being shown (twice for a new key); when standard input is
// not a terminal, it is read from its first lines.
const { spawnSync } = require('node:child_process');
const { X509Certificate } = require('node:crypto');
const { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { homedir } = require('node:os');
const { dirname, join, resolve } = require('node:path');

const { isInsideFolder } = require('../config/projectFolder');
const { UPLOAD_CERTIFICATE_FILE } = require('../config/uploadCertificate');
const { findOnPath } = require('./executables');
const { OperatorError, readCommandLine, runCommand } = require('./operatorError');

const PROJECT_ROOT = resolve(__dirname, '..');
const RECORD = join(PROJECT_ROOT, UPLOAD_CERTIFICATE_FILE);
const DEFAULT_KEYSTORE = join(homedir(), '.velunda', 'upload-key.p12');
const DEFAULT_ALIAS = 'upload';
// Google Play wants an upload key valid for 25 years or more.
const VALIDITY_DAYS = 10_000;
// keytool's own lower limit.
const MIN_PASSWORD_LENGTH = 6;
// The password reaches keytool through its environment, never its command line.
const PASSWORD_VARIABLE = 'VELUNDA_KEYTOOL_PASSWORD';

const USAGE = 'Usage: npm run upload-key -- [--certificate] [--keystore PATH] [--alias NAME]';

/** @param {string[]} argv @returns {{ keystore: string, alias: string, certificateOnly: boolean }} */
function readOptions(argv) {
  const values = readCommandLine(
    argv,
    { keystore: { type: 'string' }, alias: { type: 'string' }, certificate: { type: 'boolean' } },
    USAGE,
  );
  const keystore = resolve(values.keystore ?? DEFAULT_KEYSTORE);
  const alias = values.alias ?? DEFAULT_ALIAS;
  const certificateOnly = values.certificate ?? false;
  if (!/^[A-Za-z0-9_.-]+$/.test(alias)) {
    throw new OperatorError(
      `--alias ${JSON.stringify(alias)} is not a plain name: use letters, digits, _, . and -.`,
    );
  }
  if (certificateOnly) {
    if (!existsSync(keystore)) {
      throw new OperatorError(
        `There is no keystore at ${keystore}: name the upload key's keystore with --keystore.`,
      );
    }
    return { keystore, alias, certificateOnly };
  }
  if (isInsideFolder(PROJECT_ROOT, keystore)) {
    throw new OperatorError(
      `${keystore} is inside the project, where the key could be committed with it. Keep it ` +
        'outside, e.g. npm run upload-key -- --keystore ~/keys/velunda-upload.p12',
    );
  }
  if (existsSync(keystore)) {
    throw new OperatorError(
      `${keystore} already exists, and an upload key is never overwritten: the store knows ` +
        'the app by it. Choose another path with --keystore, or keep using this one.',
    );
  }
  if (existsSync(RECORD)) {
    throw new OperatorError(
      `${UPLOAD_CERTIFICATE_FILE} already records the app's upload key ` +
        `(SHA-256 ${fingerprintOf(readFileSync(RECORD, 'utf8'))}), and Play knows the app by ` +
        'it: keep using that key. To record it again from its keystore, or to record the new ' +
        'key after Google reset it, run npm run upload-key -- --certificate --keystore PATH.',
    );
  }
  return { keystore, alias, certificateOnly };
}

/** @param {string} pem a certificate @returns {string} its SHA-256 fingerprint */
const fingerprintOf = (pem) => new X509Certificate(pem).fingerprint256;

/** keytool from PATH, or from the JDK that JAVA_HOME names. */
function findKeytool() {
  const javaHome = process.env.JAVA_HOME;
  const keytool = findOnPath(['keytool'], javaHome ? [join(javaHome, 'bin')] : []);
  if (!keytool) {
    throw new OperatorError(
      'keytool not found: it comes with the JDK. Install JDK 17 (on Debian: apt-get install ' +
        'openjdk-17-jdk-headless) or set JAVA_HOME to a JDK, then run this again.',
    );
  }
  return keytool;
}

/**
 * Reads one line from a terminal without showing it.
 * @param {string} prompt
 * @returns {Promise<string>}
 */
function askHidden(prompt) {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolvePassword, reject) => {
    let typed = '';
    const onData = (/** @type {string} */ text) => {
      for (const character of text) {
        if (character === '\r' || character === '\n') {
          done();
          resolvePassword(typed);
          return;
        }
        if (character === '\u0003') {
          done();
          reject(new OperatorError('Stopped; no key was made.'));
          return;
        }
        typed = character === '\u007f' ? typed.slice(0, -1) : typed + character;
      }
    };
    const done = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

/**
 * The keystore's password; a new one is asked for twice.
 * @param {boolean} isNew
 * @returns {Promise<string>}
 */
async function readPassword(isNew) {
  let password;
  let repeated;
  if (process.stdin.isTTY) {
    password = await askHidden(
      isNew
        ? `Password for the keystore (at least ${MIN_PASSWORD_LENGTH}): `
        : 'Password of the keystore: ',
    );
    repeated = isNew ? await askHidden('The same password again: ') : password;
  } else {
    const lines = readFileSync(0, 'utf8').split(/\r?\n/);
    [password = '', repeated = ''] = isNew ? lines : [lines[0], lines[0]];
  }
  if (isNew && password.length < MIN_PASSWORD_LENGTH) {
    throw new OperatorError(
      `The password has ${password.length} characters; keytool needs at least ` +
        `${MIN_PASSWORD_LENGTH}. No key was made.`,
    );
  }
  if (password !== repeated) {
    throw new OperatorError('The two passwords differ. No key was made.');
  }
  return password;
}

/**
 * The certificate of the key `alias` in `keystore`, as PEM.
 * @param {{ keytool: string, keystore: string, alias: string, password: string }} key
 * @returns {string}
 */
function exportCertificate({ keytool, keystore, alias, password }) {
  const run = spawnSync(
    keytool,
    [
      '-exportcert',
      '-rfc',
      '-keystore',
      keystore,
      '-alias',
      alias,
      '-storepass:env',
      PASSWORD_VARIABLE,
    ],
    { env: { ...process.env, [PASSWORD_VARIABLE]: password }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    throw new OperatorError(
      `keytool could not read the key "${alias}" from ${keystore} (is the password or the ` +
        `alias wrong?):\n${run.stdout}${run.stderr}`.trim(),
    );
  }
  return run.stdout;
}

/**
 * Writes the certificate into the project's record; what to tell the operator.
 * @param {string} pem
 * @returns {string}
 */
function recordCertificate(pem) {
  const before = existsSync(RECORD) ? fingerprintOf(readFileSync(RECORD, 'utf8')) : null;
  const fingerprint = fingerprintOf(pem);
  mkdirSync(dirname(RECORD), { recursive: true });
  writeFileSync(RECORD, pem);
  const replaced =
    before !== null && before !== fingerprint ? ` It replaces the record of ${before}.` : '';
  return [
    `Recorded the upload key's certificate in ${UPLOAD_CERTIFICATE_FILE}: SHA-256 ${fingerprint}.${replaced}`,
    'Commit that file: release builds then sign with this key alone, here and on EAS, and it is',
    'the certificate Google asks for if the upload key ever has to be reset.',
    '',
  ].join('\n');
}

/** @param {{ keytool: string, keystore: string, alias: string, password: string }} key */
function makeKeystore({ keytool, keystore, alias, password }) {
  mkdirSync(dirname(keystore), { recursive: true, mode: 0o700 });
  const run = spawnSync(
    keytool,
    [
      '-genkeypair',
      '-storetype',
      'PKCS12',
      '-keystore',
      keystore,
      '-alias',
      alias,
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      String(VALIDITY_DAYS),
      '-dname',
      'CN=Velunda Primary upload key',
      `-storepass:env`,
      PASSWORD_VARIABLE,
    ],
    { env: { ...process.env, [PASSWORD_VARIABLE]: password }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    throw new OperatorError(`keytool could not make the key:\n${run.stdout}${run.stderr}`.trim());
  }
  // Only its owner may read the key.
  chmodSync(keystore, 0o600);
}

/** @param {{ keystore: string, alias: string }} key @returns {string} */
function gradlePropertiesFor({ keystore, alias }) {
  return [
    `Made ${keystore}, with the key "${alias}" (RSA 2048, valid for ${VALIDITY_DAYS} days).`,
    'Keep a copy of it and its password somewhere safe: a lost upload key has to be reset ' +
      'in the Play Console.',
    '',
    'Put these lines into ~/.gradle/gradle.properties, with your password in place of the',
    'dots (a PKCS12 keystore has one password, for the store and the key alike):',
    '',
    `VELUNDA_UPLOAD_STORE_FILE=${keystore}`,
    'VELUNDA_UPLOAD_STORE_PASSWORD=…',
    `VELUNDA_UPLOAD_KEY_ALIAS=${alias}`,
    'VELUNDA_UPLOAD_KEY_PASSWORD=…',
    '',
  ].join('\n');
}

async function main() {
  const { keystore, alias, certificateOnly } = readOptions(process.argv.slice(2));
  const keytool = findKeytool();
  const password = await readPassword(!certificateOnly);
  if (!certificateOnly) {
    makeKeystore({ keytool, keystore, alias, password });
    process.stdout.write(gradlePropertiesFor({ keystore, alias }));
  }
  process.stdout.write(
    recordCertificate(exportCertificate({ keytool, keystore, alias, password })),
  );
}

runCommand(main);
