import { join } from 'node:path';

import { artifactToolsHere } from '../../../../test/support/androidArtifacts';
import { PROJECT_ROOT } from '../../projectRoot';
import { judgeArtifact } from '../judgeArtifact';
import { readArtifact } from '../readArtifact';

// A debug APK the Android Gradle plugin built and signed (npm's io.appium.settings 8.0.10
// ships it), read as the check reads a school's: the facts are the ones Google's and Debian's
// tools report of it (aapt2 dump badging, apksigner verify --print-certs).
const runs = artifactToolsHere('The reading of a real build');
const itWithTools = runs ? it : it.skip;
const APK = join(PROJECT_ROOT, 'node_modules/io.appium.settings/apks/settings_apk-debug.apk');

describe('an APK the Android Gradle plugin built', () => {
  itWithTools('is read as the platform tools read it', async () => {
    const facts = await readArtifact(APK, process.env, 'https://school.test/velunda/');
    expect(facts.signer).toEqual({
      fingerprint:
        '68:0D:BB:C3:9A:B0:94:47:96:C8:11:B6:36:AC:E5:10:C8:E5:51:31:70:87:03:6C:EB:AB:07:51:B0:A6:19:0C',
      subject: 'C=US, O=Android, CN=Android Debug',
    });
    expect(facts.manifest).toMatchObject({
      package: 'io.appium.settings',
      versionCode: 192,
      versionName: '8.0.10',
      minSdk: 26,
      targetSdk: 35,
    });
    expect(facts.manifest.permissions).toContain('android.permission.DISABLE_KEYGUARD');
    expect(facts.resourceTable).toMatchObject({ compressed: false });
    expect(facts.resourceTable!.dataStart % 4).toBe(0);
    // For a phone, its debug key is named as such.
    const checks = judgeArtifact(facts, {
      settings: { problem: 'not this app' },
      releases: null,
      recorded: { problem: 'no key on record' },
      today: '2027-01-04',
      forPhone: true,
    });
    expect(checks.find((check) => check.name === 'Signed')).toMatchObject({
      verdict: 'WARN',
      summary:
        'by a debug key (C=US, O=Android, CN=Android Debug), not the upload key on record: a debug build',
    });
  });
});
