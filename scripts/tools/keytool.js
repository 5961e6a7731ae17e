// @ts-check
// The JDK's keytool, which makes the upload key and reads keystores. The password reaches it
// through its environment, never its command line.
const { spawn } = require('node:child_process');
const { closeSync, constants, openSync, readSync, rmSync } = require('node:fs');
const { X509Certificate } = require('node:crypto');

const { findJdkTool } = require('../executables');
const { OperatorError } = require('../operatorError');
const { withUtf8Locale } = require('./javaLocale');
const { runTool } = require('./runTool');
const { onStop } = require('../upload-key/stopSignals');

const PASSWORD_VARIABLE = 'VELUNDA_KEYTOOL_PASSWORD';
const KEY_PASSWORD_VARIABLE = 'VELUNDA_KEYTOOL_KEY_PASSWORD';
// Google Play wants an upload key valid for 25 years or more.
const VALIDITY_DAYS = 10_000;
// keytool speaks the machine's language; its listing is read in English.
const IN_ENGLISH = ['-J-Duser.language=en', '-J-Duser.country=US'];
// A read is over in a moment, in half the CPU with the JIT's first tier alone; a key is made
// sooner with both tiers.
const FIRST_TIER_ONLY = ['-J-XX:TieredStopAtLevel=1'];

/**
 * @typedef {{ keytool: string, keystore: string, alias: string, password: string }} Key
 */

/**
 * keytool as Gradle would find its JDK, or why there is none.
 * @param {NodeJS.ProcessEnv} env
 */
const find = (env) => findJdkTool('keytool', env);

/**
 * keytool from the JDK that the `env`'s JAVA_HOME names, or else from its PATH, as Gradle finds
 * its JDK.
 * @param {NodeJS.ProcessEnv} env
 */
function findKeytool(env) {
  const found = find(env);
  if ('problem' in found) {
    throw new OperatorError(
      `keytool not found (${found.problem}): it comes with the JDK. Install one (on Debian: ` +
        'apt-get update && apt-get install -y default-jdk-headless), then run this again.',
    );
  }
  return found.path;
}

/**
 * keytool's environment: this one, in a UTF-8 locale, with `secrets` for its :env options.
 * @param {Record<string, string>} secrets
 * @returns {NodeJS.ProcessEnv}
 */
const keytoolEnv = (secrets) => ({ ...withUtf8Locale(process.env), ...secrets });

/**
 * Runs keytool on the key with `args`; its output. `secrets` are further variables for the
 * :env options in `args`.
 * @param {Key} key
 * @param {string[]} args
 * @param {Record<string, string>} [secrets]
 */
function runKeytool(key, args, secrets = {}) {
  const { command, commandArgs, env } = keytoolCall(key, [...FIRST_TIER_ONLY, ...args], secrets);
  const run = runTool('keytool', command, commandArgs, {
    timeout: 60_000,
    maxBuffer: 1024 * 1024,
    env,
  });
  // A keytool that hung or printed without end read nothing: said as its own failure.
  return 'problem' in run ? { status: 1, stdout: '', stderr: run.problem } : run;
}

/**
 * keytool's command line and environment for `args` on `key`.
 * @param {Key} key
 * @param {string[]} args
 * @param {Record<string, string>} secrets
 */
function keytoolCall({ keytool, keystore, alias, password }, args, secrets) {
  return {
    command: keytool,
    commandArgs: [
      ...IN_ENGLISH,
      ...args,
      ...['-keystore', keystore, '-alias', alias, '-storepass:env', PASSWORD_VARIABLE],
    ],
    env: keytoolEnv({ [PASSWORD_VARIABLE]: password, ...secrets }),
  };
}

/**
 * What keytool lists of `key` with its certificates as PEM: the alias's entry type and its
 * first certificate, as keytool exports it; or, where keytool failed, its first line. Both are
 * read after the alias keytool echoes: what follows is keytool's own words and base64, where no
 * certificate's owner can name another certificate.
 * @param {Key} key
 * @returns {{ entryType: string, certificate: string } | { failed: string }}
 */
function listEntry(key) {
  const listing = runKeytool(key, ['-list', '-rfc']);
  if (listing.status !== 0) {
    return { failed: `${listing.stdout}${listing.stderr}`.trim().split('\n')[0] };
  }
  const echoed = `Alias name: ${key.alias}`;
  const rest = listing.stdout.startsWith(echoed) ? listing.stdout.slice(echoed.length) : '';
  return {
    entryType: /^Entry type: (\S+)\r?$/m.exec(rest)?.[1] ?? '',
    certificate:
      /-----BEGIN CERTIFICATE-----\r?\n[A-Za-z0-9+/=\r\n]*?-----END CERTIFICATE-----\r?\n/.exec(
        rest,
      )?.[0] ?? '',
  };
}

