import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, PROJECT_ROOT, runExpo } from '../support/expoCli';
import { copyProject } from './scratchProject';

const SETTINGS = {
  SITE_HOST: 'school.example.org',
  ANDROID_PACKAGE: 'org.school.velunda',
  APP_VERSION: '2.3.4',
};
// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let scratch: string | undefined;
let exportDir: string | undefined;
const read = (path: string) => readFileSync(join(scratch!, 'android', path), 'utf8');

// What the working tree's own android/ folder holds (the README's release steps make one):
// these checks build elsewhere and must leave it as it was.
const workingTreeAndroid = () => {
  const dir = join(PROJECT_ROOT, 'android');
  return existsSync(dir)
    ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .map((file) => `${file} ${statSync(join(dir, file)).mtimeMs}`)
        .sort()
    : null;
};
const androidBefore = workingTreeAndroid();

beforeAll(() => {
  scratch = copyProject();
  const prebuild = runExpo(
    scratch,
    ['prebuild', '--platform', 'android', '--no-install'],
    SETTINGS,
  );
  if (prebuild.status !== 0) {
    throw new Error(`expo prebuild failed:\n${prebuild.output}`);
  }
  exportDir = expoExport({ platform: 'android', env: SETTINGS, projectDir: scratch });
}, 300_000);

afterAll(() => {
  for (const dir of [scratch, exportDir]) {
    if (dir) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

describe('the Android release build', () => {
  it('bundles the app as Hermes bytecode that opens the configured site', () => {
    const bundleDir = join(exportDir!, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(bundleDir).filter((file) => file.endsWith('.hbc'));
    expect(bundles).toHaveLength(1);
    const bytecode = readFileSync(join(bundleDir, bundles[0]));
    expect(bytecode.subarray(0, 8)).toEqual(HERMES_MAGIC);
    expect(bytecode.includes('https://school.example.org/velunda/')).toBe(true);
  });

  it('is labelled with the title and carries the application id and version', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Velunda Primary</string>',
    );
    const gradle = read('app/build.gradle');
    expect(gradle).toContain("applicationId 'org.school.velunda'");
    expect(gradle).toContain('versionCode 2003004');
    expect(gradle).toContain('versionName "2.3.4"');
  });

  it('keeps its light look when the system is in dark mode', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  it('is built for 64-bit Arm only', () => {
    expect(read('gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
  });

  it('asks for internet access only, keeps no backup and allows no cleartext traffic', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const requested = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\s*\/>/g)];
    expect(requested.map(([, name]) => name)).toEqual(['android.permission.INTERNET']);
    const dropped = [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ];
    for (const permission of dropped) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
      );
    }
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
  });

  it('declares that it asks about https addresses, so the can-open query works', () => {
    expect(read('app/src/main/AndroidManifest.xml')).toMatch(
      /<queries>\s*<intent>\s*<action android:name="android.intent.action.VIEW"\/>\s*<category android:name="android.intent.category.BROWSABLE"\/>\s*<data android:scheme="https"\/>/,
    );
  });

  it('signs releases with the operator key from Gradle properties, not the debug key', () => {
    const gradle = read('app/build.gradle');
    const releaseBuild = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
    expect(releaseBuild).toContain('signingConfig signingConfigs.release');
    expect(gradle).toContain("storeFile file(findProperty('VELUNDA_UPLOAD_STORE_FILE'))");
    expect(gradle).toContain(
      "throw new GradleException('A release is signed with your own upload key",
    );
  });

  it('links the app-control module', () => {
    const linked = JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        {
          cwd: scratch!,
          encoding: 'utf8',
        },
      ),
    ) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] };
    const appControl = linked.modules.find((module) => module.packageName === 'app-control');
    expect(appControl?.projects[0].modules).toEqual([
      expect.objectContaining({ classifier: 'expo.modules.appcontrol.AppControlModule' }),
    ]);
  });

  it('is generated outside the working tree, leaving its android/ folder as it was', () => {
    expect(workingTreeAndroid()).toEqual(androidBefore);
  });
});

describe('a build with bad settings', () => {
  it.each([
    ['a URL as the host', { SITE_HOST: 'https://x.org' }, 'SITE_HOST="https://x.org" has a scheme'],
    ['no host', { SITE_HOST: undefined }, 'SITE_HOST is not set, and a build needs it'],
    ['a bad id', { ANDROID_PACKAGE: 'velunda' }, 'ANDROID_PACKAGE="velunda" needs at least two'],
  ])('stops with its message and builds nothing: %s', (_, change, message) => {
    const parent = mkdtempSync(join(tmpdir(), 'velunda-rejected-'));
    const outputDir = join(parent, 'dist');
    const env = Object.fromEntries(
      Object.entries({ ...SETTINGS, ...change }).filter(([, value]) => value !== undefined),
    ) as Record<string, string>;
    const result = runExpo(
      scratch!,
      ['export', '--platform', 'android', '--output-dir', outputDir],
      env,
    );

    expect(result.status).not.toBe(0);
    expect(result.output).toContain(message);
    expect(existsSync(outputDir)).toBe(false);
    rmSync(parent, { recursive: true });
  });
});
