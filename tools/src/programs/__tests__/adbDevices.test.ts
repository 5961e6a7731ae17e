import { readDevices } from '../adbDevices';

describe("adb's list of devices", () => {
  it("keeps a device's whole state, and leaves adb's own server lines out", () => {
    const listing =
      'List of devices attached\nR58M12345\tno permissions (user alice is not in the plugdev group); see [http://developer.android.com/tools/device.html]\n' +
      'emulator-5554\tdevice\n\n* daemon not running; starting now at tcp:5037\n* daemon started successfully\n';
    expect(readDevices(listing)).toEqual([
      {
        serial: 'R58M12345',
        state:
          'no permissions (user alice is not in the plugdev group); see [http://developer.android.com/tools/device.html]',
      },
      { serial: 'emulator-5554', state: 'device' },
    ]);
  });

  // A line of up to the 4 MB that the check takes of a command, shaped to make a backtracking
  // pattern try every split of it: read in linear time, done long before the test's own limit.
  it('reads a device line of blanks in linear time', () => {
    const BIG = 4 * 1024 * 1024 - 64;
    expect(readDevices(`List of devices attached\nR58\t${' '.repeat(BIG)}x\n`)).toEqual([
      { serial: 'R58', state: `${' '.repeat(BIG)}x` },
    ]);
  }, 60_000);
});
