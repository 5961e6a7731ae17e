// @ts-check

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The EAS project id from the `EAS_PROJECT_ID` build setting, which `eas init` prints: EAS
 * cannot write it into a dynamic config itself. Builds that do not use EAS go without it.
 *
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function resolveEasProjectId(value) {
  if (value !== undefined && !UUID.test(value)) {
    throw new Error(
      `EAS_PROJECT_ID=${JSON.stringify(value)} is not an EAS project id. Set it to the id that ` +
        'npx eas-cli init prints (or the project page on expo.dev shows), a UUID such as ' +
        'EAS_PROJECT_ID=0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
    );
  }
  return value?.toLowerCase();
}

module.exports = { resolveEasProjectId };
