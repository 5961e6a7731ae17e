// @ts-check
// The upload key's certificate on record, which every signed file must come from.
const {
  readUploadCertificate,
  UPLOAD_CERTIFICATE_FILE,
} = require('../../../../config/uploadCertificate');

/**
 * The certificate on record, or why there is none to check against.
 * @param {string} projectRoot
 * @returns {{ certificate: import('node:crypto').X509Certificate } | { problem: string }}
 */
function readRecordedCertificate(projectRoot) {
  const recorded = readUploadCertificate(projectRoot);
  if (recorded === null) {
    return {
      problem: `${UPLOAD_CERTIFICATE_FILE} records no upload key: make it with npm run upload-key, or record yours with npm run upload-key -- --certificate --keystore PATH`,
    };
  }
  return 'problem' in recorded
    ? {
        problem: `${recorded.problem}: record the upload key again with npm run upload-key -- --certificate --keystore PATH`,
      }
    : recorded;
}

module.exports = { readRecordedCertificate };