/**
 * What keytool lists of `key`: the alias's entry type, and the SHA-256 fingerprint of its
 * certificate; or why keytool could not read them.
 * @param {Key} key
 * @returns {{ entryType: string, fingerprint: string }
 *   | { problem: 'password' | 'alias' | 'damaged', said: string }}
 */
function listKey(key) {
  const entry = listEntry(key);
  if ('failed' in entry) {
    const said = entry.failed;
    const problem = /password was incorrect|UnrecoverableKey/.test(said)
      ? 'password'
      : /Alias <.*> does not exist/.test(said)
        ? 'alias'
        : 'damaged';
    return { problem, said };
  }
  try {
    const fingerprint = new X509Certificate(entry.certificate).fingerprint256;
    return { entryType: entry.entryType, fingerprint };
  } catch {
    return { problem: 'damaged', said: 'keytool listed no certificate it could read' };
  }
}

// The magic numbers a JKS and a JCEKS keystore start with; Java takes any other keystore for
// PKCS12.
const JKS_MAGIC = 0xfeedfeed;
const JCEKS_MAGIC = 0xcececece;

/**
 * Whether Java reads the keystore `file` as PKCS12, as it tells by the file's first bytes.
 * @param {string} file
 */
function isPkcs12(file) {
  const head = Buffer.alloc(4);
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  const magic = head.readUInt32BE(0);
  return magic !== JKS_MAGIC && magic !== JCEKS_MAGIC;
}

/**
 * Whether `keyPassword` opens the private key of `key`. A PKCS12 key is under the store's own
 * password, as keytool makes it: keytool reads it with that password whatever key password it
 * is given, where Java's signing reads it with the key password. Of any other keystore keytool
 * signs a certificate request with the key password, which only the key itself can.
 * @param {Key} key
 * @param {string} keyPassword
 */
function opensKey(key, keyPassword) {
  if (isPkcs12(key.keystore)) return keyPassword === key.password;
  const request = runKeytool(key, ['-certreq', '-keypass:env', KEY_PASSWORD_VARIABLE], {
    [KEY_PASSWORD_VARIABLE]: keyPassword,
  });
  return request.status === 0;
}

/**
 * The certificate of the private key `alias` in `keystore`, as PEM. An alias that holds only
 * a certificate, with no private key, signs nothing and is refused.
 * @param {Key} key
 * @returns {string}
 */
function exportCertificate(key) {
  const entry = listEntry(key);
  if ('failed' in entry) {
    throw new OperatorError(
      `keytool could not read the key "${key.alias}" from ${key.keystore} (is the password ` +
        `or the alias wrong?): ${entry.failed}`,
    );
  }
  if (entry.entryType !== 'PrivateKeyEntry') {
    throw new OperatorError(
      `"${key.alias}" in ${key.keystore} holds ${entry.entryType === 'trustedCertEntry' ? 'only a trusted certificate' : `a ${entry.entryType || 'entry of unknown type'}`}, ` +
        'no private key, so nothing can be signed with it: name the alias of the upload key.',
    );
  }
  if (!entry.certificate) {
    throw new OperatorError(
      `keytool listed no certificate of "${key.alias}" in ${key.keystore}: restore the keystore from your copy.`,
    );
  }
  return entry.certificate;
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
  const { command, commandArgs, env } = keytoolCall(
    { ...key, keystore: draft },
    [
      ...['-genkeypair', '-storetype', 'PKCS12', '-keyalg', 'RSA', '-keysize', '2048'],
      ...['-sigalg', 'SHA256withRSA'],
      ...['-validity', String(VALIDITY_DAYS), '-dname', 'CN=Velunda Primary upload key'],
    ],
    {},
  );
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
    throw new OperatorError(
      `keytool was stopped by ${signal} before it made the key: no key was made.`,
    );
  }
  if (status !== 0 && /No space left on device/.test(said)) {
    throw new OperatorError(
      `${key.keystore}: the disk is full (ENOSPC): free some space, or choose another path with --keystore.`,
    );
  }
  if (status !== 0) {
    throw new OperatorError(
      `keytool could not make the key: ${said.split('\n')[0] || `it ended with status ${status} and said nothing`}`,
    );
  }
}

module.exports = {
  exportCertificate,
  find,
  findKeytool,
  listKey,
  makeKeystore,
  opensKey,
  VALIDITY_DAYS,
};
