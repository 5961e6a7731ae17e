// @ts-check
// The signing key opened as the Android Gradle plugin's signing opens it: OpenSigningKey.java,
// run by the java of the JDK that builds the app (as Gradle finds it), with the passwords in
// its environment, never on its command line. Java's own KeyStore, since keytool reads a
// PKCS12 key with the store's password whatever key password it is given.
const { closeSync, constants, openSync, readSync } = require('node:fs');
const { join } = require('node:path');

const { findJdkTool } = require('../executables');
const { withUtf8Locale } = require('./javaLocale');
const { runTool } = require('./runTool');

const PROGRAM = join(__dirname, 'OpenSigningKey.java');
// A key is opened in a moment, in half the CPU with the JIT's first tier alone.
const FIRST_TIER_ONLY = '-XX:TieredStopAtLevel=1';
const JCEKS_MAGIC = 0xcececece;

/**
 * @typedef {{ keystore: string, alias: string, storePassword: string, keyPassword?: string }} SigningKey
 * @typedef {'store-password' | 'unreadable' | 'jceks' | 'no-alias' | 'not-a-key' | 'key-password' | 'not-run'} KeyProblem
 * @typedef {{ certificate: string } | { problem: KeyProblem, said: string }} OpenedKey
 */

/**
 * Whether the keystore `file` is a JCEKS one, by its first bytes, as Java tells it.
 * @param {string} file
 */
function isJceks(file) {
  const head = Buffer.alloc(4);
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (readSync(fd, head, 0, head.length, 0) < head.length) return false;
  } finally {
    closeSync(fd);
  }
  return head.readUInt32BE(0) === JCEKS_MAGIC;
}

/**
 * `key` opened with its store password, then its key password: its certificate as PEM in LF
 * lines, or why not. Without a key password, the certificate of its private key entry alone.
 * @param {SigningKey} key
 * @param {NodeJS.ProcessEnv} env where the JDK is found (JAVA_HOME, else PATH)
 * @returns {OpenedKey}
 */
function openSigningKey({ keystore, alias, storePassword, keyPassword }, env) {
  const java = findJdkTool('java', env);
  if ('problem' in java) return { problem: 'not-run', said: java.problem };
  const secrets = {
    VELUNDA_STORE_PASSWORD: storePassword,
    ...(keyPassword === undefined ? {} : { VELUNDA_KEY_PASSWORD: keyPassword }),
  };
  const run = runTool('java', java.path, [FIRST_TIER_ONLY, PROGRAM, keystore, alias], {
    timeout: 60_000,
    maxBuffer: 64 * 1024,
    env: { ...withUtf8Locale(env), ...secrets },
  });
  if ('problem' in run) return { problem: 'not-run', said: run.problem };
  const [first = '', ...rest] = run.stdout.split('\n');
  const [word, ...words] = first.split(' ');
  if (run.status !== 0 || word === '') {
    const said = `${run.stderr}${run.stdout}`.trim().split('\n')[0] ?? '';
    return { problem: 'not-run', said: `${java.path} ended with status ${run.status}: ${said}` };
  }
  if (word === 'opened' || word === 'certificate') {
    return { certificate: `${rest.join('\n').trim()}\n` };
  }
  if (word === 'unreadable' && isJceks(keystore))
    return { problem: 'jceks', said: words.join(' ') };
  return { problem: /** @type {KeyProblem} */ (word), said: words.join(' ') };
}

module.exports = { openSigningKey };
