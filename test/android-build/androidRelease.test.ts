import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { X509Certificate } from 'node:crypto';

import { androidSdkPackages } from '../../tools/src/lib/androidSdkPackages';
import { UPLOAD_CERTIFICATE_FILE } from '../../config/uploadCertificate';
import { findOnPath } from '../../tools/src/programs/executables';
import { readRecordedCertificate } from '../../tools/src/lib/release/recordedCertificate';
import { find as findKeytool } from '../../tools/src/programs/keytool';
import { canRunWith, pathOf, startingTool } from '../support/executables';
import { copyKeyWithPassword } from '../support/keystoreCopy';
import { PROJECT_ROOT } from '../../tools/src/lib/projectRoot';
import { runExpo, startExpo } from '../../tools/src/programs/expoCli';
import { addressesIn } from '../../tools/src/lib/artifact/bundleAddress';
import { definedModuleNames, requestedModuleNames } from './nativeModuleNames';
import { writeSchoolFile } from '../support/schoolFile';
import { RELEASE_SCHOOL } from './releaseSettings';
import { guideText } from '../support/guidePages';
import { type GradleCheck, startGradleChecks } from './gradleChecks';
import { copyProject } from './scratchProject';

// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// The native modules the app uses; `expo` brings seven more that it doesn't, left unlinked.
const LINKED_MODULES = [
  'app-control',
  'expo',
  'expo-modules-core',
  'expo-system-ui',
  'expo-web-browser',
];
// Left unlinked in package.json; none of their JavaScript may be in the bundle.
const UNLINKED_PACKAGES: string[] = JSON.parse(
  readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8'),
).expo.autolinking.android.exclude;

// Debian's groovy parses Gradle scripts and its aapt's aapt2 compiles Android resources; the
// checks that need them are skipped without them, except in CI.
const groovy = findOnPath(['groovy']);
const aapt2 = findOnPath(['aapt2']);
// The JDK's keytool makes the keystores the signing checks run against.
const keytool = pathOf(findKeytool(process.env));
// The Kotlin compiler's parser, from the kotlin-compiler package, run by groovy.
const KOTLIN_COMPILER_JAR = join(
  PROJECT_ROOT,
  'node_modules/kotlin-compiler/lib/kotlin-compiler.jar',
);
const itWithGroovy = canRunWith(
  startingTool(groovy, ['--version']),
  'groovy not found: install it (apt-get install groovy default-jre-headless).',
  'Gradle script checks',
)
  ? it
  : it.skip;
const concurrentlyWithGroovy = itWithGroovy === it ? it.concurrent : it.skip;
const itWithKeytool =
  itWithGroovy === it &&
  canRunWith(
    startingTool(keytool, ['-help']),
    'keytool not found: install a Java runtime (apt-get install default-jre-headless).',
    'Upload key signing checks',
  )
    ? it
    : it.skip;
const concurrentlyWithKeytool = itWithKeytool === it ? it.concurrent : it.skip;
const itWithAapt2 = canRunWith(
  startingTool(aapt2, ['version']),
  'aapt2 not found: install it (apt-get install aapt).',
  'Android resource checks',
)
  ? it
  : it.skip;

let scratch: string | undefined;
let exportDir: string | undefined;
const read = (path: string) => readFileSync(join(scratch!, 'android', path), 'utf8');
const KOTLIN_DIR = 'app/src/main/java/org/school/velunda';
const count = (text: string, part: string) => text.split(part).length - 1;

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

beforeAll(async () => {
  scratch = copyProject();
  exportDir = mkdtempSync(join(tmpdir(), 'velunda-android-'));
  // The school's settings from its school.json alone, nothing in the environment; the project
  // and the bundle are made from them side by side.
  writeSchoolFile(scratch, RELEASE_SCHOOL);
  const [prebuild, bundle] = await Promise.all([
    startExpo(scratch, ['prebuild', '--platform', 'android', '--no-install'], {}),
    startExpo(
      scratch,
      ['export', '--platform', 'android', '--output-dir', exportDir, '--source-maps'],
      {},
    ),
  ]);
  if (prebuild.status !== 0) {
    throw new Error(`expo prebuild failed:\n${prebuild.output}`);
  }
  if (bundle.status !== 0) {
    throw new Error(`expo export --platform android failed:\n${bundle.output}`);
  }
}, 300_000);

/** Every Gradle script of the generated project. */
const gradleScripts = () =>
  readdirSync(join(scratch!, 'android'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.gradle'))
    .map((file) => join(scratch!, 'android', file));

/** Parses every Gradle script with Groovy; the compiler's output, empty when all parse. */
function gradleParseErrors(): string {
  const parse = spawnSync(groovy!, [join(__dirname, 'parseGroovy.groovy'), ...gradleScripts()], {
    encoding: 'utf8',
  });
  return parse.status === 0 ? '' : `${parse.stdout}${parse.stderr}`;
}

/** The app's own native module, which only an Android build compiles. */
const APP_CONTROL_KOTLIN = join(
  PROJECT_ROOT,
  'modules/app-control/android/src/main/java/expo/modules/appcontrol/AppControlModule.kt',
);

/**
 * Parses the generated Kotlin sources and the app's own module with the Kotlin compiler's
 * parser; its errors.
 */
function kotlinParseErrors(): string {
  const sources = [
    ...['MainActivity.kt', 'MainApplication.kt'].map((file) =>
      join(scratch!, 'android', KOTLIN_DIR, file),
    ),
    APP_CONTROL_KOTLIN,
  ];
  const script = join(__dirname, 'parseKotlin.groovy');
  const parse = spawnSync(groovy!, ['-cp', KOTLIN_COMPILER_JAR, script, ...sources], {
    encoding: 'utf8',
  });
  return parse.status === 0 ? '' : `${parse.stdout}${parse.stderr}`;
}

const androidBundleDir = () => join(exportDir!, '_expo', 'static', 'js', 'android');

/** The bundle's source map: each module's path and its source as Metro read it. */
const bundleSources = () => {
  const bundleDir = androidBundleDir();
  const [sourceMap] = readdirSync(bundleDir).filter((file) => file.endsWith('.map'));
  return JSON.parse(readFileSync(join(bundleDir, sourceMap), 'utf8')) as {
    sources: string[];
    sourcesContent: (string | null)[];
  };
};

type LinkedModule = {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
};

/** The native modules autolinking links into the generated project. */
const linkedModules = () =>
  (
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        { cwd: scratch!, encoding: 'utf8' },
      ),
    ) as { modules: LinkedModule[] }
  ).modules;

