// @ts-check

/**
 * Where the project records the public certificate of its upload key (PEM, no secret), from
 * the project folder. Committed with the project: release builds sign only with that key, and
 * Play asks for it when the upload key is reset.
 */
const UPLOAD_CERTIFICATE_FILE = 'signing/upload-certificate.pem';

module.exports = { UPLOAD_CERTIFICATE_FILE };
