// @ts-check
// The school's settings as given to one command: school.json's, each overridden where the
// command's environment names it. Without the checks of what each value means, so that a
// command that needs a setting or two (the scheduled site check) needs nothing but Node.js.
const { readSchoolFile, SCHOOL_FILE, SETTING_KEYS } = require('./schoolFile');

/**
 * The environment variables that override school.json's settings for one command.
 * @type {readonly string[] & import('./schoolFile').SettingName[]}
 */
const BUILD_SETTING_NAMES = /** @type {any} */ (Object.keys(SETTING_KEYS));

/**
 * A setting that the environment gives otherwise than the committed school.json.
 * @typedef {{ name: import('./schoolFile').SettingName, given: string,
 *   committed: string | undefined }} Override
 */

/** @param {string} value a value as a one-line message shows it */
const shownValue = (value) => (/^[\x21-\x7e]+$/.test(value) ? value : JSON.stringify(value));

/**
 * The line that says a setting came from the environment, not from school.json.
 * @param {Override} override
 * @returns {string}
 */
const describeOverride = ({ name, given, committed }) =>
  `${name} from the environment (${shownValue(given)}), not ${SCHOOL_FILE} (${
    committed === undefined ? 'which does not set it' : shownValue(committed)
  })`;

/**
 * The settings' values: each from the environment where it names the setting, else from
 * school.json; and the environment's that differ from the file's.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {{ values: Partial<Record<import('./schoolFile').SettingName,
 *   import('./settingLabel').SettingValue>>, overrides: Override[] }}
 * @throws {AggregateError | Error} when school.json cannot be read or is not of its form
 */
function readSettingValues(env, projectRoot) {
  const committed = readSchoolFile(projectRoot);
  /** @type {ReturnType<typeof readSettingValues>['values']} */
  const values = {};
  /** @type {Override[]} */
  const overrides = [];
  for (const name of BUILD_SETTING_NAMES) {
    const given = env[name];
    if (given !== undefined) {
      values[name] = { value: given, from: 'environment' };
      if (given !== committed[name]) overrides.push({ name, given, committed: committed[name] });
    } else if (committed[name] !== undefined) {
      values[name] = { value: committed[name], from: 'school.json' };
    }
  }
  return { values, overrides };
}

module.exports = { BUILD_SETTING_NAMES, describeOverride, readSettingValues };
