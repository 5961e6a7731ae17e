// @ts-check
// The settings the releasing guide shows as examples, which no school's release may carry: the
// guide's application id and EAS project id, and a host of the domains RFC 2606 keeps for
// examples (example.com, example.net, example.org and the .example top-level domain).
const EXAMPLE_SETTINGS = {
  androidPackage: 'org.yourschool.velunda',
  easProjectId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
};

/** @param {string} host */
const isExampleHost = (host) => /(^|\.)example(\.(com|net|org))?\.?$/i.test(host);

module.exports = { EXAMPLE_SETTINGS, isExampleHost };
