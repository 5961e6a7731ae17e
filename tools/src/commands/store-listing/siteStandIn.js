// @ts-check
// The tests' stand-ins for the network, as Chromium flags: the site's host sent to the
// address STORE_LISTING_CONNECT_TO names (and no other name resolving), and the CAs that
// NODE_EXTRA_CA_CERTS adds to Node's trusted by Chromium too, by their keys.
const { createHash, X509Certificate } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { readEndpoint } = require('../../lib/endpoint');
const { ToolError } = require('../../lib/cli/toolError');

/**
 * @param {string} host
 * @param {NodeJS.ProcessEnv} env
 * @returns {string[]}
 */
function siteStandInFlags(host, env) {
  const connectTo = env.STORE_LISTING_CONNECT_TO;
  if (connectTo === undefined) return [];
  if (readEndpoint(connectTo) === null) {
    throw new ToolError(
      'settings',
      `STORE_LISTING_CONNECT_TO=${JSON.stringify(connectTo)} is not ADDRESS:PORT, e.g. 127.0.0.1:8443.`,
    );
  }
  const flags = [`--host-resolver-rules=MAP ${host}:443 ${connectTo}, MAP * ~NOTFOUND`];
  const caFile = env.NODE_EXTRA_CA_CERTS;
  if (caFile) {
    const pems =
      readFileSync(caFile, 'utf8').match(
        /-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g,
      ) ?? [];
    const keys = pems.map((pem) =>
      createHash('sha256')
        .update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }))
        .digest('base64'),
    );
    flags.push(`--ignore-certificate-errors-spki-list=${keys.join(',')}`);
  }
  return flags;
}

module.exports = { siteStandInFlags };
