// @ts-check
const { X509Certificate } = require('node:crypto');
const { join } = require('node:path');

const { readRegularFile, UnfitFileError } = require('./regularFile');

/**
 * Where the project records the public certificate of its upload key (no secret), from the
 * project folder. Committed with the project: release builds sign only with that key, and Play
 * asks for it when the upload key is reset. The record is one X.509 certificate, in PEM as
 * keytool -exportcert -rfc writes it (text before its BEGIN line is passed over) or in DER:
 * the build's key check reads it with Java's CertificateFactory and npm run release-check with
 * Node's X509Certificate, which take the same files (the Android build checks hold them to it).
 */
const UPLOAD_CERTIFICATE_FILE = 'signing/upload-certificate.pem';

/**
 * The project's record of the upload key's certificate: the certificate, null where there is
 * no record, or what is wrong with the file (read only as a regular file of up to 64 KB).
 * @param {string} projectRoot
 * @returns {{ certificate: X509Certificate } | { problem: string } | null}
 */
function readUploadCertificate(projectRoot) {
  let data;
  try {
    data = readRegularFile(join(projectRoot, UPLOAD_CERTIFICATE_FILE), {
      name: UPLOAD_CERTIFICATE_FILE,
      maxBytes: 64 * 1024,
      what: "the upload key's certificate",
      within: projectRoot,
    });
  } catch (error) {
    // What is wrong alone: the callers say what to do with a record they cannot use.
    if (error instanceof UnfitFileError) return { problem: error.fact };
    const { code } = /** @type {NodeJS.ErrnoException} */ (error);
    if (code === 'ENOENT') return null;
    if (code) return { problem: `${UPLOAD_CERTIFICATE_FILE} cannot be read (${code})` };
    throw error;
  }
  try {
    return { certificate: new X509Certificate(data) };
  } catch (error) {
    // OpenSSL's reason alone ("no start line", "header too long"), without its codes.
    const { reason, message } = /** @type {Error & { reason?: string }} */ (error);
    return { problem: `${UPLOAD_CERTIFICATE_FILE} is not a certificate (${reason ?? message})` };
  }
}

module.exports = { readUploadCertificate, UPLOAD_CERTIFICATE_FILE };
