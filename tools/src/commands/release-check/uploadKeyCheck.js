// @ts-check
// The upload key a local build signs with, named by the four Gradle properties as Gradle finds
// them (ORG_GRADLE_PROJECT_ variables, then gradle.properties in GRADLE_USER_HOME, ~/.gradle by
// default, read as java.util.Properties reads it), against the certificate on record: the
// checks the build's own key check makes, before Gradle runs. And the recorded certificate's
// time left.
const { X509Certificate } = require('node:crypto');
const { existsSync, statSync } = require('node:fs');
const { homedir } = require('node:os');
const { join, resolve } = require('node:path');

const { UPLOAD_CERTIFICATE_FILE } = require('../../../../config/uploadCertificate');
const { readRegularFile } = require('../../../../config/regularFile');
const { readProperties } = require('../../lib/gradleProperties');
const { BUILD_JDKS } = require('../../programs/jdk');
const { openSigningKey } = require('../../programs/signingKey');
const { checkNamed } = require('../../lib/checks/check');
const { readRecordedCertificate } = require('../../lib/release/recordedCertificate');

const KEY_PROPERTIES = /** @type {const} */ ([
  'VELUNDA_UPLOAD_STORE_FILE',
  'VELUNDA_UPLOAD_STORE_PASSWORD',
  'VELUNDA_UPLOAD_KEY_ALIAS',
  'VELUNDA_UPLOAD_KEY_PASSWORD',
]);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * What to do when the key could not be opened, by why.
 * @type {Record<import('../../programs/signingKey').KeyProblem,
 *   (at: { store: string, alias: string, where: string, said: string }) => string>}
 */
const KEY_PROBLEMS = {
  'store-password': ({ store, where }) =>
    `The password for the release keystore ${store} is wrong: check VELUNDA_UPLOAD_STORE_PASSWORD ${where}`,
  'no-alias': ({ store, alias, where }) =>
    `The keystore ${store} has no key named '${alias}': name the alias of the upload key on record in VELUNDA_UPLOAD_KEY_ALIAS ${where}`,
  'not-a-key': ({ store, alias, where, said }) =>
    `The keystore ${store} holds only ${said === 'secret-key' ? 'a secret key' : 'a certificate'} under '${alias}', not the upload key itself: set VELUNDA_UPLOAD_STORE_FILE ${where} to the keystore that holds the private key`,
  'key-password': ({ store, alias, where }) =>
    `The key password for '${alias}' in ${store} is wrong: check VELUNDA_UPLOAD_KEY_PASSWORD ${where}`,
  jceks: ({ store, where }) =>
    `The release keystore ${store} is a JCEKS keystore, which the Android Gradle plugin does not open (it reads PKCS12 and JKS): convert it with keytool -importkeystore -srckeystore ${store} -srcstoretype JCEKS -destkeystore upload.p12 -deststoretype PKCS12, then name upload.p12 in VELUNDA_UPLOAD_STORE_FILE ${where}`,
  unreadable: ({ store, said }) =>
    `The release keystore ${store} is damaged or not a keystore Java reads (${said}): restore it from your copy`,
  'no-jdk': ({ said }) =>
    `The JDK could not open the key (${said}): install a JDK (on Debian: apt-get update && apt-get install -y default-jdk-headless), or set JAVA_HOME to one`,
  'not-run': ({ said }) =>
    `The JDK could not open the key (${said}): set JAVA_HOME to a JDK ${BUILD_JDKS}`,
};

/**
 * The properties in the gradle.properties `file`, none where there is none. Throws, naming
 * the file, where it is no regular file or Java would refuse it.
 * @param {string} file
 * @returns {Map<string, string>}
 */
function readGradleProperties(file) {
  let data;
  try {
    data = readRegularFile(file, {
      name: file,
      maxBytes: 1024 * 1024,
      what: 'a gradle.properties file',
    });
  } catch (error) {
    const { code } = /** @type {NodeJS.ErrnoException} */ (error);
    if (code === 'ENOENT') return new Map();
    throw new Error(
      code ? `${file} cannot be read (${code})` : /** @type {Error} */ (error).message,
    );
  }
  try {
    return readProperties(data.toString('latin1'));
  } catch {
    throw new Error(
      `${file} holds a \\u escape without four hexadecimal digits after it, which Java refuses to load, so Gradle stops on it: mend that line`,
    );
  }
}

/**
 * The four key properties as Gradle finds them, and where each came from.
 * @param {NodeJS.ProcessEnv} env
 */
