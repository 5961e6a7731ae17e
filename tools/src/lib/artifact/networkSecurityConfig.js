// @ts-check
// Where an app's network security config (android:networkSecurityConfig, which Android 7 and
// later read in place of android:usesCleartextTraffic) lets it send cleartext traffic.
const { plainText } = require('./xmlTree');

/** @typedef {import('./xmlTree').XmlElement} XmlElement */

/**
 * Where a network security config permits cleartext traffic: its base config, or a domain's;
 * left out, the base permits it for an app of target 27 or below. Null where it permits none.
 * @param {XmlElement} config the root of the network security config
 * @param {number} targetSdk
 * @returns {string | null}
 */
function cleartextPermitted(config, targetSdk) {
  if (config.name !== 'network-security-config') return 'it is no network security config';
  const permits = (/** @type {XmlElement} */ element) =>
    plainText(element, 'cleartextTrafficPermitted') === 'true' ||
    element.attributes.some(
      (each) =>
        each.name === 'cleartextTrafficPermitted' && each.value.kind === 'bool' && each.value.value,
    );
  const base = config.children.find((each) => each.name === 'base-config');
  if (base ? permits(base) : targetSdk < 28) return 'its base config permits cleartext traffic';
  /** @type {(element: XmlElement) => boolean} */
  const anyDomain = (element) =>
    element.children.some(
      (child) => child.name === 'domain-config' && (permits(child) || anyDomain(child)),
    );
  return anyDomain(config) ? 'a domain config of it permits cleartext traffic' : null;
}

module.exports = { cleartextPermitted };
