// @ts-check
// Addresses that only a phone inside the school's own network can reach (a school's internal
// DNS may give one), and those that no phone can connect to at all: the unspecified address,
// which DNS filters give for a name they block, multicast and the reserved range. The
// documentation ranges (192.0.2.0/24, 2001:db8::/32, …) are among neither.
const { BlockList, isIP } = require('node:net');

/** @typedef {readonly (readonly [string, number, 'ipv4' | 'ipv6'])[]} Ranges */

const LOCAL_RANGES = /** @type {Ranges} */ ([
  ['127.0.0.0', 8, 'ipv4'], // loopback
  ['10.0.0.0', 8, 'ipv4'], // private (RFC 1918)
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'], // link-local
  ['100.64.0.0', 10, 'ipv4'], // carrier-grade NAT
  ['::1', 128, 'ipv6'], // loopback
  ['fc00::', 7, 'ipv6'], // unique local
  ['fe80::', 10, 'ipv6'], // link-local
]);

const UNUSABLE_RANGES = /** @type {Ranges} */ ([
  ['0.0.0.0', 8, 'ipv4'], // "this network", 0.0.0.0 among it
  ['224.0.0.0', 4, 'ipv4'], // multicast
  ['240.0.0.0', 4, 'ipv4'], // reserved, and the broadcast address
  ['::', 128, 'ipv6'], // unspecified
  ['ff00::', 8, 'ipv6'], // multicast
]);

/** @param {Ranges} ranges */
function blockListOf(ranges) {
  const list = new BlockList();
  for (const [network, prefix, family] of ranges) list.addSubnet(network, prefix, family);
  return (/** @type {string} */ address) =>
    list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Whether `address` is one that phones outside the school's network cannot reach.
 * @type {(address: string) => boolean}
 */
const isLocalAddress = blockListOf(LOCAL_RANGES);

/**
 * Whether `address` is one that no phone can connect to: the check does not try it either.
 * @type {(address: string) => boolean}
 */
const isUnusableAddress = blockListOf(UNUSABLE_RANGES);

module.exports = { isLocalAddress, isUnusableAddress };
