// @ts-check
// Who signed an APK or a bundle, read from the file once the tool that verifies it says it
// verifies: apksigner for an APK's v2 and v3 signatures, whose signers are read from its
// signing block; jarsigner for a bundle's JAR signature, whose certificate is read from its
// signature block. Either way the signature is verified before its certificate counts.
const { X509Certificate } = require('node:crypto');

const { printable } = require('../text/printable');
const apksigner = require('../../programs/apksigner');
const jarsigner = require('../../programs/jarsigner');
const { apkSchemeSigners } = require('./apkSigningBlock');
const { pkcs7Certificates } = require('./pkcs7Certificates');

const SIGNATURE_BLOCK = /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i;

/**
 * @typedef {{ fingerprint: string, subject: string } | { problem: string }} Signer
 *   fingerprint: SHA-256 of the certificate as Node writes it (AB:CD:…)
 */

/**
 * The first line that says something of a tool's report.
 * @param {string} said
 */
const firstLine = (said) =>
  printable(
    said
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '') ?? 'nothing',
  );

/**
 * The one signer of an APK: every signer its signing block presents, read from the file, once
 * apksigner says the signatures verify (its status, not the words of its report, which change
 * between versions). A key rotation presents two and is named as one. apksigner checks the
 * levels from the manifest's minSdkVersion as this check read it: left to read the manifest
 * itself, it refuses one it cannot read as a signature fault (its MinSdkVersionException).
 * @param {string} file
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {NodeJS.ProcessEnv} env
 * @param {number} minSdk
 * @returns {Signer}
 */
function apkSigner(file, archive, env, minSdk) {
  const found = apksigner.find(env);
  if ('problem' in found) return { problem: `its signature cannot be checked: ${found.problem}` };
  const run = apksigner.run(found.path, ['verify', '--min-sdk-version', String(minSdk), file], env);
  if ('problem' in run) return { problem: `its signature cannot be checked: ${run.problem}` };
  if (run.status !== 0) {
    // apksigner gives its reasons on stderr (ERROR: …), "DOES NOT VERIFY" on stdout.
    const said = `${run.stderr}\n${run.stdout}`;
    const error = said.split('\n').find((line) => line.startsWith('ERROR'));
    return { problem: `apksigner refuses its signature: ${firstLine(error ?? said)}` };
  }
  const signers = apkSchemeSigners(archive);
  if (signers.length === 0) {
    return {
      problem:
        'it has no v2 or v3 signature (a v1 signature alone, which Android 11 refuses for an app of target 30 or later)',
    };
  }
  if (signers.filter((signer) => signer.scheme === 'v2').length > 1) {
    return { problem: 'it is signed by more than one key, and Play takes an upload with one' };
  }
  const certificates = new Map();
  for (const signer of signers) {
    const read = certificateOf(signer.certificate);
    if ('problem' in read) return read;
    const known = certificates.get(read.fingerprint) ?? { ...read, schemes: [] };
    known.schemes.push(schemeRange(signer));
    certificates.set(read.fingerprint, known);
  }
  if (certificates.size > 1) {
    const named = [...certificates.values()].map(
      (each) =>
        `${printable(each.subject)}, SHA-256 ${each.fingerprint} (${each.schemes.join(', ')})`,
    );
    return {
      problem: `it is signed with a key rotation, by ${named.join(', and by ')}: a release is signed by the upload key alone`,
    };
  }
  const [only] = certificates.values();
  return { fingerprint: only.fingerprint, subject: only.subject };
}

/**
 * The scheme of a signer and, for v3 and v3.1, the Android versions it is for.
 * @param {import('./apkSigningBlock').SchemeSigner} signer
 */
const schemeRange = ({ scheme, minSdk, maxSdk }) =>
  minSdk === null
    ? scheme
    : `${scheme} for API ${minSdk} to ${maxSdk === 0x7fffffff ? 'the newest' : maxSdk}`;

/**
 * A certificate's fingerprint and subject, the subject in RFC 4514's order (the reverse of the
 * certificate's own), as apksigner and keytool print it.
 * @param {Buffer} der
 * @returns {{ fingerprint: string, subject: string } | { problem: string }}
 */
function certificateOf(der) {
  let certificate;
  try {
    certificate = new X509Certificate(der);
  } catch (error) {
    const { reason } = /** @type {Error & { reason?: string }} */ (error);
    return { problem: `its signer's certificate cannot be read (${reason ?? 'not X.509'})` };
  }
  return {
    fingerprint: certificate.fingerprint256,
    subject: certificate.subject.split('\n').reverse().join(', '),
  };
}

/**
 * The one signer of a bundle, once jarsigner verifies every entry against it.
 * @param {string} file
 * @param {import('./zipArchive').ZipArchive} archive
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<Signer>}
 */
async function bundleSigner(file, archive, env) {
  const found = jarsigner.find(env);
  if ('problem' in found) return { problem: `its signature cannot be checked: ${found.problem}` };
  const run = jarsigner.run(found.path, ['-verify', file], env);
  if ('problem' in run) return { problem: `its signature cannot be checked: ${run.problem}` };
  const said = run.stdout.split('\n').map((line) => line.trim());
  if (said.includes('jar is unsigned.')) return { problem: 'it is not signed' };
  if (run.status !== 0 || !said.includes('jar verified.')) {
    return {
      problem: `jarsigner refuses its signature: ${firstLine(`${run.stderr}\n${run.stdout}`)}`,
    };
  }
  if (said.some((line) => line.includes('unsigned entries'))) {
    return { problem: 'it holds entries its signature does not cover' };
  }
  const blocks = [...archive.entries.values()].filter((entry) => SIGNATURE_BLOCK.test(entry.name));
  if (blocks.length !== 1) {
    return {
      problem: `it has ${blocks.length} signature blocks in META-INF, and Play takes an upload signed by one key`,
    };
  }
  const certificates = pkcs7Certificates(await archive.read(blocks[0], 256 * 1024));
  if (certificates.length !== 1) {
    return {
      problem: `its signature block holds ${certificates.length} certificates, not the upload key's one`,
    };
  }
  return certificateOf(certificates[0]);
}

module.exports = { apkSigner, bundleSigner };
