// @ts-check
// The JDK's keytool, which makes the upload key. The password reaches it through its
// environment, never its command line.
const { spawn } = require('node:child_process');
const { rmSync } = require('node:fs');

const { findJdkTool } = require('./executables');
const { ToolError } = require('../lib/cli/toolError');
const { withUtf8Locale } = require('./javaLocale');
const { onStop } = require('../lib/stopSignals');

const PASSWORD_VARIABLE = 'VELUNDA_KEYTOOL_PASSWORD';
// Google Play wants an upload key valid for 25 years or more.
const VALIDITY_DAYS = 10_000;
// keytool speaks the machine's language; its messages are read in English.
const IN_ENGLISH = ['-J-Duser.language=en', '-J-Duser.country=US'];

/**
 * @typedef {{ keytool: string, keystore: string, alias: string, password: string }} Key
 */

/**
 * keytool from the JDK that the `env`'s JAVA_HOME names, or else from its PATH, as Gradle finds
 * its JDK; or why there is none, with what to install.
 * @param {NodeJS.ProcessEnv} env
 * @returns {import('./executables').Found}
 */
function find(env) {
  const found = findJdkTool('keytool', env);
  return 'problem' in found
    ? {
        problem:
          `keytool not found (${found.problem}): it comes with the JDK. Install one (on Debian: ` +
          'apt-get update && apt-get install -y default-jdk-headless), then run this again.',
      }
    : found;
}

/**
 * keytool's command line and environment for `args` on `key`: this environment in a UTF-8
 * locale, with the password for -storepass:env.
 * @param {Key} key
 * @param {string[]} args
 */
function keytoolCall({ keytool, keystore, alias, password }, args) {
  return {
    command: keytool,
    commandArgs: [
      ...IN_ENGLISH,
      ...args,
      ...['-keystore', keystore, '-alias', alias, '-storepass:env', PASSWORD_VARIABLE],
    ],
    env: { ...withUtf8Locale(process.env), [PASSWORD_VARIABLE]: password },
  };
}

/**
 * Makes the keystore for `key` at `draft`, with one RSA 2048 key whose certificate is signed
 * with SHA256withRSA, readable by its owner alone from the start. The signature algorithm is
 * named because keytool's default for the same key differs between JDKs (17: SHA256withRSA, 21:
 * SHA384withRSA): a school gets the same kind of key on Debian 12 and 13.
 * @param {Key} key
 * @param {string} draft
 * @returns {Promise<void>}
 */
async function makeKeystore(key, draft) {
  const { command, commandArgs, env } = keytoolCall({ ...key, keystore: draft }, [
    ...['-genkeypair', '-storetype', 'PKCS12', '-keyalg', 'RSA', '-keysize', '2048'],
    ...['-sigalg', 'SHA256withRSA'],
    ...['-validity', String(VALIDITY_DAYS), '-dname', 'CN=Velunda Primary upload key'],
  ]);
  // The child takes the mask as it starts: the keystore is its owner's alone from the start.
  const before = process.umask(0o077);
  let child;
  try {
    child = spawn(command, commandArgs, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  } finally {
    process.umask(before);
  }
  // Run without blocking, so that a signal that stops the command is handled while keytool
  // works: keytool is stopped and its draft removed, and no key is made.
  const forget = onStop(() => {
    child.kill('SIGTERM');
    rmSync(draft, { force: true });
  });
  let said = '';
  child.stdout.setEncoding('utf8').on('data', (text) => (said += text));
  child.stderr.setEncoding('utf8').on('data', (text) => (said += text));
  const [status, signal] = await new Promise((done, failed) => {
    child.on('error', failed);
    child.on('close', (code, stopped) => done([code, stopped]));
  });
  forget();
  said = said.trim();
  if (signal) {
    throw new ToolError(
      'tool',
      `keytool was stopped by ${signal} before it made the key: no key was made.`,
    );
  }
  if (status !== 0 && /No space left on device/.test(said)) {
    throw new ToolError(
      'tool',
      `${key.keystore}: the disk is full (ENOSPC): free some space, or choose another path with --keystore.`,
    );
  }
  if (status !== 0) {
    throw new ToolError(
      'tool',
      `keytool could not make the key: ${said.split('\n')[0] || `it ended with status ${status} and said nothing`}`,
    );
  }
}

module.exports = { find, makeKeystore, VALIDITY_DAYS };