afterAll(() => {
  for (const dir of [scratch, exportDir]) {
    if (dir) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

describe('the Android release build', () => {
  it('bundles the app as Hermes bytecode that opens the configured site', () => {
    const bundleDir = androidBundleDir();
    const bundles = readdirSync(bundleDir).filter((file) => file.endsWith('.hbc'));
    expect(bundles).toHaveLength(1);
    const bytecode = readFileSync(join(bundleDir, bundles[0]));
    expect(bytecode.subarray(0, 8)).toEqual(HERMES_MAGIC);
    // The artifact check reads it as the app's own: the address whole, and no other.
    expect(
      addressesIn(bytecode, 'assets/index.android.bundle', 'https://school.example.org/velunda/'),
    ).toEqual({ hermes: true, found: true, others: [] });
  });

  it('bundles no JavaScript of a package whose native module is left unlinked', () => {
    const { sources } = bundleSources();
    expect(sources).toContainEqual(expect.stringContaining('/src/launch_page/launchLink.ts'));
    for (const name of UNLINKED_PACKAGES) {
      expect(sources.filter((source) => source.includes(`/node_modules/${name}/`))).toEqual([]);
    }
  });

  it('asks only for native modules that are linked into the app', () => {
    const linkedNames = linkedModules().flatMap((module) =>
      module.projects.flatMap((project) => definedModuleNames(project.sourceDir)),
    );
    const { sources, sourcesContent } = bundleSources();
    const requests = requestedModuleNames(sources, sourcesContent);
    expect(requests.map((request) => request.name)).toEqual(
      expect.arrayContaining(['AppControl', 'ExpoWebBrowser']),
    );
    // Only the module system itself passes on a name it was given.
    const unchecked = requests.filter(
      (request) => request.name === null && !request.source.includes('/expo-modules-core/'),
    );
    expect(unchecked).toEqual([]);
    const unlinked = requests.filter(
      (request) => request.name !== null && !linkedNames.includes(request.name),
    );
    expect(unlinked).toEqual([]);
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

  it('needs exactly the SDK packages that the releasing guide installs', () => {
    // app/build.gradle takes its versions from the root project, which Expo's root plugin fills
    // from React Native's version catalog, unless gradle.properties overrides them.
    const app = read('app/build.gradle');
    for (const line of [
      'ndkVersion rootProject.ext.ndkVersion',
      'buildToolsVersion rootProject.ext.buildToolsVersion',
      'compileSdk rootProject.ext.compileSdkVersion',
    ]) {
      expect(app).toContain(line);
    }
    const needed = androidSdkPackages(PROJECT_ROOT, read('gradle.properties'));
    const guide = guideText();
    const install = guide.split('\n').find((line) => /sdkmanager "platform-tools"/.test(line));
    const installed = [...(install ?? '').matchAll(/"([^"]+)"/g)].map(([, name]) => name);
    expect(installed.sort()).toEqual(needed.sort());
  });

  it('is built for 64-bit Arm only', () => {
    expect(read('gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
  });

  it('is released without R8, which only a phone can show to keep what the app needs', () => {
    const properties = read('gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=false$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=false$/m);
    expect(read('app/build.gradle')).toContain(
      "def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()",
    );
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

  it('keeps its data out of cloud backups and transfers to a new phone, on every version', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/full_backup_content"');
    const domains = [
      ...['root', 'file', 'database', 'sharedpref', 'external'],
      ...['device_root', 'device_file', 'device_database', 'device_sharedpref'],
    ];
    const excluded = (rules: string | undefined) =>
      [...(rules ?? '').matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(([, d]) => d);
    const extraction = read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const rules = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1];
      expect(excluded(rules)).toEqual(domains);
      expect(rules).not.toContain('<include');
    }
    const fullBackup = read('app/src/main/res/xml/full_backup_content.xml');
    expect(excluded(fullBackup)).toEqual(domains);
    expect(fullBackup).not.toContain('<include');
  });

  it('declares that it asks about https addresses, so the can-open query works', () => {
    expect(read('app/src/main/AndroidManifest.xml')).toMatch(
      /<queries>\s*<intent>\s*<action android:name="android.intent.action.VIEW"\/>\s*<category android:name="android.intent.category.BROWSABLE"\/>\s*<data android:scheme="https"\/>/,
    );
  });

  it('signs releases with the operator key, or refuses them when no script filled one in', () => {
    const gradle = read('app/build.gradle');
    const releaseBuild = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
    expect(releaseBuild).toContain('signingConfig signingConfigs.release');
    // Assigned with =, as Gradle 10 requires (Groovy's space assignment is deprecated).
    expect(gradle).toContain("storeFile = file(findProperty('VELUNDA_UPLOAD_STORE_FILE'))");
    expect(gradle).toContain("keyPassword = findProperty('VELUNDA_UPLOAD_KEY_PASSWORD')");
    // Checked by a task of its own that every release task depends on, so that the
    // configuration cache, which replays the task graph without build script callbacks, runs
    // it too; against the config itself, read lazily, so that EAS's eas-build.gradle (which
    // fills it from its credentials) passes too. A script of its own, applied after the
    // signing config.
    expect(gradle.indexOf('apply from: "./velunda-release-key.gradle"\n')).toBeGreaterThan(
      gradle.indexOf('signingConfig signingConfigs.release'),
    );
    const check = read('app/velunda-release-key.gradle');
    expect(check).toContain("def velundaReleaseKey = tasks.register('checkReleaseKey') {");
    expect(check).toMatch(
      /\ntasks\.configureEach \{ task ->\n {4}if \(task\.name ==~ velundaReleaseTasks\) task\.dependsOn\(velundaReleaseKey\)\n\}\n/,
    );
    expect(check).toMatch(/\ndef velundaReleaseTasks = ~\/[^\n]+\/\n/);
    expect(check).toContain('providers.provider { velundaRelease.storeFile?.path }');
    // The certificate it compares with is the one the project records.
    expect(check).toContain(`def velundaUploadCertificate = '${UPLOAD_CERTIFICATE_FILE}'\n`);
    for (const text of [gradle, check]) {
      expect(text).not.toContain('whenReady');
      expect(text).not.toContain('allTasks');
    }
  });

  it("turns Gradle's configuration cache off, saying why", () => {
    const properties = read('gradle.properties').split('\n');
    const at = properties.indexOf('org.gradle.configuration-cache=false');
    expect(at).toBeGreaterThan(0);
    expect(properties[at - 1]).toMatch(
      /^# Off: app\/build\.gradle runs node while Gradle configures/,
    );
    expect(
      properties.filter((line) => line.startsWith('org.gradle.configuration-cache')),
    ).toHaveLength(1);
  });

  it('builds the JavaScript anew for another host, and refuses settings it was not made for', () => {
    const gradle = read('app/build.gradle');
    // The guard is a script of its own, applied right after the React Native plugin.
    expect(gradle).toMatch(
      /\napply plugin: "com\.facebook\.react"\n[^\n]*@generated begin velunda-build-settings[^\n]*\napply from: "\.\/velunda-build-settings\.gradle"\n/,
    );
    const guard = read('app/velunda-build-settings.gradle');
    expect(guard).toContain(
      "def velundaSiteHost = providers.environmentVariable('SITE_HOST').orElse(providers.provider { velundaSchoolValue(['siteHost']) })\n" +
        'tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach {\n' +
        "    inputs.property('siteHost', velundaSiteHost.orElse(''))\n" +
        '    doFirst {\n',
    );
    // What it was generated with, the default, and the keys in school.json, each setting.
    const record = JSON.parse(read('app/velunda-build-settings.json')) as {
      schoolFile: string;
      settings: Record<string, { generatedWith: string; defaultValue: string; keys: string[] }>;
    };
    expect(record.schoolFile).toBe('school.json');
    expect(
      Object.entries(record.settings).map(([name, { generatedWith, defaultValue, keys }]) => [
        name,
        generatedWith,
        defaultValue,
        keys,
      ]),
    ).toEqual(
      expect.arrayContaining([
        ['ANDROID_PACKAGE', 'org.school.velunda', 'org.example.velunda', ['androidPackage']],
        ['APP_VERSION', '2.3.4', '1.0.0', ['version']],
        ['APP_ICON', 'assets/icon.png', 'assets/icon.png', ['icon', 'image']],
        [
          'APP_ICON_FOREGROUND',
          'assets/icon-foreground.png',
          'assets/icon-foreground.png',
          ['icon', 'foreground'],
        ],
        ['APP_ICON_BACKGROUND', '#6750A4', '#6750A4', ['icon', 'background']],
        [
          'APP_ICON_MONOCHROME',
          'assets/icon-monochrome.png',
          'assets/icon-monochrome.png',
          ['icon', 'monochrome'],
        ],
      ]),
    );
    expect(guard).toContain('npx expo prebuild --platform android --clean');
  });

  it('opens on a plain launch window, with dark icons on both light system bars', () => {
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).not.toContain('splashscreen_logo');
    expect(styles).toContain('<style name="Theme.App.SplashScreen" parent="AppTheme"/>');
    // Light whatever the system's mode, from the first frame of the launch window on.
    expect(styles).toContain('<style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar">');
    const appTheme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1];
    expect(appTheme).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(appTheme).not.toContain('android:windowBackground');
    // The navigation bar: dark icons on a transparent bar from API 27, which has them; below,
    // the platform's opaque black bar, whose white icons show.
    expect(appTheme).toContain(
      '<item name="android:navigationBarColor">@color/launch_navigation_bar</item>',
    );
    expect(appTheme).toContain(
      '<item name="android:windowLightNavigationBar">@bool/launch_light_navigation_bar</item>',
    );
    const bar = (folder: string) => {
      const values = read(`app/src/main/res/${folder}/launch_navigation_bar.xml`);
      return {
        colour: /<color name="launch_navigation_bar">([^<]+)</.exec(values)?.[1],
        light: /<bool name="launch_light_navigation_bar">([^<]+)</.exec(values)?.[1],
      };
    };
    expect(bar('values')).toEqual({ colour: '@android:color/black', light: 'false' });
    expect(bar('values-v27')).toEqual({ colour: '@android:color/transparent', light: 'true' });
  });

  it('has an adaptive launcher icon: the house over the theme purple, and its themed shape', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      expect(read(`app/src/main/res/mipmap-anydpi-v26/${icon}.xml`)).toMatch(
        /<adaptive-icon[^>]*>\s*<background android:drawable="@color\/iconBackground"\/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>\s*<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>\s*<\/adaptive-icon>/,
      );
    }
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#6750A4</color>',
    );
    for (const layer of ['foreground', 'monochrome']) {
      const file = `app/src/main/res/mipmap-xxxhdpi/ic_launcher_${layer}.webp`;
      expect(existsSync(join(scratch!, 'android', file))).toBe(true);
    }
  });

  it('takes every configuration change in place, so the app is never started anew on one', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const changes = /<activity android:name="\.MainActivity" android:configChanges="([^"]+)"/.exec(
      manifest,
    )?.[1];
    expect(changes?.split('|').sort()).toEqual(
      [
        'keyboard',
        'keyboardHidden',
        'orientation',
        'screenSize',
        'screenLayout',
        'uiMode',
        'smallestScreenSize',
        'assetsPaths',
        'density',
        'fontScale',
        'fontWeightAdjustment',
        'layoutDirection',
        'locale',
        'mcc',
        'mnc',
        'navigation',
        'touchscreen',
        'colorMode',
        'grammaticalGender',
      ].sort(),
    );
  });

  it('is light before its first screen is made, and sets light system bars once it is', () => {
    const application = read(`${KOTLIN_DIR}/MainApplication.kt`);
    const onCreate = /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(application)?.[1];
    expect(onCreate?.trim()).toMatch(
      /^super\.onCreate\(\)\n[^\n]*@generated begin velunda-light-mode[\s\S]*?AppCompatDelegate\.setDefaultNightMode\(\s*androidx\.appcompat\.app\.AppCompatDelegate\.MODE_NIGHT_NO\s*\)/,
    );
    expect(count(application, 'setDefaultNightMode(')).toBe(1);

    const activity = read(`${KOTLIN_DIR}/MainActivity.kt`);
    const activityOnCreate =
      /override fun onCreate\(savedInstanceState: Bundle\?\) \{([\s\S]*?)\n {2}\}/.exec(
        activity,
      )?.[1];
    const afterSuper = activityOnCreate?.split('super.onCreate(null)')[1];
    expect(afterSuper).toContain(
      'window.insetsController?.setSystemBarsAppearance(lightBars, lightBars)',
    );
    expect(afterSuper).toMatch(
      /APPEARANCE_LIGHT_STATUS_BARS or\s+android\.view\.WindowInsetsController\.APPEARANCE_LIGHT_NAVIGATION_BARS/,
    );
    expect(afterSuper).toMatch(
      /SYSTEM_UI_FLAG_LIGHT_STATUS_BAR or[\s\S]*SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR/,
    );
    expect(count(activity, 'setSystemBarsAppearance(')).toBe(1);
  });

  // The checks written into app/build.gradle, run in Groovy against fakes of Gradle's API.
  let gradleChecks: ReturnType<typeof startGradleChecks> | undefined;
  afterAll(() => gradleChecks?.stop());
  const runGradleCheck = (args: string[], projectDir = scratch!) =>
    (gradleChecks ??= startGradleChecks(groovy!)).run(
      join(projectDir, 'android/app/build.gradle'),
      args,
    );
  const GENERATE_AGAIN =
    "Generate it for this build's settings: npx expo prebuild --platform android --clean";

  concurrentlyWithGroovy.each<[string, string[], string]>([
    ['nothing set', [], ''],
    ['the same values', ['ANDROID_PACKAGE=org.school.velunda', 'APP_VERSION=2.3.4'], ''],
    ['the same icon by another path', ['APP_ICON=./assets/../assets/icon.png'], ''],
    ['the same colour in lower case', ['APP_ICON_BACKGROUND=#6750a4'], ''],
    [
      'another application id',
      ['ANDROID_PACKAGE=org.other.app'],
      'The build sets ANDROID_PACKAGE=org.other.app, but this Android project was generated ' +
        `with ANDROID_PACKAGE=org.school.velunda. ${GENERATE_AGAIN}`,
    ],
    [
      'another version',
      ['APP_VERSION=2.3.5'],
      'The build sets APP_VERSION=2.3.5, but this Android project was generated with ' +
        `APP_VERSION=2.3.4. ${GENERATE_AGAIN}`,
    ],
    [
      'another icon',
      ['APP_ICON=branding/icon.png'],
      'The build sets APP_ICON=branding/icon.png, but this Android project was generated with ' +
        `APP_ICON=assets/icon.png. ${GENERATE_AGAIN}`,
    ],
    [
      'another colour',
      ['APP_ICON_BACKGROUND=#6750a5'],
      'The build sets APP_ICON_BACKGROUND=#6750a5, but this Android project was generated ' +
        `with APP_ICON_BACKGROUND=#6750A4. ${GENERATE_AGAIN}`,
    ],
  ])('lets a Gradle build given %s go on, or stops it naming both values', async (_, env, stop) => {
    const check = await runGradleCheck(['settings', ...env]);
    expect(check.output).toBe(stop);
    expect(check.status).toBe(stop ? 3 : 0);
  });

  /** The generated app/build.gradle beside a school.json of `text`, in a folder of its own. */
  const projectWithSchool = (text: string) => {
    const project = mkdtempSync(join(tmpdir(), 'velunda-school-'));
    mkdirSync(join(project, 'android/app'), { recursive: true });
    for (const file of [
      'build.gradle',
      'velunda-build-settings.gradle',
      'velunda-build-settings.json',
    ]) {
      writeFileSync(join(project, 'android/app', file), read(`app/${file}`));
    }
    writeFileSync(join(project, 'school.json'), text);
    return project;
  };
  /** A Gradle check of the generated build beside a school.json of `text`. */
  const checkWithSchool = async (text: string, args: string[]) => {
    const project = projectWithSchool(text);
    try {
      return await runGradleCheck(args, project);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  };
  const school = (change: Record<string, unknown>) =>
    JSON.stringify({ ...RELEASE_SCHOOL, ...change });
  concurrentlyWithGroovy.each<[string, string, string[], string]>([
    ['the same settings', school({}), [], ''],
    [
      'the same settings, with the same icon given by the environment',
      school({}),
      ['APP_ICON=assets/icon.png'],
      '',
    ],
    [
      'a version raised since',
      school({ version: '2.3.5' }),
      [],
      'school.json gives version 2.3.5, but this Android project was generated with ' +
        `APP_VERSION=2.3.4. ${GENERATE_AGAIN}`,
    ],
    [
      'an icon of its own since',
      school({
        icon: {
          image: 'branding/icon.png',
          foreground: 'assets/icon-foreground.png',
          background: '#6750A4',
          monochrome: 'assets/icon-monochrome.png',
        },
      }),
      [],
      'school.json gives icon image branding/icon.png, but this Android project was generated ' +
        `with APP_ICON=assets/icon.png. ${GENERATE_AGAIN}`,
    ],
    [
      'the id taken out since',
      school({ androidPackage: undefined }),
      [],
      'school.json leaves out androidPackage (org.example.velunda), but this Android project was ' +
        `generated with ANDROID_PACKAGE=org.school.velunda. ${GENERATE_AGAIN}`,
    ],
    [
      'another version, overridden by the environment to the one generated',
      school({ version: '2.3.5' }),
      ['APP_VERSION=2.3.4'],
      '',
    ],
    [
      'an empty school.json',
      '',
      [],
      'school.json is not JSON: mend it (npx expo config --type public says where).',
    ],
    [
      'a school.json that is not JSON',
      '{ "version": ',
      [],
      'school.json is not JSON: mend it (npx expo config --type public says where).',
    ],
  ])(
    'reads school.json as the build does: a Gradle build given %s goes on, or stops naming both',
    async (_, text, env, stop) => {
      const check = await checkWithSchool(text, ['settings', ...env]);
      expect(check.output).toBe(stop);
      expect(check.status).toBe(stop ? 3 : 0);
    },
  );

  /** A check that passed quietly, or stopped with `refusal` at the start of its one line. */
  const expectRefusal = (check: GradleCheck, refusal: string) => {
    if (refusal === '') {
      expect(check.output).toBe('');
    } else {
      expect(check.output.startsWith(refusal)).toBe(true);
    }
    expect(check.status).toBe(refusal ? 3 : 0);
  };
  const NEEDS_LOCAL_KEY =
    'A release is signed with your own upload key: set VELUNDA_UPLOAD_STORE_FILE, ' +
    'VELUNDA_UPLOAD_STORE_PASSWORD, VELUNDA_UPLOAD_KEY_ALIAS and VELUNDA_UPLOAD_KEY_PASSWORD ' +
    'in Gradle properties.';
  concurrentlyWithGroovy.each<[string, string[], string]>([
    ['a release with no key', ['bundleRelease'], NEEDS_LOCAL_KEY],
    ['the bundle signed on its own', ['signReleaseBundle'], NEEDS_LOCAL_KEY],
    ['the bundle packaged on its own', ['packageReleaseBundle'], NEEDS_LOCAL_KEY],
    ['the universal APK packaged on its own', ['packageReleaseUniversalApk'], NEEDS_LOCAL_KEY],
    ["a flavor's universal APK", ['packageFreeReleaseUniversalApk'], NEEDS_LOCAL_KEY],
    [
      'a release with a keystore and nothing else',
      ['assembleRelease', '/keys/upload.jks'],
      'The release keystore /keys/upload.jks has no password: set VELUNDA_UPLOAD_STORE_PASSWORD ' +
        'in Gradle properties (on EAS, in the credentials EAS holds for the app); without it the ' +
        'Android Gradle plugin packages the release unsigned.',
    ],
    [
      'a release with no key password',
      ['bundleRelease', '/keys/upload.jks', 'pass', 'upload'],
      'The release key in /keys/upload.jks has no key password: set VELUNDA_UPLOAD_KEY_PASSWORD ' +
        'in Gradle properties (on EAS, in the credentials EAS holds for the app) (for a PKCS12 ' +
        "keystore, the store's password); without it the Android Gradle plugin packages the " +
        'release unsigned.',
    ],
    [
      'a release with no key alias',
      ['bundleRelease', '/keys/upload.jks', 'pass'],
      'The release keystore /keys/upload.jks has no key alias: set VELUNDA_UPLOAD_KEY_ALIAS',
    ],
    ...[0, 1, 2, 3].map((left): [string, string[], string] => [
      `Android Studio's keystore with android.injected.signing.${['store.file', 'store.password', 'key.alias', 'key.password'][left]} left out, which the plugin then ignores`,
      [
        'bundleRelease',
        ...[
          'android.injected.signing.store.file=/keys/studio.jks',
          'android.injected.signing.store.password=pass',
          'android.injected.signing.key.alias=upload',
          'android.injected.signing.key.password=pass',
        ].filter((_, index) => index !== left),
      ],
      NEEDS_LOCAL_KEY,
    ]),
    ['the release resources alone', ['packageReleaseResources'], ''],
    ["the JavaScript bundle's own task", ['createBundleReleaseJsAndAssets'], ''],
    ['the release unit tests', ['testReleaseUnitTest'], ''],
    [
      'a release on EAS with no key',
      ['assembleRelease', 'EAS_BUILD=true'],
      'EAS has no upload key',
    ],
    [
      'a release with all four of its signing values',
      ['assembleRelease', '/keys/upload.jks', 'pass', 'upload', 'VELUNDA_UPLOAD_KEY_PASSWORD=pass'],
      '',
    ],
    ['a debug build with no key', ['assembleDebug'], ''],
  ])('refuses only a release the Android plugin would not sign: %s', async (_, args, refusal) => {
    const check = await runGradleCheck(['signing', ...args]);
    expectRefusal(check, refusal);
  });

  concurrentlyWithGroovy.each<[string, string[], number]>([
    ['no signing values', ['installRelease'], 4],
    ['no key password', ['installRelease', '/keys/upload.jks', 'pass', 'upload'], 4],
    [
      "Android Studio's keystore but its key password",
      [
        'installRelease',
        'android.injected.signing.store.file=/keys/studio.jks',
        'android.injected.signing.store.password=pass',
        'android.injected.signing.key.alias=upload',
      ],
      4,
    ],
    [
      'all four',
      ['installRelease', '/keys/upload.jks', 'pass', 'upload', 'VELUNDA_UPLOAD_KEY_PASSWORD=pass'],
      0,
    ],
  ])(
    'has an install task for a release only where the plugin makes one: %s',
    async (_, args, status) => {
      const check = await runGradleCheck(['signing', ...args]);
      expect(check.output).toBe(
        status === 4 ? "Task 'installRelease' not found in project ':app'." : '',
      );
      expect(check.status).toBe(status);
    },
  );

  describe('with the upload key on record', () => {
    const PASSWORD = 'upload-pass-42';
    // The key's password, which the Android plugin needs as much as the store's.
    const KEY_PASSWORD = `VELUNDA_UPLOAD_KEY_PASSWORD=${PASSWORD}`;
    let keys: string;
    const record = () => join(scratch!, UPLOAD_CERTIFICATE_FILE);
    /** A PKCS12 keystore made by keytool, with one key under `alias`; its path. */
    const keystore = (name: string, alias = 'upload') => {
      const file = join(keys, `${name}.p12`);
      execFileSync(
        keytool!,
        [
          ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', file, '-alias', alias],
          ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000', '-dname', `CN=${name}`],
          ...['-storepass', PASSWORD],
        ],
        { stdio: 'pipe' },
      );
      return file;
    };
    let recorded: string;
    let other: string;

    beforeAll(() => {
      if (!groovy || !keytool) return;
      keys = mkdtempSync(join(tmpdir(), 'velunda-keys-'));
      recorded = keystore('recorded');
      other = keystore('other');
      mkdirSync(dirname(record()), { recursive: true });
      writeFileSync(
        record(),
        execFileSync(
          keytool,
          [
            ...['-exportcert', '-rfc', '-keystore', recorded, '-alias', 'upload'],
            ...['-storepass', PASSWORD],
          ],
          { stdio: 'pipe' },
        ),
      );
    }, 60_000);
    afterAll(() => {
      rmSync(record(), { force: true });
      if (keys) rmSync(keys, { recursive: true, force: true });
    });

    const fingerprintOf = (file: string) =>
      /SHA256: ([0-9A-F:]+)/.exec(
        execFileSync(keytool!, ['-list', '-v', '-keystore', file, '-storepass', PASSWORD], {
          encoding: 'utf8',
          stdio: 'pipe',
        }),
      )![1];

    const WHERE = 'in Gradle properties (on EAS, in the credentials EAS holds for the app)';
    /** Android Studio's signed build: the keystore it was given, as Gradle properties. */
    const injected = (file: string, password = PASSWORD, alias = 'upload') => [
      `android.injected.signing.store.file=${file}`,
      `android.injected.signing.store.password=${password}`,
      `android.injected.signing.key.alias=${alias}`,
      `android.injected.signing.key.password=${password}`,
    ];
    const NO_KEY = 'A release is signed with your own upload key';
    const WRONG_PASSWORD = 'The password for the release keystore';
    concurrentlyWithKeytool.each(
      [
        'bundleRelease',
        'bundleProdRelease',
        'assembleFreeRelease',
        'packageProdRelease',
        'installProdRelease',
        'signProdReleaseBundle',
      ].flatMap((task) => [
        [task, 'no keystore', () => [task], NO_KEY],
        [
          task,
          'a wrong store password',
          () => [task, recorded, 'not-the-password', 'upload', KEY_PASSWORD],
          WRONG_PASSWORD,
        ],
        [task, 'the recorded key', () => [task, recorded, PASSWORD, 'upload', KEY_PASSWORD], ''],
      ]) as [string, string, () => string[], string][],
    )('checks the key before %s of any flavor: %s', async (task, __, args, refusal) => {
      const check = await runGradleCheck(['signing', ...args()]);
      // Without a ready signing config the plugin makes no install task at all.
      if (task.startsWith('install') && refusal === NO_KEY) {
        expect(check.status).toBe(4);
      } else {
        expectRefusal(check, refusal);
      }
    });

    concurrentlyWithKeytool.each<[string, () => string[], () => string]>([
      [
        'the recorded key',
        () => ['bundleRelease', recorded, PASSWORD, 'upload', KEY_PASSWORD],
        () => '',
      ],
      [
        'the recorded key on EAS',
        () => ['assembleRelease', recorded, PASSWORD, 'upload', KEY_PASSWORD, 'EAS_BUILD=true'],
        () => '',
      ],
      [
        'another key',
        () => ['bundleRelease', other, PASSWORD, 'upload', KEY_PASSWORD],
        () =>
          `This release would be signed with another key than the upload key on record: ${other} ` +
          `(upload) has SHA-256 ${fingerprintOf(other)}, and ${UPLOAD_CERTIFICATE_FILE} records ` +
          `${fingerprintOf(recorded)}. Sign with the recorded upload key; if Google has reset ` +
          'it, record the new one with npm run upload-key -- --certificate and commit it.',
      ],
      [
        'another key on EAS',
        () => ['packageReleaseBundle', other, PASSWORD, 'upload', KEY_PASSWORD, 'EAS_BUILD=true'],
        () => 'This release would be signed with another key than the upload key on record',
      ],
      [
        'an alias the keystore does not have',
        () => ['assembleRelease', recorded, PASSWORD, 'release', KEY_PASSWORD],
        () =>
          `The keystore ${recorded} has no key named 'release': name the alias of the upload ` +
          `key on record in VELUNDA_UPLOAD_KEY_ALIAS ${WHERE}.`,
      ],
      [
        "Android Studio's signed build with the school's key",
        () => ['bundleRelease', other, PASSWORD, 'upload', KEY_PASSWORD, ...injected(recorded)],
        () => '',
      ],
      [
        "Android Studio's signed build with another key",
        () => ['bundleRelease', recorded, PASSWORD, 'upload', KEY_PASSWORD, ...injected(other)],
        () =>
          'This release would be signed with another key than the upload key on record: ' +
          `${other} (upload) has SHA-256 ${fingerprintOf(other)}`,
      ],
      [
        "Android Studio's signed build with a wrong password",
        () => [
          'bundleRelease',
          recorded,
          PASSWORD,
          'upload',
          KEY_PASSWORD,
          ...injected(recorded, 'wrong-pass'),
        ],
        () =>
          `The password for the release keystore ${recorded} is wrong: check ` +
          `android.injected.signing.store.password in Android Studio's signed-build dialog`,
      ],
    ])('signs a release only with the recorded key: %s', async (_, args, expectedRefusal) => {
      const check = await runGradleCheck(['signing', ...args()]);
      expectRefusal(check, expectedRefusal());
    });

    concurrentlyWithKeytool.each<[string, () => string[], () => string]>([
      [
        'a wrong password',
        () => ['bundleRelease', recorded, 'not-the-password', 'upload', KEY_PASSWORD],
        () =>
          `The password for the release keystore ${recorded} is wrong: check ` +
          `VELUNDA_UPLOAD_STORE_PASSWORD ${WHERE}.`,
      ],
      [
        'no password',
        () => ['bundleRelease', recorded],
        () =>
          `The release keystore ${recorded} has no password: set VELUNDA_UPLOAD_STORE_PASSWORD ${WHERE}; ` +
          'without it the Android Gradle plugin packages the release unsigned.',
      ],
      [
        'no alias',
        () => ['bundleRelease', recorded, PASSWORD],
        () =>
          `The release keystore ${recorded} has no key alias: set VELUNDA_UPLOAD_KEY_ALIAS ${WHERE}; ` +
          'without it the Android Gradle plugin packages the release unsigned.',
      ],
      [
        'no such keystore',
        () => ['bundleRelease', join(keys, 'none.p12'), PASSWORD, 'upload', KEY_PASSWORD],
        () =>
          `The release keystore ${join(keys, 'none.p12')} does not exist: set ` +
          `VELUNDA_UPLOAD_STORE_FILE ${WHERE} to the upload key's keystore file.`,
      ],
      [
        'a folder',
        () => ['bundleRelease', keys, PASSWORD, 'upload', KEY_PASSWORD],
        () =>
          `The release keystore ${keys} is a folder, not a keystore file: set VELUNDA_UPLOAD_STORE_FILE ${WHERE}`,
      ],
      [
        'a device',
        () => ['bundleRelease', '/dev/null', PASSWORD, 'upload', KEY_PASSWORD],
        () =>
          `The release keystore /dev/null is a device, not a keystore file: set VELUNDA_UPLOAD_STORE_FILE ${WHERE}`,
      ],
      [
        'a pipe',
        () => {
          execFileSync('mkfifo', [join(keys, 'pipe.p12')]);
          return ['bundleRelease', join(keys, 'pipe.p12'), PASSWORD, 'upload', KEY_PASSWORD];
        },
        () =>
          `The release keystore ${join(keys, 'pipe.p12')} is a pipe (FIFO), not a keystore file`,
      ],
      [
        'an alias that holds only the certificate',
        () => {
          const file = join(keys, 'certificate-only.p12');
          execFileSync(
            keytool!,
            [
              ...['-importcert', '-noprompt', '-storetype', 'PKCS12', '-keystore', file],
              ...['-alias', 'upload', '-file', record(), '-storepass', PASSWORD],
            ],
            { stdio: 'pipe' },
          );
          return ['bundleRelease', file, PASSWORD, 'upload', KEY_PASSWORD];
        },
        () =>
          `The keystore ${join(keys, 'certificate-only.p12')} holds only a certificate under ` +
          `'upload', not the upload key itself: set VELUNDA_UPLOAD_STORE_FILE ${WHERE} to the ` +
          'keystore that holds the private key (the one npm run upload-key made).',
      ],
      [
        'a wrong key password',
        () => [
          'bundleRelease',
          recorded,
          PASSWORD,
          'upload',
          'VELUNDA_UPLOAD_KEY_PASSWORD=wrong-key',
        ],
        () =>
          `The key password for 'upload' in ${recorded} is wrong: check ` +
          `VELUNDA_UPLOAD_KEY_PASSWORD ${WHERE}.`,
      ],
      [
        'a damaged certificate inside the keystore',
        () => {
          // Certificates kept in the clear, without an integrity check, so that one can be
          // damaged on its own.
          const file = join(keys, 'clear.p12');
          execFileSync(
            keytool!,
            [
              '-J-Dkeystore.pkcs12.certProtectionAlgorithm=NONE',
              '-J-Dkeystore.pkcs12.macAlgorithm=NONE',
              ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', file, '-alias', 'upload'],
              ...['-keyalg', 'RSA', '-keysize', '2048', '-dname', 'CN=clear'],
              ...['-storepass', PASSWORD],
            ],
            { stdio: 'pipe' },
          );
          const certificate = execFileSync(keytool!, [
            ...['-exportcert', '-keystore', file, '-alias', 'upload', '-storepass', PASSWORD],
          ]);
          const whole = readFileSync(file);
          const at = whole.indexOf(certificate);
          // Its DER length past the end of the file.
          whole.set([0x30, 0x82, 0xff, 0xff], at);
          writeFileSync(file, whole);
          return ['bundleRelease', file, PASSWORD, 'upload', KEY_PASSWORD];
        },
        () =>
          `The release keystore ${join(keys, 'clear.p12')} is damaged (Could not parse certificate`,
      ],
      [
        'a JCEKS keystore, which the plugin does not open',
        () => [
          'bundleRelease',
          copyKeyWithPassword({
            source: recorded,
            sourcePassword: PASSWORD,
            alias: 'upload',
            dest: join(keys, 'upload.jceks'),
            type: 'JCEKS',
            storePassword: PASSWORD,
            keyPassword: PASSWORD,
          }),
          PASSWORD,
          'upload',
          KEY_PASSWORD,
        ],
        () =>
          `The release keystore ${join(keys, 'upload.jceks')} is a JCEKS keystore, which the Android Gradle plugin does not open (it reads PKCS12 and JKS)`,
      ],
      [
        'a file of another format',
        () => {
          writeFileSync(join(keys, 'notes.txt'), 'not a keystore\n');
          return ['bundleRelease', join(keys, 'notes.txt'), PASSWORD, 'upload', KEY_PASSWORD];
        },
        () =>
          `The release keystore ${join(keys, 'notes.txt')} is not a keystore Java reads (PKCS12 or JKS)`,
      ],
      [
        'a truncated keystore',
        () => {
          const whole = readFileSync(recorded);
          writeFileSync(join(keys, 'truncated.p12'), whole.subarray(0, whole.length / 2));
          return ['bundleRelease', join(keys, 'truncated.p12'), PASSWORD, 'upload', KEY_PASSWORD];
        },
        () => `The release keystore ${join(keys, 'truncated.p12')} is `,
      ],
    ])('stops a release in its own words on %s', async (_, args, expectedRefusal) => {
      const check = await runGradleCheck(['signing', ...args()]);
      expectRefusal(check, expectedRefusal());
      expect(check.output.split('\n')).toHaveLength(1);
    });

    /**
     * The key check of a release with the recorded key, with the record made `form` of the good
     * one for the while; `alongside` runs with it in place too.
     */
    const checkWithRecord = async (form: (pem: Buffer) => Buffer, alongside = () => {}) => {
      const good = readFileSync(record());
      writeFileSync(record(), form(good));
      try {
        alongside();
        return await runGradleCheck([
          'signing',
          'bundleRelease',
          recorded,
          PASSWORD,
          'upload',
          KEY_PASSWORD,
        ]);
      } finally {
        writeFileSync(record(), good);
      }
    };

    itWithKeytool.each([
      ['empty', ''],
      ['damaged', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n'],
      ['a key, not a certificate', '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----\n'],
    ])('stops a release in its own words on a record that is %s', async (_, text) => {
      const check = await checkWithRecord(() => Buffer.from(text));
      expect(check.output).toMatch(
        new RegExp(
          `^${UPLOAD_CERTIFICATE_FILE} is not a certificate \\(.*\\): record the upload key again with npm run upload-key -- --certificate --keystore PATH\\.$`,
        ),
      );
      expect(check.status).toBe(3);
    });

    // The key check here and npm run release-check read the one record the same way: a
    // record one of them takes, the other takes too.
    itWithKeytool.each<[string, (pem: Buffer) => Buffer]>([
      ['as keytool writes it', (pem) => pem],
      [
        'after a line of text',
        (pem) => Buffer.concat([Buffer.from('The school upload key\n'), pem]),
      ],
      ['as DER', (pem) => Buffer.from(new X509Certificate(pem).raw)],
      ['empty', () => Buffer.alloc(0)],
      ['cut short', (pem) => pem.subarray(0, pem.length / 2)],
    ])('reads a record %s as npm run release-check does', async (_, form) => {
      let release: ReturnType<typeof readRecordedCertificate> | undefined;
      const check = await checkWithRecord(form, () => {
        release = readRecordedCertificate(scratch!);
      });
      expect(release !== undefined && 'certificate' in release).toBe(check.status === 0);
    });

    itWithKeytool('checks no key when none is on record', async () => {
      rmSync(record());
      const check = await runGradleCheck([
        'signing',
        'bundleRelease',
        other,
        PASSWORD,
        'upload',
        KEY_PASSWORD,
      ]);
      expect(check.output).toBe('');
      expect(check.status).toBe(0);
    });
  });

  concurrentlyWithGroovy.each<[string, string, string[], string]>([
    ['a host in school.json', school({}), [], ''],
    [
      'a host in the environment alone',
      school({ siteHost: undefined }),
      ['SITE_HOST=school.example.org'],
      '',
    ],
    [
      'no host',
      school({ siteHost: undefined }),
      [],
      'school.json names no "siteHost", and a release build bundles it into the app: write the ' +
        'school web host there, e.g. "siteHost": "school.example.org", and commit it.',
    ],
  ])('bundles the JavaScript only when given %s', async (_, text, env, stop) => {
    const check = await checkWithSchool(text, ['bundle', ...env]);
    expect(check.output).toBe(stop);
    expect(check.status).toBe(stop ? 3 : 0);
  });

  itWithAapt2('has resources that compile', () => {
    const out = mkdtempSync(join(tmpdir(), 'velunda-res-'));
    const res = join(scratch!, 'android', 'app', 'src', 'main', 'res');
    const compile = spawnSync(aapt2!, ['compile', '--dir', res, '-o', join(out, 'res.zip')], {
      encoding: 'utf8',
    });
    rmSync(out, { recursive: true, force: true });
    expect(`${compile.stdout}${compile.stderr}`).toBe('');
    expect(compile.status).toBe(0);
  });

  itWithGroovy('has Gradle scripts and Kotlin sources that parse', () => {
    expect(gradleParseErrors()).toBe('');
    expect(kotlinParseErrors()).toBe('');
  });

  // This reads the module's source as text: it stands in for running the module, which needs
  // Android's and Expo's classes. With no Android SDK here the Kotlin compiler of the tests can
  // parse the module (above) but not compile it against them, let alone run it.
  it('has a native module that leaves nothing pending once destroyed, and says when it cannot close', () => {
    const module = readFileSync(APP_CONTROL_KOTLIN, 'utf8');
    const onDestroy = /\n {4}OnDestroy \{\n([\s\S]*?)\n {4}\}\n/.exec(module)?.[1] ?? '';
    expect(onDestroy).toContain('mainHandler.removeCallbacksAndMessages(null)');
    expect(onDestroy).toContain('resumeWaiters.clear()');
    // Every delay and time limit is posted through that handler, none elsewhere.
    expect(module.match(/\.postDelayed\(/g)).toHaveLength(2);
    expect(module.match(/mainHandler\.postDelayed\(/g)).toHaveLength(2);
    expect(module).toMatch(
      /AsyncFunction\("finishActivity"\) \{\n\s*val activity = appContext\.currentActivity \?: throw Exceptions\.MissingActivity\(\)/,
    );
  });

  it('links exactly the native modules the app uses', () => {
    const linked = linkedModules();
    expect(linked.map((module) => module.packageName).sort()).toEqual(LINKED_MODULES);
    const appControl = linked.find((module) => module.packageName === 'app-control');
    expect(appControl?.projects[0].modules).toEqual([
      expect.objectContaining({ classifier: 'expo.modules.appcontrol.AppControlModule' }),
    ]);
  });

  it('is generated outside the working tree, leaving its android/ folder as it was', () => {
    expect(workingTreeAndroid()).toEqual(androidBefore);
  });
});

describe('the generated project, generated again and set up for EAS', () => {
  it('generates again over itself (--no-clean), keeping one signing block and one settings block', () => {
    // prebuild clears android/ unless told not to; this file shows that nothing was cleared.
    const keeper = join(scratch!, 'android', 'kept-by-no-clean.txt');
    writeFileSync(keeper, 'not cleared');
    const again = runExpo(
      scratch!,
      ['prebuild', '--platform', 'android', '--no-install', '--no-clean'],
      {},
    );
    expect(again.output).not.toMatch(/error/i);
    expect(again.status).toBe(0);
    expect(readFileSync(keeper, 'utf8')).toBe('not cleared');

    const gradle = read('app/build.gradle');
    expect(count(gradle, "if (findProperty('VELUNDA_UPLOAD_STORE_FILE')) {")).toBe(1);
    expect(count(gradle, 'apply from: "./velunda-release-key.gradle"')).toBe(1);
    expect(count(gradle, '@generated begin velunda-build-settings')).toBe(1);
    expect(count(gradle, 'apply from: "./velunda-build-settings.gradle"')).toBe(1);
    for (const [file, call] of [
      ['MainApplication.kt', 'setDefaultNightMode('],
      ['MainActivity.kt', 'setSystemBarsAppearance('],
    ]) {
      expect(count(read(`${KOTLIN_DIR}/${file}`), call)).toBe(1);
    }
    expect(count(read('app/src/main/AndroidManifest.xml'), 'fontScale')).toBe(1);
  });

  itWithGroovy("takes EAS's signing script, and every script still parses", async () => {
    await AndroidConfig.EasBuild.configureEasBuildAsync(scratch!);

    expect(read('app/build.gradle').trimEnd()).toMatch(/\napply from: "\.\/eas-build\.gradle"$/);
    expect(gradleScripts()).toContainEqual(expect.stringMatching(/eas-build\.gradle$/));
    expect(gradleParseErrors()).toBe('');
  });
});
