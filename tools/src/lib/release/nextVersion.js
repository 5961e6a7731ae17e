// @ts-check
// The version a school releases next, after a version code Play has had.

/**
 * The first version the settings take whose code is above `versionCode`: MAJOR * 1,000,000 +
 * MINOR * 1,000 + PATCH, MINOR and PATCH up to 999 each. Reckoned from the code, since a
 * record's version text could say anything.
 * @param {number} versionCode
 * @returns {string}
 */
function nextVersion(versionCode) {
  const next = versionCode + 1;
  return `${Math.floor(next / 1_000_000)}.${Math.floor(next / 1000) % 1000}.${next % 1000}`;
}

module.exports = { nextVersion };
