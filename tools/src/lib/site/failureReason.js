// @ts-check
// Why a connection to the site failed, in one line of words for the operator: never OpenSSL's
// own text, which names its source files and may run over several lines.
const { isIP } = require('node:net');

// Node's certificate checks.
const CERTIFICATE = /** @type {Record<string, string>} */ ({
  CERT_HAS_EXPIRED: 'the certificate has expired',
  CERT_NOT_YET_VALID: 'the certificate is not valid yet',
  ERR_TLS_CERT_ALTNAME_INVALID: 'the certificate is for another name',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'the certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'the certificate chain ends in a CA this machine does not trust',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'the certificate chain is incomplete or from an unknown CA',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'the certificate is from a CA this machine does not know',
  CERT_REVOKED: 'the certificate has been revoked',
  CERT_SIGNATURE_FAILURE: 'the certificate’s signature does not hold',
});

// The handshake and the connection.
const CONNECTION = /** @type {Record<string, (port: number) => string>} */ ({
  ERR_SSL_WRONG_VERSION_NUMBER: (port) =>
    `the server does not speak TLS on port ${port} (it answered in plain HTTP or another protocol)`,
  ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION: () =>
    'the server offers only TLS 1.0/1.1, which phones refuse',
  ERR_SSL_UNSUPPORTED_PROTOCOL: () => 'the server offers only TLS 1.0/1.1, which phones refuse',
  ERR_SSL_SSLV3_ALERT_HANDSHAKE_FAILURE: () =>
    'the server and this check share no TLS cipher, as phones would not',
  ECONNREFUSED: (port) => `nothing answers on port ${port} (connection refused)`,
  ECONNRESET: () => 'the server reset the connection',
  EHOSTUNREACH: () => 'the address cannot be reached from here (no route to it)',
  ENETUNREACH: () => 'the address cannot be reached from here (no route to its network)',
  ETIMEDOUT: () => 'the connection timed out',
});

// This machine's own lack of a route: phones on other networks may still reach the address.
const NO_ROUTE_HERE = new Set(['ENETUNREACH', 'EHOSTUNREACH', 'EADDRNOTAVAIL', 'EAFNOSUPPORT']);

/**
 * Why this machine could not connect to `address` at all, in words, or null when the error is
 * not that: the address is then not checked, rather than failed.
 * @param {NodeJS.ErrnoException} error
 * @param {string} address
 * @returns {string | null}
 */
function unreachableReason(error, address) {
  if (!NO_ROUTE_HERE.has(error.code ?? '')) return null;
  const family = isIP(address) === 6 ? 'IPv6' : 'IPv4';
  const why =
    error.code === 'ENETUNREACH' || error.code === 'EAFNOSUPPORT'
      ? `it has no route to ${family}`
      : error.code === 'EADDRNOTAVAIL'
        ? `it has no ${family} address to connect from`
        : `it has no route to that host`;
  return `${address} could not be checked from this machine: ${why} (${error.code}); phones on ${family} networks use it`;
}

/**
 * The error's reason in words.
 * @param {NodeJS.ErrnoException & { reason?: string }} error
 * @param {number} port the port connected to
 * @returns {string}
 */
function failureReason(error, port) {
  const code = error.code ?? '';
  if (CERTIFICATE[code]) return `${CERTIFICATE[code]} (${code})`;
  if (CONNECTION[code]) return CONNECTION[code](port);
  if (/key too (weak|small)/i.test(`${error.reason ?? ''} ${error.message}`)) {
    return 'the certificate’s key is too weak, which phones refuse';
  }
  if (code.startsWith('HPE_')) return `the answer is not valid HTTP (${code})`;
  // OpenSSL's reason alone, without the codes and source files around it.
  const firstLine = error.message.split('\n')[0];
  const openSsl = /:error:[0-9A-F]+:[^:]*:[^:]*:([^:]+)/.exec(firstLine);
  const words = error.reason ?? openSsl?.[1] ?? firstLine;
  return `the connection failed (${[words, code].filter(Boolean).join(', ')})`;
}

module.exports = { failureReason, unreachableReason };
