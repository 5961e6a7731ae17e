// @ts-check
// The certificate of the upload key in its keystore, read as the Android Gradle plugin reads
// the keystore, in the words the operator acts on.
const { OperatorError } = require('../operatorError');
const { openSigningKey } = require('../tools/signingKey');

/**
 * The certificate of the private key `alias` in `keystore`, as PEM in LF lines. An alias that
 * holds only a certificate, with no private key, signs nothing and is refused.
 * @param {{ keystore: string, alias: string, password: string }} key
 * @returns {string}
 */
function readKeyCertificate({ keystore, alias, password }) {
  const read = openSigningKey({ keystore, alias, storePassword: password }, process.env);
  if ('certificate' in read) return read.certificate;
  const { problem, said } = read;
  const cannot = `Java could not read the key "${alias}" from ${keystore}`;
  throw new OperatorError(
    problem === 'store-password'
      ? `${cannot}: the password is wrong.`
      : problem === 'no-alias'
        ? `${cannot}: it holds no key of that name; name the upload key's alias with --alias.`
        : problem === 'not-a-key'
          ? `"${alias}" in ${keystore} holds only ${said === 'secret-key' ? 'a secret key' : 'a trusted certificate'}, no private key, so nothing can be signed with it: name the alias of the upload key.`
          : problem === 'jceks'
            ? `${keystore} is a JCEKS keystore, which the Android Gradle plugin does not open: convert it with keytool -importkeystore -srckeystore ${keystore} -srcstoretype JCEKS -destkeystore upload.p12 -deststoretype PKCS12, then record upload.p12.`
            : problem === 'not-run'
              ? `${cannot} (${said}): install a JDK (on Debian: apt-get update && apt-get install -y default-jdk-headless), then run this again.`
              : `${cannot}: ${said || 'it is damaged'}; restore it from your copy.`,
  );
}

module.exports = { readKeyCertificate };
