// @ts-check
// The site's certificate on port 443, checked as Node.js checks it by default (chain, name and
// dates, against Node's CAs and those NODE_EXTRA_CA_CERTS adds); the check cannot be turned
// off.
const tls = require('node:tls');

const { plural } = require('../plural');
const { ANSWER_TIMEOUT_MS, lookupFor } = require('./target');

/** Fewer days left than this is a warning: time to renew. */
const RENEW_WITHIN_DAYS = 21;
const DAY_MS = 24 * 60 * 60 * 1000;

// What Node's own checks answer, in words.
const REASONS = /** @type {Record<string, string>} */ ({
  CERT_HAS_EXPIRED: 'the certificate has expired',
  CERT_NOT_YET_VALID: 'the certificate is not valid yet',
  ERR_TLS_CERT_ALTNAME_INVALID: 'the certificate is for another name',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'the certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'the certificate chain ends in a CA this machine does not trust',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'the certificate chain is incomplete or from an unknown CA',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'the certificate is from a CA this machine does not know',
});

/**
 * @typedef {import('./report').Step} Step
 */

/**
 * Connects to the target with TLS for `host` and reports on its certificate.
 * @param {string} host
 * @param {import('./target').Target} target
 * @param {number} now ms since the epoch
 * @returns {Promise<Step>}
 */
function checkCertificate(host, target, now) {
  return new Promise((resolve) => {
    const socket = tls.connect({
      host,
      port: target.port,
      servername: host,
      lookup: lookupFor(target),
      timeout: ANSWER_TIMEOUT_MS,
    });
    /** @type {(verdict: Step['verdict'], summary: string, details?: object) => void} */
    const done = (verdict, summary, details) => {
      socket.destroy();
      resolve({ name: 'TLS', verdict, summary, ...(details && { details }) });
    };
    socket.on('timeout', () => done('FAIL', `no TLS answer within ${ANSWER_TIMEOUT_MS / 1000} s`));
    socket.on('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      const reason = (error.code && REASONS[error.code]) ?? 'the TLS connection failed';
      done('FAIL', `${reason} (${error.code ?? error.message}: ${error.message})`);
    });
    socket.on('secureConnect', () => {
      const cert = socket.getPeerCertificate();
      const validTo = new Date(cert.valid_to);
      const daysLeft = Math.floor((validTo.getTime() - now) / DAY_MS);
      const issuer = [cert.issuer?.O, cert.issuer?.CN].filter(Boolean).join(', ') || 'unknown';
      const details = {
        protocol: socket.getProtocol(),
        issuer,
        validTo: validTo.toISOString(),
        daysLeft,
      };
      const about = `${details.protocol}, certificate from ${issuer}, valid until ${details.validTo.slice(0, 10)}`;
      if (daysLeft < RENEW_WITHIN_DAYS) {
        done('WARN', `${about}: only ${plural(daysLeft, 'day')} left, renew it now`, details);
      } else {
        done('PASS', `${about}, ${plural(daysLeft, 'day')} left`, details);
      }
    });
  });
}

module.exports = { checkCertificate };
