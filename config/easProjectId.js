// @ts-check
const { EXAMPLE_SETTINGS } = require('./exampleSettings');
const { labelOfValue } = require('./settingLabel');

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The EAS project id from the `easProjectId` setting, which `eas init` prints: EAS cannot
 * write it into a dynamic config itself. Builds that do not use EAS go without it.
 *
 * @param {import('./settingLabel').SettingValue | undefined} given
 * @returns {string | undefined}
 */
function resolveEasProjectId(given) {
  if (given !== undefined && !UUID.test(given.value)) {
    const label = labelOfValue('EAS_PROJECT_ID', given);
    throw new Error(
      `${label.shown(given.value)} is not an EAS project id. Set it to the id that ` +
        'npx eas-cli init prints (or the project page on expo.dev shows), a UUID such as ' +
        `${label.example(EXAMPLE_SETTINGS.easProjectId)}`,
    );
  }
  return given?.value.toLowerCase();
}

module.exports = { resolveEasProjectId };
