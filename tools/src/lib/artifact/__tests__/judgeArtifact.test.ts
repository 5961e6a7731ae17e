import { addressesIn } from '../bundleAddress';
import { judgeArtifact } from '../judgeArtifact';
import type { ArtifactFacts } from '../readArtifact';

// The verdicts from what was read of a file, on days and for uses the tests choose.
const FINGERPRINT = 'AB:'.repeat(31) + 'AB';
const SETTINGS = {
  androidPackage: 'org.school.velunda',
  version: '1.2.0',
  versionCode: 1002000,
  siteHost: 'school.test',
  address: 'https://school.test/velunda/',
};

function facts(
  change: Partial<ArtifactFacts> = {},
  manifest: Partial<ArtifactFacts['manifest']> = {},
): ArtifactFacts {
  return {
    kind: 'apk',
    sha256: '0'.repeat(64),
    size: 1000,
    signer: { fingerprint: FINGERPRINT, subject: 'CN=School upload' },
    label: 'Velunda Primary',
    labels: ['Velunda Primary'],
    libraries: [],
    javascript: { name: 'assets/index.android.bundle', hermes: true, found: true, others: [] },
    resourceTable: { compressed: false, dataStart: 4096 },
    bundleConfig: null,
    otherModules: [],
    rules: {
      dataExtraction: { cloudBackup: true, deviceTransfer: true },
      fullBackupExcludesEverything: true,
      cleartextPermitted: null,
    },
    ...change,
    manifest: {
      package: 'org.school.velunda',
      versionCode: 1002000,
      versionName: '1.2.0',
      minSdk: 24,
      targetSdk: 36,
      debuggable: false,
      usesCleartextTraffic: false,
      networkSecurityConfig: null,
      dataExtractionRules: 'res/xml/data_extraction_rules.xml',
      fullBackupContent: 'res/xml/full_backup_content.xml',
      allowBackup: false,
      label: { kind: 'string', text: 'Velunda Primary' },
      permissions: ['android.permission.INTERNET'],
      ownSignaturePermissions: [],
      components: [
        {
          kind: 'activity',
          name: '.MainActivity',
          exported: true,
          launcher: true,
          guards: [null],
        },
      ],
      split: null,
      needsSplits: false,
      usesSdkCount: 1,
      versionCodeMajor: 0,
      shownLabels: [{ kind: 'reference', id: 0x7f010000 }],
      ...manifest,
    },
  };
}

const judged = (of: ArtifactFacts, today = '2026-12-21', forPhone = false) =>
  Object.fromEntries(
    judgeArtifact(of, {
      settings: SETTINGS,
      releases: [],
      recorded: { fingerprint256: FINGERPRINT },
      today,
      forPhone,
    }).map((check) => [check.name, `${check.verdict}  ${check.summary}`]),
  );

