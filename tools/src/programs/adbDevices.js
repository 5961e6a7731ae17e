// @ts-check
// Reads `adb devices`, as adb prints it, with its own server lines. Returns null for output it
// does not understand, so that the check can show the raw lines and fail rather than guess.

/** @typedef {{ serial: string, state: string }} Device */

/**
 * The devices in `adb devices` output: `SERIAL<tab>STATE` lines, where the state may have
 * words of its own (`no permissions (…); see […]`). The lines adb prints as it starts its
 * server (`* daemon not running; starting now at tcp:5037`) are not devices.
 * @param {string} text
 * @returns {Device[] | null}
 */
function readDevices(text) {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '' && !line.startsWith('* '));
  const header = lines.findIndex((line) => line.startsWith('List of devices attached'));
  if (header < 0) return null;
  // Read by its tab, never by a pattern that could backtrack over a long line.
  const devices = lines.slice(header + 1).map((line) => {
    const tab = line.indexOf('\t');
    const serial = line.slice(0, tab);
    const state = line.slice(tab + 1).trimEnd();
    return tab > 0 && !/\s/.test(serial) && state !== '' ? { serial, state } : null;
  });
  return devices.some((device) => device === null) ? null : /** @type {Device[]} */ (devices);
}

module.exports = { readDevices };
