// @ts-check
// The certificate of the upload key in its keystore, read as the Android Gradle plugin reads
// the keystore, in the words the operator acts on.
const { ToolError } = require('../../lib/cli/toolError');
const { BUILD_JDKS } = require('../../programs/jdk');
const { openSigningKey } = require('../../programs/signingKey');

/**
 * What to do when the certificate could not be read, by why.
 * @type {Record<import('../../programs/signingKey').KeyProblem,
 *   (at: { keystore: string, alias: string, said: string, cannot: string }) => string>}
 */
const CERTIFICATE_PROBLEMS = {
  'store-password': ({ cannot }) => `${cannot}: the password is wrong.`,
  'no-alias': ({ cannot }) =>
    `${cannot}: it holds no key of that name; name the upload key's alias with --alias.`,
  'not-a-key': ({ keystore, alias, said }) =>
    `"${alias}" in ${keystore} holds only ${said === 'secret-key' ? 'a secret key' : 'a trusted certificate'}, no private key, so nothing can be signed with it: name the alias of the upload key.`,
  jceks: ({ keystore }) =>
    `${keystore} is a JCEKS keystore, which the Android Gradle plugin does not open: convert it with keytool -importkeystore -srckeystore ${keystore} -srcstoretype JCEKS -destkeystore upload.p12 -deststoretype PKCS12, then record upload.p12.`,
  // The key itself is not opened here: release-check opens it with its own password.
  'key-password': ({ cannot, said }) => `${cannot}: ${said}.`,
  unreadable: ({ cannot, said }) =>
    `${cannot}: ${said || 'it is damaged'}; restore it from your copy.`,
  'no-jdk': ({ cannot, said }) =>
    `${cannot} (${said}): install a JDK (on Debian: apt-get update && apt-get install -y default-jdk-headless), then run this again.`,
  'not-run': ({ cannot, said }) => `${cannot} (${said}): set JAVA_HOME to a JDK ${BUILD_JDKS}.`,
};

/**
 * The certificate of the private key `alias` in `keystore`, as PEM in LF lines. An alias that
 * holds only a certificate, with no private key, signs nothing and is refused.
 * @param {{ keystore: string, alias: string, password: string }} key
 * @returns {string}
 */
function readKeyCertificate({ keystore, alias, password }) {
  const read = openSigningKey({ keystore, alias, storePassword: password }, process.env);
  if ('certificate' in read) return read.certificate;
  const cannot = `Java could not read the key "${alias}" from ${keystore}`;
  throw new ToolError(
    'file',
    CERTIFICATE_PROBLEMS[read.problem]({ keystore, alias, said: read.said, cannot }),
  );
}

module.exports = { readKeyCertificate };