describe("the artifact checks' verdicts", () => {
  it.each([
    [
      '2026-06-01',
      35,
      'PASS  targetSdkVersion 35, minSdkVersion 24, as Play requires since 2025-08-31',
    ],
    [
      '2026-06-02',
      35,
      'WARN  targetSdkVersion 35, minSdkVersion 24; from 2026-08-31 Play requires 36: plan the move (docs/reference/next-year.md)',
    ],
    [
      '2026-08-31',
      35,
      'FAIL  targetSdkVersion 35, and since 2026-08-31 Play takes updates that target 36 or later: build with a newer SDK (docs/reference/next-year.md)',
    ],
    [
      '2027-06-15',
      36,
      'WARN  targetSdkVersion 36, minSdkVersion 24; from 2027-08-31 Play is expected to require 37: plan the move (docs/reference/next-year.md)',
    ],
    [
      '2027-06-15',
      37,
      'PASS  targetSdkVersion 37, minSdkVersion 24, as Play requires since 2026-08-31',
    ],
  ])("on %s, targetSdkVersion %i meets Play's levels so: %s", (today, targetSdk, line) => {
    expect(judged(facts({}, { targetSdk }), today)['Play levels']).toBe(line);
  });

  it('allows a debug build for a phone, saying so on each line it shows in', () => {
    const debug = facts(
      {
        signer: {
          fingerprint: 'CD:'.repeat(31) + 'CD',
          subject: 'CN=Android Debug, O=Android, C=US',
        },
        javascript: null,
      },
      { debuggable: true },
    );
    expect(judged(debug, '2026-12-21', true)).toMatchObject({
      Signed:
        'WARN  by a debug key (CN=Android Debug, O=Android, C=US), not the upload key on record: a debug build',
      Manifest: 'WARN  it is debuggable: a debug build',
      Address:
        'WARN  it holds no JavaScript bundle (a debug build loads it from the development server)',
    });
    // As Expo builds one: cleartext for its development server, and React Native's debug
    // permissions.
    const expoDebug = facts(
      {},
      {
        debuggable: true,
        usesCleartextTraffic: true,
        permissions: [
          'android.permission.INTERNET',
          'android.permission.SYSTEM_ALERT_WINDOW',
          'android.permission.ACCESS_LOCAL_NETWORK',
        ],
      },
    );
    expect(judged(expoDebug, '2026-12-21', true).Manifest).toBe(
      'WARN  it is debuggable: a debug build; it allows cleartext traffic: a debug build; it asks for android.permission.SYSTEM_ALERT_WINDOW, android.permission.ACCESS_LOCAL_NETWORK: a debug build',
    );
    expect(judged(expoDebug).Manifest).toBe(
      'FAIL  it is debuggable; it allows cleartext traffic; it asks for android.permission.SYSTEM_ALERT_WINDOW, android.permission.ACCESS_LOCAL_NETWORK besides android.permission.INTERNET',
    );
    // Not debuggable, the same manifest is no debug build, for a phone too.
    expect(
      judged(facts({}, { ...expoDebug.manifest, debuggable: false }), '2026-12-21', true).Manifest,
    ).toBe(
      'FAIL  it allows cleartext traffic; it asks for android.permission.SYSTEM_ALERT_WINDOW, android.permission.ACCESS_LOCAL_NETWORK besides android.permission.INTERNET',
    );
    expect(judged(debug)).toMatchObject({
      Signed:
        'FAIL  by a debug key (CN=Android Debug, O=Android, C=US), not the upload key on record: build the release',
      Manifest: 'FAIL  it is debuggable',
      Address:
        'FAIL  it holds no JavaScript bundle (a debug build loads it from the development server)',
    });
  });

  it("passes what the platform and the app's own signature permission keep to the app", () => {
    const guarded = facts(
      {},
      {
        permissions: [
          'android.permission.INTERNET',
          'org.school.velunda.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
        ],
        ownSignaturePermissions: ['org.school.velunda.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
        components: [
          ...facts().manifest.components,
          {
            kind: 'receiver',
            name: 'androidx.profileinstaller.ProfileInstallReceiver',
            exported: true,
            launcher: false,
            guards: ['android.permission.DUMP'],
          },
          {
            kind: 'receiver',
            name: '.Inner',
            exported: true,
            launcher: false,
            guards: ['org.school.velunda.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
          },
          { kind: 'service', name: '.Closed', exported: false, launcher: false, guards: [null] },
          {
            kind: 'service',
            name: 'androidx.work.impl.background.systemjob.SystemJobService',
            exported: true,
            launcher: false,
            guards: ['android.permission.BIND_JOB_SERVICE'],
          },
        ],
      },
    );
    expect(judged(guarded).Manifest).toMatch(/^PASS /);
    const open = facts(
      {},
      {
        ...guarded.manifest,
        components: [
          ...guarded.manifest.components,
          {
            kind: 'receiver',
            name: '.Open',
            exported: true,
            launcher: false,
            guards: ['android.permission.INTERNET'],
          },
        ],
      },
    );
    expect(judged(open).Manifest).toBe(
      'FAIL  it exports the receiver .Open besides the launcher activity',
    );
  });

  it.each([
    [
      'a compressed library',
      facts({
        libraries: [
          {
            name: 'lib/arm64-v8a/libapp.so',
            abi: 'arm64-v8a',
            compressed: true,
            dataStart: 100,
            problem: null,
          },
        ],
      }),
      'Native code',
      'WARN  lib/arm64-v8a/libapp.so compressed: Android unpacks it on install, which takes room on the phone',
    ],
    [
      'a network security config that permits no cleartext',
      facts({}, { networkSecurityConfig: 'res/xml/network_security_config.xml' }),
      'Manifest',
      'PASS  "Velunda Primary", android.permission.INTERNET alone, no backup, no cleartext, only the launcher activity exported',
    ],
    [
      'a network security config that permits cleartext',
      facts(
        {
          rules: {
            ...facts().rules,
            cleartextPermitted: 'a domain config of it permits cleartext traffic',
          },
        },
        { networkSecurityConfig: 'res/xml/network_security_config.xml' },
      ),
      'Manifest',
      'FAIL  it allows cleartext traffic in its network security config, res/xml/network_security_config.xml (a domain config of it permits cleartext traffic)',
    ],
    [
      'allowBackup="false" without data extraction rules (device transfer on Android 12 and later)',
      facts({ rules: { ...facts().rules, dataExtraction: null } }),
      'Manifest',
      'FAIL  its data moves to a new phone on Android 12 and later (android:dataExtractionRules do not exclude every domain from device transfer)',
    ],
    [
      'backup on, with rules that keep everything out of it',
      facts({}, { allowBackup: true }),
      'Manifest',
      'PASS  "Velunda Primary", android.permission.INTERNET alone, no backup, no cleartext, only the launcher activity exported',
    ],
    [
      'backup on, without rules',
      facts(
        {
          rules: {
            dataExtraction: null,
            fullBackupExcludesEverything: null,
            cleartextPermitted: null,
          },
        },
        { allowBackup: true },
      ),
      'Manifest',
      'FAIL  backup is on (android:allowBackup is not false); its data goes into cloud backup on Android 12 and later (android:dataExtractionRules do not exclude every domain from it); its data moves to a new phone on Android 12 and later (android:dataExtractionRules do not exclude every domain from device transfer)',
    ],
    [
      'no launcher',
      facts({}, { components: [] }),
      'Manifest',
      'FAIL  it has 0 launcher activities, not one',
    ],
    [
      'a label that names no string',
      facts({ label: null }),
      'Manifest',
      'FAIL  its label is nothing, not "Velunda Primary"',
    ],
    [
      "bundletool's split of a language",
      facts({}, { split: 'config.de' }),
      'Install',
      'FAIL  it is the split "config.de" of an app, which installs only beside its base APK: give the whole APK',
    ],
    [
      "bundletool's base-master.apk",
      facts({}, { needsSplits: true }),
      'Install',
      "FAIL  it installs only with split APKs it does not hold (android:isSplitRequired, android:requiredSplitTypes), as bundletool's base-master.apk: give a universal APK (bundletool build-apks --mode=universal)",
    ],
    [
      'a compressed resources.arsc',
      facts({ resourceTable: { compressed: true, dataStart: 4096 } }),
      'Install',
      'FAIL  its resources.arsc is compressed, which Android 11 and later refuse for an app of target 30 or later: align the APK with zipalign -p 4 before it is signed',
    ],
    [
      'a resources.arsc off a 4-byte boundary',
      facts({ resourceTable: { compressed: false, dataStart: 4097 } }),
      'Install',
      'FAIL  its resources.arsc is stored at offset 4097, not on a 4-byte boundary, which Android 11 and later refuse for an app of target 30 or later: align the APK with zipalign -p 4 before it is signed',
    ],
    [
      'a resources.arsc off a 4-byte boundary, for target 29',
      facts({ resourceTable: { compressed: false, dataStart: 4097 } }, { targetSdk: 29 }),
      'Install',
      'PASS  a whole APK',
    ],
    [
      'a bundle without BundleConfig.pb',
      facts({ kind: 'bundle', resourceTable: null }),
      'Install',
      'FAIL  it has no BundleConfig.pb, which every bundle of bundletool and the Android Gradle plugin has: build it again',
    ],
    [
      'a bundle whose libraries Play would store on 4 KB boundaries',
      facts({
        kind: 'bundle',
        resourceTable: null,
        bundleConfig: { bundletool: '1.16.0', uncompressedLibraries: true, libraryAlignment: 4096 },
        libraries: [
          {
            name: 'base/lib/arm64-v8a/libapp.so',
            abi: 'arm64-v8a',
            compressed: true,
            dataStart: 100,
            problem: null,
          },
        ],
      }),
      'Native code',
      'FAIL  its BundleConfig.pb has Play store its libraries uncompressed on 4 KB boundaries, which phones with 16 KB pages refuse: build it with the Android Gradle plugin 8.5.1 or later',
    ],
  ])('judges %s', (_, of, name, line) => {
    expect(judged(of)[name]).toBe(line);
  });

  // What a hostile file names by the thousand, said in a line a reader can take in.
  it('cuts a line of thousands to its first few and the count of the rest', () => {
    const long = `android.permission.${'X'.repeat(32 * 1024)}`;
    const flood = facts(
      {
        libraries: Array.from({ length: 65_000 }, (_, n) => ({
          name: `lib/x86/lib${n}.so`,
          abi: 'x86',
          compressed: true,
          dataStart: 0,
          problem: null,
        })),
      },
      { permissions: ['android.permission.INTERNET', ...Array(40_000).fill(long)] },
    );
    const lines = judged(flood);
    expect(lines['Native code']).toMatch(/; and 64992 more$/);
    expect(lines['Native code'].length).toBeLessThan(1000);
    expect(lines.Manifest).toBe(
      `FAIL  it asks for ${long.slice(0, 120)}… (${long.length} characters) besides android.permission.INTERNET`,
    );
  });

  it('names an address the JavaScript holds thousands of times once', () => {
    const bundle = Buffer.from(
      `"https://school.test/velunda/";${'"http://198.51.100.7/velunda/";'.repeat(40_000)}`,
    );
    const javascript = {
      name: 'assets/index.android.bundle',
      ...addressesIn(bundle, 'assets/index.android.bundle', SETTINGS.address),
    };
    expect(judged(facts({ javascript })).Address).toBe(
      'FAIL  its JavaScript also holds http://198.51.100.7/velunda/: build it again from what is committed',
    );
  });
});
