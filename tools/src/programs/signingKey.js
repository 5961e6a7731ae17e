// @ts-check
// The signing key opened as the Android Gradle plugin's signing opens it: OpenSigningKey.java,
// run by the java of the JDK that builds the app (as Gradle finds it), with the passwords in
// its environment, never on its command line. Java's own KeyStore, since keytool reads a
// PKCS12 key with the store's password whatever key password it is given.
const { join } = require('node:path');

const { findJdkTool } = require('./executables');
const { withUtf8Locale } = require('./javaLocale');
const { runTool } = require('./runTool');

const PROGRAM = join(__dirname, 'OpenSigningKey.java');
// A key is opened in a moment, in half the CPU with the JIT's first tier alone.
const FIRST_TIER_ONLY = '-XX:TieredStopAtLevel=1';
// What the program answers, other than a certificate.
const PROBLEMS = /** @type {const} */ ([
  'store-password',
  'jceks',
  'unreadable',
  'no-alias',
  'not-a-key',
  'key-password',
]);

/**
 * @typedef {{ keystore: string, alias: string, storePassword: string, keyPassword?: string }} SigningKey
 * @typedef {(typeof PROBLEMS)[number] | 'no-jdk' | 'not-run'} KeyProblem
 * @typedef {{ certificate: string } | { problem: KeyProblem, said: string }} OpenedKey
 */

/**
 * `key` opened with its store password, then its key password: its certificate as PEM in LF
 * lines, or why not. Without a key password, the certificate of its private key entry alone.
 * @param {SigningKey} key
 * @param {NodeJS.ProcessEnv} env where the JDK is found (JAVA_HOME, else PATH)
 * @returns {OpenedKey}
 */
function openSigningKey({ keystore, alias, storePassword, keyPassword }, env) {
  const java = findJdkTool('java', env);
  if ('problem' in java) return { problem: 'no-jdk', said: java.problem };
  const secrets = {
    VELUNDA_STORE_PASSWORD: storePassword,
    ...(keyPassword === undefined ? {} : { VELUNDA_KEY_PASSWORD: keyPassword }),
  };
  const run = runTool('java', java.path, [FIRST_TIER_ONLY, PROGRAM, keystore, alias], {
    timeout: 60_000,
    maxBuffer: 64 * 1024,
    env: { ...withUtf8Locale(env), ...secrets },
  });
  if ('problem' in run) return { problem: 'not-run', said: `${java.path}: ${run.problem}` };
  const [first = '', ...rest] = run.stdout.split('\n');
  const [word, ...words] = first.split(' ');
  if (run.status === 0 && (word === 'opened' || word === 'certificate')) {
    return { certificate: `${rest.join('\n').trim()}\n` };
  }
  const problem = PROBLEMS.find((each) => each === word);
  if (run.status === 0 && problem) return { problem, said: words.join(' ') };
  // A JDK too old to run a source file, or one that failed: its own first line.
  const said = `${run.stderr}${run.stdout}`.trim().split('\n')[0] ?? '';
  return { problem: 'not-run', said: `${java.path} ended with status ${run.status}: ${said}` };
}

module.exports = { openSigningKey };
