// @ts-check
// The stand-in phone as `adb devices` lists it: `SERIAL<tab>STATE`, the state of a phone adb
// may not use being UsbNoPermissionsShortHelpText (`no permissions (…); see […]`); and the
// lines adb prints on stderr as it starts its server.

/**
 * @param {Record<string, any>} scenario
 * @returns {{ stdout: string, stderr: string }}
 */
function devicesOutput(scenario) {
  let stdout = '';
  let stderr = '';
  // Another version of adb's server is running: this client kills it and starts its own.
  if (scenario.serverMismatch) {
    stderr +=
      "adb server version (41) doesn't match this client (39); killing...\n" +
      '* daemon started successfully\n';
  }
  if (scenario.daemonStarting) {
    stderr += '* daemon not running; starting now at tcp:5037\n* daemon started successfully\n';
  }
  // A broken adb or a flood on the line: far more than any list of devices.
  if (scenario.hugeDevices) stdout += 'List of devices attached\n'.repeat(300_000);
  stdout += `List of devices attached\n${/** @type {[string, string][]} */ (scenario.devices).map(([serial, s]) => `${serial}\t${s}\n`).join('')}\n`;
  return { stdout, stderr };
}

module.exports = { devicesOutput };
