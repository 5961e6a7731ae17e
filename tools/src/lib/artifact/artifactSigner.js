// @ts-check
// Who signed an APK or a bundle, as the tools that verify it say: apksigner for an APK's v2 and
// v3 signatures, jarsigner for a bundle's JAR signature, whose certificate is then read from its
// signature block. Either way the signature is verified before its certificate counts.
const { X509Certificate } = require('node:crypto');

const { printable } = require('../text/printable');
const apksigner = require('../../programs/apksigner');
const jarsigner = require('../../programs/jarsigner');
const { pkcs7Certificates } = require('./pkcs7Certificates');

const SIGNATURE_BLOCK = /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i;

/**
 * @typedef {{ fingerprint: string, subject: string } | { problem: string }} Signer
 *   fingerprint: SHA-256 of the certificate as Node writes it (AB:CD:…)
 */

/** @param {string} hex */
const colonHex = (hex) => (hex.toUpperCase().match(/../g) ?? []).join(':');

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
 * The one signer of an APK, as apksigner verifies it. A report that names more than one, or
 * any of its lines twice (a certificate's name can hold a line break), is not taken.
 * @param {string} file
 * @param {NodeJS.ProcessEnv} env
 * @returns {Signer}
 */
function apkSigner(file, env) {
  const found = apksigner.find(env);
  if ('problem' in found) return { problem: `its signature cannot be checked: ${found.problem}` };
  const run = apksigner.run(found.path, ['verify', '-v', '--print-certs', file], env);
  if ('problem' in run) return { problem: `its signature cannot be checked: ${run.problem}` };
  const lines = run.stdout.split('\n');
  if (run.status !== 0 || lines[0] !== 'Verifies') {
    const said = lines.find((line) => line.startsWith('ERROR')) ?? `${run.stdout}\n${run.stderr}`;
    return { problem: `apksigner refuses its signature: ${firstLine(said)}` };
  }
  const signers = lines.filter((line) => line.startsWith('Number of signers: '));
  const digests = lines
    .map((line) => /^Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})$/.exec(line))
    .filter((match) => match !== null);
  const names = lines.filter((line) => line.startsWith('Signer #1 certificate DN: '));
  if (signers.length !== 1 || signers[0] !== 'Number of signers: 1') {
    return { problem: 'it is signed by more than one key, and Play takes an upload with one' };
  }
  if (digests.length !== 1 || names.length !== 1) {
    return {
      problem:
        "apksigner's report names its signer's certificate more than once: it cannot be told which signed",
    };
  }
  return {
    fingerprint: colonHex(/** @type {RegExpExecArray} */ (digests[0])[1]),
    subject: names[0].slice('Signer #1 certificate DN: '.length),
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
  let certificate;
  try {
    certificate = new X509Certificate(certificates[0]);
  } catch (error) {
    const { reason } = /** @type {Error & { reason?: string }} */ (error);
    return { problem: `its signer's certificate cannot be read (${reason ?? 'not X.509'})` };
  }
  return {
    fingerprint: certificate.fingerprint256,
    subject: certificate.subject.replaceAll('\n', ', '),
  };
}

module.exports = { apkSigner, bundleSigner };
