// @ts-check

/**
 * Where the project records the public certificate of its upload key (no secret), from the
 * project folder. Committed with the project: release builds sign only with that key, and Play
 * asks for it when the upload key is reset. The record is one X.509 certificate, in PEM as
 * keytool -exportcert -rfc writes it (text before its BEGIN line is passed over) or in DER:
 * the build's key check reads it with Java's CertificateFactory and npm run release-check with
 * Node's X509Certificate, which take the same files (the Android build checks hold them to it).
 */
const UPLOAD_CERTIFICATE_FILE = 'signing/upload-certificate.pem';

module.exports = { UPLOAD_CERTIFICATE_FILE };