function keyProperties(env) {
  const home = env.GRADLE_USER_HOME ?? join(env.HOME ?? homedir(), '.gradle');
  const file = join(home, 'gradle.properties');
  const fromFile = readGradleProperties(file);
  /** @type {Partial<Record<(typeof KEY_PROPERTIES)[number], string>>} */
  const values = {};
  for (const name of KEY_PROPERTIES) {
    values[name] = env[`ORG_GRADLE_PROJECT_${name}`] ?? fromFile.get(name);
  }
  // A password the file gives is the key's secret: the file is its owner's alone, or others
  // on this machine read it.
  const passwordInFile = ['VELUNDA_UPLOAD_STORE_PASSWORD', 'VELUNDA_UPLOAD_KEY_PASSWORD'].some(
    (name) => env[`ORG_GRADLE_PROJECT_${name}`] === undefined && fromFile.has(name),
  );
  const openToOthers = passwordInFile && (statSync(file).mode & 0o077) !== 0;
  return { values, file, openToOthers };
}

/**
 * The upload key check of a local build.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} projectRoot
 * @returns {import('../../lib/checks/check').Check}
 */
function checkUploadKey(env, projectRoot) {
  const { pass, warn, fail } = checkNamed('Upload key');
  const recorded = readRecordedCertificate(projectRoot);
  if ('problem' in recorded) return fail(recorded.problem);
  let found;
  try {
    found = keyProperties(env);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  const { values, file, openToOthers } = found;
  const where = `in ${file} (or ORG_GRADLE_PROJECT_ variables)`;
  const missing = KEY_PROPERTIES.filter((name) => values[name] === undefined);
  if (missing.length > 0) {
    return fail(
      `${missing.join(', ')} not set ${where}: npm run upload-key -- --gradle-properties prints the lines`,
    );
  }
  // Gradle's file() in android/app/build.gradle resolves a relative path from android/app.
  const store = resolve(
    projectRoot,
    'android',
    'app',
    /** @type {string} */ (values.VELUNDA_UPLOAD_STORE_FILE),
  );
  const storePassword = /** @type {string} */ (values.VELUNDA_UPLOAD_STORE_PASSWORD);
  const alias = /** @type {string} */ (values.VELUNDA_UPLOAD_KEY_ALIAS);
  const keyPassword = /** @type {string} */ (values.VELUNDA_UPLOAD_KEY_PASSWORD);
  if (!existsSync(store) || !statSync(store).isFile()) {
    return fail(
      `The release keystore ${store} ${existsSync(store) ? 'is not a keystore file' : 'does not exist'}: set VELUNDA_UPLOAD_STORE_FILE ${where} to the upload key's keystore file`,
    );
  }
  // Opened as the Android Gradle plugin's signing opens it, by the JDK that builds the app.
  const opened = openSigningKey({ keystore: store, alias, storePassword, keyPassword }, env);
  if ('problem' in opened) {
    return fail(KEY_PROBLEMS[opened.problem]({ store, alias, where, said: opened.said }));
  }
  const fingerprint = new X509Certificate(opened.certificate).fingerprint256;
  const expected = recorded.certificate.fingerprint256;
  if (fingerprint !== expected) {
    return fail(
      `This release would be signed with another key than the upload key on record: ${store} (${alias}) has SHA-256 ${fingerprint}, and ${UPLOAD_CERTIFICATE_FILE} records ${expected}`,
    );
  }
  const holds = `${store} (${alias}) holds the upload key on record, SHA-256 ${expected}`;
  return openToOthers
    ? warn(
        `${holds}; ${file} holds its password and others on this machine can read it: chmod 600 ${file}`,
      )
    : pass(holds);
}

/**
 * The recorded certificate's time left: a year or more passes, less warns, none fails, as do
 * a certificate not valid yet and a record that is missing or damaged.
 * @param {string} projectRoot
 * @param {number} now ms since the epoch
 * @returns {import('../../lib/checks/check').Check}
 */
function checkCertificateTime(projectRoot, now) {
  const { pass, warn, fail } = checkNamed('Certificate');
  const recorded = readRecordedCertificate(projectRoot);
  // A release is recorded with its key's fingerprint: without a certificate there is none.
  if ('problem' in recorded) return fail(recorded.problem);
  const validFrom = Date.parse(recorded.certificate.validFrom);
  if (validFrom > now) {
    return fail(
      `the upload key's certificate is not valid until ${new Date(validFrom).toISOString().slice(0, 10)}: Play refuses what it signs before then; check the clock of the machine that made it, and make the key again`,
    );
  }
  const validTo = Date.parse(recorded.certificate.validTo);
  const days = Math.floor((validTo - now) / DAY_MS);
  const until = new Date(validTo).toISOString().slice(0, 10);
  if (days < 0) {
    return fail(
      `the upload key's certificate expired on ${until}: Play refuses what it signs; ask Google to reset the upload key`,
    );
  }
  if (days < 365) {
    return warn(
      `the upload key's certificate expires on ${until}, in ${days} days: plan the reset of the upload key with Google`,
    );
  }
  return pass(`the upload key's certificate holds until ${until}`);
}

module.exports = { checkCertificateTime, checkUploadKey };
