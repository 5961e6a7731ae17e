// @ts-check

/** Used by development runs that were given no `SITE_HOST`; `.invalid` never resolves. */
const PLACEHOLDER_SITE_HOST = 'site-host-not-set.invalid';

// One or more dot-separated DNS labels of letters, digits and inner hyphens.
const DNS_NAME = /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))*$/;

/**
 * The web host of the school's page, from the `SITE_HOST` build setting.
 *
 * Without the setting, warns and returns the placeholder host. Throws, naming the setting
 * and the value, when the value is not a DNS host name.
 *
 * @param {string | undefined} value
 * @param {(message: string) => void} warn
 * @returns {string}
 */
function resolveSiteHost(value, warn) {
  if (value === undefined) {
    warn(
      `SITE_HOST is not set: the app opens the placeholder host ${PLACEHOLDER_SITE_HOST}. ` +
        'Set SITE_HOST to the school web host, e.g. SITE_HOST=school.example.org npx expo start',
    );
    return PLACEHOLDER_SITE_HOST;
  }
  const host = value.toLowerCase();
  if (!DNS_NAME.test(host)) {
    throw new Error(
      `SITE_HOST=${JSON.stringify(value)} is not a host name. ` +
        'Give the DNS name of the school web host alone, e.g. SITE_HOST=school.example.org ' +
        '(no https://, path, port or spaces).',
    );
  }
  return host;
}

module.exports = { PLACEHOLDER_SITE_HOST, resolveSiteHost };
