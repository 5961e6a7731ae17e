// @ts-check
// How a message names a setting: as school.json writes it, where the school keeps it, or as
// the environment variable that overrode it for this command.
const { keyOf, SCHOOL_FILE, SETTING_KEYS } = require('./schoolFile');

/**
 * A setting's value and where it came from.
 * @typedef {{ value: string, from: 'environment' | 'school.json' }} SettingValue
 */

/**
 * @typedef {object} SettingLabel
 * @property {string} name the setting as its source names it: `SITE_HOST`, or
 *   `school.json's "siteHost"`
 * @property {(value: string) => string} shown the setting with a value, for a message:
 *   `SITE_HOST="x"`, or `school.json's "siteHost": "x"`
 * @property {(value: string) => string} example how to give it a value, after "e.g.":
 *   `SITE_HOST=school.example.org`, or `"siteHost": "school.example.org" in school.json`
 */

/**
 * @param {import('./schoolFile').SettingName} name
 * @param {SettingValue['from']} [from] where the value is, school.json when not said
 * @returns {SettingLabel}
 */
function labelOf(name, from = SCHOOL_FILE) {
  if (from === 'environment') {
    return {
      name,
      shown: (value) => `${name}=${JSON.stringify(value)}`,
      example: (value) => `${name}=${value}`,
    };
  }
  const key = keyOf(name);
  const [outer, inner] = SETTING_KEYS[name].map((part) => JSON.stringify(part));
  const written = (/** @type {string} */ value) =>
    inner === undefined ? `${outer}: ${value}` : `${outer}: { …, ${inner}: ${value} }`;
  return {
    name: `${SCHOOL_FILE}'s ${key}`,
    shown: (value) => `${SCHOOL_FILE}'s ${key}: ${JSON.stringify(value)}`,
    example: (value) => `${written(JSON.stringify(value))} in ${SCHOOL_FILE}`,
  };
}

/** @param {import('./schoolFile').SettingName} name @param {SettingValue} given */
const labelOfValue = (name, given) => labelOf(name, given.from);

module.exports = { labelOf, labelOfValue };
