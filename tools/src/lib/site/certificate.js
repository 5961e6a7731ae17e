// @ts-check
// The site's certificate on port 443, for one of its addresses: its chain, name, dates and key
// checked against Node's own CAs and those NODE_EXTRA_CA_CERTS adds. The check is asked for on
// the connection itself, so no setting of the environment can turn it off or widen it.
const tls = require('node:tls');

const { plural } = require('../text/plural');
const { failureReason, unreachableReason } = require('./failureReason');
const { lookupFor } = require('./target');
const { weakKeyProblem } = require('./trust');

/** Less time left than this is a warning: time to renew. */
const RENEW_WITHIN_DAYS = 21;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * @typedef {import('./steps').Step} Step
 * @typedef {import('node:tls').DetailedPeerCertificate} Certificate
 */

/**
 * The certificate and those that issued it, as far as the connection knows them.
 * @param {Certificate} leaf
 * @returns {Certificate[]}
 */
function chainOf(leaf) {
  /** @type {Certificate[]} */
  const chain = [];
  // A root is its own issuer: the walk ends at a certificate it has already seen.
  for (let cert = leaf; cert?.fingerprint256; cert = cert.issuerCertificate) {
    if (chain.some((seen) => seen.fingerprint256 === cert.fingerprint256)) break;
    chain.push(cert);
  }
  return chain;
}

/**
 * How long a certificate has left: in days, or in hours under a day.
 * @param {number} ms
 * @returns {string}
 */
function timeLeft(ms) {
  if (ms >= DAY_MS) return plural(Math.floor(ms / DAY_MS), 'day');
  if (ms >= HOUR_MS) return plural(Math.floor(ms / HOUR_MS), 'hour');
  return 'less than an hour';
}

/**
 * What the verified connection shows: protocol, issuer, and the certificate in the chain that
 * expires first, with the time it has left.
 * @param {tls.TLSSocket} socket
 * @param {number} now ms since the epoch
 * @returns {{ verdict: Step['verdict'], summary: string, details: object }}
 */
function describe(socket, now) {
  const chain = chainOf(socket.getPeerCertificate(true));
  const [leaf] = chain;
  const first = chain.reduce((earliest, cert) =>
    Date.parse(cert.valid_to) < Date.parse(earliest.valid_to) ? cert : earliest,
  );
  const left = Date.parse(first.valid_to) - now;
  const issuer = [leaf.issuer?.O, leaf.issuer?.CN].filter(Boolean).join(', ') || 'unknown';
  const details = {
    protocol: socket.getProtocol(),
    issuer,
    validTo: new Date(leaf.valid_to).toISOString(),
    expiresFirst: {
      subject: first.subject?.CN ?? '',
      validTo: new Date(first.valid_to).toISOString(),
    },
    daysLeft: Math.floor(left / DAY_MS),
  };
  const about =
    `${details.protocol}, certificate from ${issuer}, valid until ${details.validTo.slice(0, 10)}` +
    (first === leaf
      ? ''
      : `; "${details.expiresFirst.subject}", which issued it, expires first, on ${details.expiresFirst.validTo.slice(0, 10)}`);
  return left < RENEW_WITHIN_DAYS * DAY_MS
    ? { verdict: 'WARN', summary: `${about}: only ${timeLeft(left)} left, renew it now`, details }
    : { verdict: 'PASS', summary: `${about}, ${timeLeft(left)} left`, details };
}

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
      port: target.endpoint.port,
      servername: host,
      lookup: lookupFor(target),
      ...target.tls,
    });
    /** @type {(verdict: Step['verdict'], summary: string, details?: object) => void} */
    const done = (verdict, summary, details) => {
      clearTimeout(deadline);
      socket.destroy();
      resolve({
        name: 'TLS',
        address: target.address,
        verdict,
        summary,
        ...(details && { details }),
      });
    };
    // However slowly the server trickles its handshake, the step ends in time.
    const deadline = setTimeout(
      () => done('FAIL', `no TLS answer within ${target.answerTimeoutMs / 1000} s`),
      target.answerTimeoutMs,
    );
    socket.on('error', (error) => {
      const unreachable = unreachableReason(error, target.address);
      if (unreachable) done('skipped', unreachable, { unreachable: true });
      else done('FAIL', failureReason(error, target.endpoint.port));
    });
    socket.on('secureConnect', () => {
      if (!socket.authorized) {
        done('FAIL', `the certificate does not hold (${socket.authorizationError})`);
        return;
      }
      const weakKey = weakKeyProblem(socket.getPeerCertificate());
      if (weakKey) {
        done('FAIL', `${weakKey}, which phones refuse`);
        return;
      }
      const { verdict, summary, details } = describe(socket, now);
      done(verdict, summary, details);
    });
  });
}

module.exports = { checkCertificate };
