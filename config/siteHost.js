// @ts-check
const { isIP } = require('node:net');
const { domainToASCII } = require('node:url');

const { SCHOOL_FILE } = require('./schoolFile');
const { labelOf, labelOfValue } = require('./settingLabel');

/** Used by development runs that were given no site host; `.invalid` never resolves. */
const PLACEHOLDER_SITE_HOST = 'site-host-not-set.invalid';

const MAX_LABEL_LENGTH = 63;
const MAX_HOST_LENGTH = 253;

/** @param {string} host @returns {string | null} what is wrong with the ASCII host name */
function hostNameProblem(host) {
  if (host.length > MAX_HOST_LENGTH) {
    return `is longer than ${MAX_HOST_LENGTH} characters`;
  }
  const labels = host.split('.');
  for (const label of labels) {
    if (label === '') {
      return 'has an empty label (a leading or trailing dot, or two dots in a row)';
    }
    if (label.length > MAX_LABEL_LENGTH) {
      return `has a label longer than ${MAX_LABEL_LENGTH} characters ("${label}")`;
    }
    if (!/^[a-z0-9-]+$/.test(label)) {
      return `has a label with characters other than letters, digits and hyphens ("${label}")`;
    }
    if (label.startsWith('-') || label.endsWith('-')) {
      return `has a label that starts or ends with a hyphen ("${label}")`;
    }
  }
  if (labels[labels.length - 1] === 'localhost') {
    return 'names the phone itself (localhost), not the school web host';
  }
  if (labels.length < 2) {
    return 'is a single-label name, which parents’ phones cannot look up on the internet';
  }
  return null;
}

// White space a value may carry by mistake, named so the operator can find it.
const WHITE_SPACE = /** @type {const} */ ([
  [/ /, 'contains spaces'],
  [/[\r\n]/, 'contains a line break'],
  [/\t/, 'contains a tab'],
  [/\s/, 'contains white space'],
]);

// A label of digits (or a hexadecimal number): in last place it makes the name an IP address.
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/i;

/** @param {string} value @returns {string | null} what is wrong with the value's form */
function formProblem(value) {
  if (value.trim() === '') return 'is empty';
  const space = WHITE_SPACE.find(([pattern]) => pattern.test(value));
  if (space) return space[1];
  if (isIP(value) !== 0 || isIP(value.replace(/^\[(.*)\]$/, '$1')) !== 0) {
    return 'is an IP address, not a DNS name';
  }
  if (value.includes('://')) return 'has a scheme';
  if (value.includes('@')) return 'has user info';
  if (/^[^/]+\/$/.test(value)) return 'ends with a slash: remove the trailing slash';
  if (value.includes('/')) return 'has a path';
  if (/[?#]/.test(value)) return 'has a query or fragment';
  if (value.startsWith('[')) return 'is an IP address, not a DNS name';
  if (value.includes(':')) return 'has a port';
  const labels = value.split('.');
  if (labels.every((label) => NUMERIC_LABEL.test(label))) return 'is an IP address, not a DNS name';
  const last = labels[labels.length - 1];
  if (NUMERIC_LABEL.test(last)) {
    return `ends with a numeric label ("${last}"); the last label of a DNS name has a letter`;
  }
  return null;
}

/**
 * The web host of the school's page, from the `siteHost` setting, in lower case; an
 * internationalised name is turned into its ASCII (punycode) form.
 *
 * Without the setting, a command that bundles the app fails; the others get the placeholder
 * host, and the development server says so. Throws, naming the setting and the value, when
 * the value is not a DNS host name.
 *
 * @param {import('./settingLabel').SettingValue | undefined} given
 * @param {{
 *   command: import('./buildCommand').BuildCommand,
 *   warn: (message: string) => void,
 * }} options
 * @returns {string}
 */
function resolveSiteHost(given, { command, warn }) {
  const example = labelOf('SITE_HOST').example('school.example.org');
  if (given === undefined && command.bundles) {
    throw new Error(
      `${SCHOOL_FILE} names no "siteHost", and a build needs it: write the school web host ` +
        `there, e.g. ${example} (only the development server, npx expo start, runs without it).`,
    );
  }
  if (given === undefined) {
    if (command.serves) {
      warn(
        `${SCHOOL_FILE} names no "siteHost": the app opens the placeholder host ${PLACEHOLDER_SITE_HOST}. ` +
          `Write the school web host there, e.g. ${example}`,
      );
    }
    return PLACEHOLDER_SITE_HOST;
  }
  return checkSiteHost(given.value, labelOfValue('SITE_HOST', given));
}

/**
 * The given site host as the app takes it: in lower case and in its ASCII form. Throws,
 * naming the setting (`label`) and the value, when it is not a DNS host name.
 *
 * @param {string} value
 * @param {import('./settingLabel').SettingLabel} label
 * @returns {string}
 */
function checkSiteHost(value, label) {
  const read = hostNameOf(value);
  if ('problem' in read) {
    throw new Error(
      `${label.shown(value)} ${read.problem}. Set it to the DNS name of the school ` +
        `web host alone (no https://, path, port or user), e.g. ${label.example('school.example.org')}`,
    );
  }
  return read.host;
}

/**
 * `value` as a DNS host name, in lower case and its ASCII form, or what is wrong with it.
 * @param {string} value
 * @returns {{ host: string } | { problem: string }}
 */
function hostNameOf(value) {
  let problem = formProblem(value);
  const host = problem ? '' : domainToASCII(value);
  if (!problem && host === '') {
    problem = 'is not a valid international domain name';
  }
  problem ??= hostNameProblem(host);
  return problem ? { problem } : { host };
}

/**
 * The address of the school's page on `host`: the one the app opens.
 * @param {string} host
 * @returns {string}
 */
const siteAddress = (host) => `https://${host}/velunda/`;

module.exports = { checkSiteHost, hostNameOf, PLACEHOLDER_SITE_HOST, resolveSiteHost, siteAddress };
