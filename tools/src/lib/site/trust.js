// @ts-check
// What the check trusts and accepts on every connection, as a phone decides it whatever this
// machine's settings say: Node's bundled roots (and the CAs of NODE_EXTRA_CA_CERTS, the tests'
// stand-in, which the report names), ciphers at OpenSSL's security level 2, TLS 1.2 and up,
// and a leaf key no weaker than phones accept. Given on the connection itself, these win over
// NODE_TLS_REJECT_UNAUTHORIZED, --use-openssl-ca with SSL_CERT_FILE or SSL_CERT_DIR,
// --tls-cipher-list in NODE_OPTIONS, and the CipherString, SignatureAlgorithms and Groups of
// OPENSSL_CONF.
const tls = require('node:tls');

const { readRegularFile } = require('../../../../config/regularFile');
const { ToolError } = require('../cli/toolError');

// TLS 1.3's suites are named apart from the older ciphers: without them Node offers TLS 1.2
// alone.
const CIPHERS = [
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'TLS_AES_128_GCM_SHA256',
  'DEFAULT@SECLEVEL=2',
].join(':');

// The signature algorithms and key exchange groups a phone's TLS offers (BoringSSL's), named on
// the connection so that an OPENSSL_CONF's SignatureAlgorithms or Groups cannot narrow them and
// fail a site a phone opens.
const SIGNATURE_ALGORITHMS = [
  'ecdsa_secp256r1_sha256',
  'rsa_pss_rsae_sha256',
  'rsa_pkcs1_sha256',
  'ecdsa_secp384r1_sha384',
  'rsa_pss_rsae_sha384',
  'rsa_pkcs1_sha384',
  'rsa_pss_rsae_sha512',
  'rsa_pkcs1_sha512',
  'ed25519',
].join(':');
const GROUPS = 'X25519:P-256:P-384';

// The smallest keys a phone's TLS accepts, in bits.
const MIN_RSA_BITS = 2048;
const MIN_EC_BITS = 256;

// Settings of this machine that decide trust elsewhere; the check sets its own, and the report
// names those in force.
const OVERRIDDEN_SETTINGS = ['OPENSSL_CONF', 'SSL_CERT_FILE', 'SSL_CERT_DIR', 'NODE_OPTIONS'];

/**
 * @typedef {{ rejectUnauthorized: true, minVersion: 'TLSv1.2', ca: string[], ciphers: string,
 *   sigalgs: string, ecdhCurve: string }} TlsOptions
 */

/**
 * The TLS options of every connection the check makes.
 * @param {NodeJS.ProcessEnv} env
 * @returns {TlsOptions}
 */
function verifiedTls(env) {
  const extraFile = env.NODE_EXTRA_CA_CERTS;
  /** @type {string[]} */
  let extra = [];
  if (extraFile !== undefined) {
    try {
      extra = [
        readRegularFile(extraFile, {
          name: `NODE_EXTRA_CA_CERTS=${extraFile}`,
          maxBytes: 4 * 1024 * 1024,
          what: 'a PEM file of CA certificates',
        }).toString('utf8'),
      ];
    } catch (error) {
      const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
      throw new ToolError(
        'settings',
        code
          ? `NODE_EXTRA_CA_CERTS=${extraFile} cannot be read (${code}): name a PEM file of CA certificates, or unset it.`
          : message,
      );
    }
  }
  return {
    rejectUnauthorized: true,
    minVersion: 'TLSv1.2',
    ca: [...tls.rootCertificates, ...extra],
    ciphers: CIPHERS,
    sigalgs: SIGNATURE_ALGORITHMS,
    ecdhCurve: GROUPS,
  };
}

/**
 * Why phones refuse the leaf's key, or null when they accept it.
 * @param {import('node:tls').PeerCertificate} leaf
 * @returns {string | null}
 */
function weakKeyProblem(leaf) {
  const { bits } = leaf;
  if (typeof bits !== 'number') return null;
  const curve = leaf.asn1Curve ?? leaf.nistCurve;
  const [kind, minimum] = curve ? ['EC', MIN_EC_BITS] : ['RSA', MIN_RSA_BITS];
  return bits < minimum
    ? `the certificate’s ${kind} key has ${bits} bits, under the ${minimum} phones need`
    : null;
}

/**
 * This machine's settings in force that the check overrides.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string[]}
 */
const overriddenSettings = (env) => OVERRIDDEN_SETTINGS.filter((name) => env[name] !== undefined);

module.exports = { overriddenSettings, verifiedTls, weakKeyProblem };
