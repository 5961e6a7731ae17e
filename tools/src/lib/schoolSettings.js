// @ts-check
// The school's settings as the operator's commands read them: school.json, through the same
// code as the build, with any setting the command's environment overrides said on stderr.

const { describeOverride, readSettingValues } = require('../../../config/settingValues');
const { SCHOOL_FILE } = require('../../../config/schoolFile');
const { labelOf, labelOfValue } = require('../../../config/settingLabel');
const { checkSiteHost } = require('../../../config/siteHost');
const { asToolError, ToolError } = require('./cli/toolError');

const { PROJECT_ROOT } = require('./projectRoot');

/**
 * The settings `names` that a command uses, from school.json and the environment `env`; each
 * that the environment gives otherwise than school.json is said in one line on stderr.
 * @param {NodeJS.ProcessEnv} env
 * @param {import('../../../config/schoolFile').SettingName[]} names
 */
function readSchoolSettings(env, names) {
  const { values, overrides } = asToolError('settings', () => readSettingValues(env, PROJECT_ROOT));
  for (const override of overrides) {
    if (names.includes(override.name)) process.stderr.write(`${describeOverride(override)}\n`);
  }
  return values;
}

/**
 * The school's web host, checked as the build checks it; an ToolError when school.json
 * (or the environment) names none.
 * @param {ReturnType<typeof readSchoolSettings>} values
 * @returns {string}
 */
function requireSiteHost(values) {
  const given = values.SITE_HOST;
  if (given === undefined) {
    throw new ToolError(
      'settings',
      `${SCHOOL_FILE} names no "siteHost": write the school's web host there, e.g. ${labelOf('SITE_HOST').example('school.example.org')}`,
    );
  }
  return asToolError('settings', () =>
    checkSiteHost(given.value, labelOfValue('SITE_HOST', given)),
  );
}

module.exports = { PROJECT_ROOT, readSchoolSettings, requireSiteHost };
