// @ts-check
// The verdicts on an APK or a bundle, one check a line, from what was read of it (what each
// holds it to: npm run release-check -- --help). For a phone, a debug build is allowed, with a
// warning.
const { APP_TITLE } = require('../../../../config/appTitle');
const { SCHOOL_FILE } = require('../../../../config/schoolFile');
const { UPLOAD_CERTIFICATE_FILE } = require('../../../../config/uploadCertificate');
const { listed } = require('../text/listed');
const { printable } = require('../text/printable');
const { shortened } = require('../text/shortened');
const { checkNamed } = require('../checks/check');
const { nextVersion } = require('../release/nextVersion');
const { PAGE_16K } = require('./elfLibrary');
const { SYSTEM_ONLY_PERMISSIONS } = require('./systemPermissions');
const { playTargetOn } = require('./playTargets');

// A value the file gives, as a line shows it: escaped, and cut where it is long.
const fromFile = (/** @type {string} */ value) => shortened(printable(value));

const MIN_SDK = 24;
const ABI = 'arm64-v8a';
const INTERNET = 'android.permission.INTERNET';
// Held by the system alone: AndroidX's profile installer guards its receiver with it.
const DEBUG_SUBJECT = /(^|[\s,])CN=Android Debug(,|$)/;
// The permissions React Native's debug manifest adds (ReactAndroid/src/debug/AndroidManifest.xml
// in 0.88): its development menu's overlay, and the development server on the local network.
const DEBUG_BUILD_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_LOCAL_NETWORK',
];

/**
 * @typedef {{ settings: { androidPackage: string, version: string, versionCode: number,
 *     siteHost: string, address: string } | { problem: string },
 *   releases: import('../release/releaseRecord').Release[] | { problem: string } | null,
 *   recorded: { fingerprint256: string } | { problem: string },
 *   today: string, forPhone: boolean }} ArtifactContext
 */

/** @param {string | null} value */
const shown = (value) => (value === null ? 'nothing' : `"${fromFile(value)}"`);

/**
 * @param {import('./readArtifact').ArtifactFacts} facts
 * @param {ArtifactContext} context
 * @returns {import('../checks/check').Check[]}
 */
function judgeArtifact(facts, context) {
  return [
    judgeSigner(facts, context),
    judgeApp(facts, context),
    judgePlayLevels(facts, context.today),
    judgeManifest(facts, context.forPhone),
    judgeNativeCode(facts),
    judgeInstall(facts),
    judgeAddress(facts, context),
  ];
}

/**
 * @param {import('./readArtifact').ArtifactFacts} facts
 * @param {ArtifactContext} context
 */
function judgeSigner({ signer }, { recorded, forPhone }) {
  const { pass, warn, fail } = checkNamed('Signed');
  if ('problem' in signer) return fail(signer.problem);
  if (!('problem' in recorded) && signer.fingerprint === recorded.fingerprint256) {
    return pass(`by the upload key on record, SHA-256 ${signer.fingerprint}`);
  }
  // A debug build for a phone needs no record of the upload key.
  if (DEBUG_SUBJECT.test(signer.subject)) {
    const debug = `by a debug key (${fromFile(signer.subject)}), not the upload key on record`;
    return forPhone ? warn(`${debug}: a debug build`) : fail(`${debug}: build the release`);
  }
  if ('problem' in recorded) return fail(recorded.problem);
  return fail(
    `by another key than the upload key on record: ${fromFile(signer.subject)}, SHA-256 ${signer.fingerprint}, and ${UPLOAD_CERTIFICATE_FILE} records ${recorded.fingerprint256}`,
  );
}

/**
 * @param {import('./readArtifact').ArtifactFacts} facts
 * @param {ArtifactContext} context
 */
function judgeApp({ manifest, sha256 }, { settings, releases }) {
  const { pass, fail } = checkNamed('App');
  if ('problem' in settings) return fail(settings.problem);
  if (releases !== null && 'problem' in releases) return fail(releases.problem);
  const wrong = [
    ...(manifest.package === settings.androidPackage
      ? []
      : [
          `its application id is ${shown(manifest.package)}, and ${SCHOOL_FILE} gives ${settings.androidPackage}`,
        ]),
    ...(manifest.versionCode === settings.versionCode
      ? []
      : [
          `its version code is ${manifest.versionCode ?? 'not given'}, and ${SCHOOL_FILE}'s version ${settings.version} is ${settings.versionCode}`,
        ]),
    ...(manifest.versionName === settings.version
      ? []
      : [
          `its version name is ${shown(manifest.versionName)}, and ${SCHOOL_FILE} gives ${settings.version}`,
        ]),
    // Android 9 and later, and Play, take the long version code: versionCodeMajor above it.
    ...(manifest.versionCodeMajor === 0
      ? []
      : [
          `its android:versionCodeMajor is ${manifest.versionCodeMajor}, so Android and Play read the version code ${BigInt(manifest.versionCodeMajor >>> 0) * 2n ** 32n + BigInt(manifest.versionCode ?? 0)}`,
        ]),
  ];
  if (wrong.length > 0) return fail(`${wrong.join('; ')}: build it again from what is committed`);
  const about = `${settings.androidPackage} ${settings.version} (version code ${settings.versionCode})`;
  const thisFile = releases?.find((each) => each.artifactSha256 === sha256);
  if (thisFile && thisFile.versionCode === settings.versionCode) {
    return pass(`${about}, this very file, recorded on ${fromFile(thisFile.date)}`);
  }
  const highest = (releases ?? []).reduce(
    (top, each) => (top === null || each.versionCode > top.versionCode ? each : top),
    /** @type {import('../release/releaseRecord').Release | null} */ (null),
  );
  if (highest && settings.versionCode <= highest.versionCode) {
    return fail(
      `${about}, but ${fromFile(highest.version)} (${highest.versionCode}) was released on ${fromFile(highest.date)}: raise "version" in ${SCHOOL_FILE} to ${nextVersion(highest.versionCode)} or later and build again`,
    );
  }
  return pass(
    highest
      ? `${about}, after ${fromFile(highest.version)} (${highest.versionCode})`
      : `${about}, the first release on record`,
  );
}

/**
 * @param {import('./readArtifact').ArtifactFacts} facts
 * @param {string} today YYYY-MM-DD
 */
function judgePlayLevels({ manifest }, today) {
  const { pass, warn, fail } = checkNamed('Play levels');
  const { now, soon } = playTargetOn(today);
  const target = manifest.targetSdk ?? 0;
  if (manifest.usesSdkCount !== 1) {
    return fail(
      `it has ${manifest.usesSdkCount} <uses-sdk> elements, where a build writes one: Android reads the last (minSdkVersion ${manifest.minSdk}, targetSdkVersion ${target})`,
    );
  }
  if (manifest.minSdk !== MIN_SDK) {
    return fail(
      `minSdkVersion is ${manifest.minSdk}, and this app is built for ${MIN_SDK} (Android 7.0) and later`,
    );
  }
  if (now && target < now.level) {
    return fail(
      `targetSdkVersion ${target}, and since ${now.from} Play takes updates that target ${now.level} or later: build with a newer SDK (docs/reference/next-year.md)`,
    );
  }
  const about = `targetSdkVersion ${target}, minSdkVersion ${MIN_SDK}`;
  if (soon && target < soon.level) {
    return warn(
      `${about}; from ${soon.from} Play ${soon.expected ? 'is expected to require' : 'requires'} ${soon.level}: plan the move (docs/reference/next-year.md)`,
    );
  }
  return pass(`${about}${now ? `, as Play requires since ${now.from}` : ''}`);
}

/**
 * @param {import('./readArtifact').ArtifactFacts} facts
 * @param {boolean} forPhone
 */
function judgeManifest({ manifest, label, labels, rules }, forPhone) {
  const { pass, warn, fail } = checkNamed('Manifest');
  const guarded = (/** @type {string | null} */ permission) =>
    permission !== null &&
    (SYSTEM_ONLY_PERMISSIONS.has(permission) ||
      manifest.ownSignaturePermissions.includes(permission));
  // What a debug build adds for its development server and menu, allowed for a phone alone.
  const debugBuild = forPhone && manifest.debuggable;
  const debugPermissions = debugBuild
    ? manifest.permissions.filter((name) => DEBUG_BUILD_PERMISSIONS.includes(name))
    : [];
  const extraPermissions = manifest.permissions.filter(
    (name) =>
      name !== INTERNET &&
      !manifest.ownSignaturePermissions.includes(name) &&
      !debugPermissions.includes(name),
  );
  const cleartext = [
    ...(manifest.usesCleartextTraffic === true ? ['it allows cleartext traffic'] : []),
    ...(rules.cleartextPermitted
      ? [
          `it allows cleartext traffic in its network security config, ${fromFile(manifest.networkSecurityConfig ?? '')} (${rules.cleartextPermitted})`,
        ]
      : []),
  ];
  const launchers = manifest.components.filter((each) => each.launcher && each.exported);
  const exposed = manifest.components.filter(
    (each) => each.exported && !each.launcher && !each.guards.every(guarded),
  );
  const faults = [
    ...(debugBuild ? [] : cleartext),
    ...(manifest.permissions.includes(INTERNET) ? [] : [`it does not ask for ${INTERNET}`]),
    ...(extraPermissions.length > 0
      ? [
          `it asks for ${listed([...new Set(extraPermissions)].map((name) => fromFile(name)))} besides ${INTERNET}`,
        ]
      : []),
    ...backupFaults(manifest.allowBackup, rules),
    ...(launchers.length === 1 ? [] : [`it has ${launchers.length} launcher activities, not one`]),
    ...(exposed.length > 0
      ? [
          `it exports ${listed(exposed.map((each) => `the ${each.kind} ${fromFile(each.name)}`))} besides the launcher activity`,
        ]
      : []),
    ...(label === APP_TITLE ? [] : [`its label is ${shown(label)}, not "${APP_TITLE}"`]),
    // What a phone in another language, or its launcher, shows.
    ...(label === APP_TITLE && labels.some((each) => each !== APP_TITLE)
      ? [
          `it shows ${listed([...new Set(labels.filter((each) => each !== APP_TITLE))].map(shown))} as its name in another language or on its launcher, not "${APP_TITLE}"`,
        ]
      : []),
  ];
  const debuggable = manifest.debuggable ? ['it is debuggable'] : [];
  const debugOnly = debugBuild
    ? [
        ...cleartext,
        ...(debugPermissions.length > 0 ? [`it asks for ${debugPermissions.join(', ')}`] : []),
      ]
    : [];
  if (faults.length > 0 || (debuggable.length > 0 && !forPhone)) {
    return fail([...debuggable, ...faults].join('; '));
  }
  if (debuggable.length > 0) {
    return warn([...debuggable, ...debugOnly].map((each) => `${each}: a debug build`).join('; '));
  }
  return pass(
    `"${APP_TITLE}", ${INTERNET} alone, no backup, no cleartext, only the launcher activity exported`,
  );
}

/**
 * What of the app's data a backup or a new phone would get, as Android reads the manifest and
 * its rules: android:allowBackup and the full-backup rules up to Android 11; from Android 12 on,
 * allowBackup="false" stops cloud backup alone, and the data extraction rules decide the rest.
 * @param {boolean} allowBackup
 * @param {import('./readArtifact').ArtifactFacts['rules']} rules
 */
function backupFaults(allowBackup, { dataExtraction, fullBackupExcludesEverything }) {
  const RULES = 'android:dataExtractionRules do not exclude every domain';
  return [
    ...(allowBackup && !fullBackupExcludesEverything
      ? ['backup is on (android:allowBackup is not false)']
      : []),
    ...(allowBackup && !dataExtraction?.cloudBackup
      ? [`its data goes into cloud backup on Android 12 and later (${RULES} from it)`]
      : []),
    ...(dataExtraction?.deviceTransfer
      ? []
      : [`its data moves to a new phone on Android 12 and later (${RULES} from device transfer)`]),
  ];
}

/** @param {import('./readArtifact').ArtifactFacts} facts */
function judgeNativeCode({ kind, libraries, bundleConfig }) {
  const { pass, warn, fail } = checkNamed('Native code');
  if (libraries.length === 0) return pass('no native libraries');
  const faults = libraries.flatMap((library) => [
    ...(library.abi === ABI
      ? []
      : [`${library.name} is for ${library.abi}, and the app is built for ${ABI} alone`]),
    ...(library.problem ? [`${library.name} ${library.problem}`] : []),
    ...(kind === 'apk' && !library.compressed && library.dataStart % PAGE_16K !== 0
      ? [
          `${library.name} is stored at offset ${library.dataStart}, not on a 16 KB boundary: align the APK with zipalign -P 16`,
        ]
      : []),
  ]);
  // Play stores a bundle's libraries in its APKs as BundleConfig.pb asks (bundletool's
  // uncompress_native_libraries), 4 KB apart unless it says otherwise.
  const alignment = bundleConfig?.libraryAlignment;
  if (kind === 'bundle' && bundleConfig?.uncompressedLibraries && (alignment ?? 0) < PAGE_16K) {
    faults.push(
      `its BundleConfig.pb has Play store its libraries uncompressed ${alignment ? `on ${alignment / 1024} KB boundaries` : 'on a boundary this check does not know'}, which phones with 16 KB pages refuse: build it with the Android Gradle plugin 8.5.1 or later`,
    );
  }
  if (faults.length > 0) return fail(listed(faults, '; '));
  const compressed = kind === 'apk' ? libraries.filter((library) => library.compressed) : [];
  if (compressed.length > 0) {
    return warn(
      `${listed(compressed.map((library) => library.name))} compressed: Android unpacks it on install, which takes room on the phone`,
    );
  }
  if (kind === 'bundle' && !bundleConfig?.uncompressedLibraries) {
    return warn(
      "its BundleConfig.pb has Play's APKs keep its libraries compressed: Android unpacks them on install, which takes room on the phone",
    );
  }
  return pass(
    `${libraries.length} ${ABI} libraries, every segment on 16 KB pages, ${kind === 'apk' ? 'stored on 16 KB boundaries' : "stored on 16 KB boundaries in Play's APKs (BundleConfig.pb)"}`,
  );
}

/**
 * Whether the file can be installed, or uploaded, as it is.
 * @param {import('./readArtifact').ArtifactFacts} facts
 */
function judgeInstall({ kind, manifest, resourceTable, bundleConfig, otherModules }) {
  const { pass, fail } = checkNamed('Install');
  if (otherModules.length > 0) {
    return fail(
      `it holds what the app's bundle does not: ${otherModules.join('; ')}: build it again from what is committed`,
    );
  }
  if (kind === 'bundle') {
    return bundleConfig
      ? pass(
          `a bundle${bundleConfig.bundletool ? ` of bundletool ${fromFile(bundleConfig.bundletool)}` : ''}, from which Play makes the APKs`,
        )
      : fail(
          'it has no BundleConfig.pb, which every bundle of bundletool and the Android Gradle plugin has: build it again',
        );
  }
  const faults = [
    ...(manifest.split === null
      ? []
      : [
          `it is the split ${shown(manifest.split)} of an app, which installs only beside its base APK: give the whole APK`,
        ]),
    ...(manifest.needsSplits
      ? [
          "it installs only with split APKs it does not hold (android:isSplitRequired, android:requiredSplitTypes), as bundletool's base-master.apk: give a universal APK (bundletool build-apks --mode=universal)",
        ]
      : []),
    // Android 11 and later install an app of target 30 or later only so (PackageParser's
    // "Targeting R+ ... requires the resources.arsc of installed APKs to be stored uncompressed
    // and aligned on a 4-byte boundary").
    ...(resourceTable &&
    (manifest.targetSdk ?? 0) >= 30 &&
    (resourceTable.compressed || resourceTable.dataStart % 4 !== 0)
      ? [
          `its resources.arsc is ${resourceTable.compressed ? 'compressed' : `stored at offset ${resourceTable.dataStart}, not on a 4-byte boundary`}, which Android 11 and later refuse for an app of target 30 or later: align the APK with zipalign -p 4 before it is signed`,
        ]
      : []),
  ];
  if (faults.length > 0) return fail(faults.join('; '));
  const aligned = resourceTable && !resourceTable.compressed && resourceTable.dataStart % 4 === 0;
  return pass(
    aligned
      ? 'a whole APK, its resources.arsc stored uncompressed on a 4-byte boundary'
      : 'a whole APK',
  );
}

/**
 * @param {import('./readArtifact').ArtifactFacts} facts
 * @param {ArtifactContext} context
 */
function judgeAddress({ javascript, manifest }, { settings, forPhone }) {
  const { pass, warn, fail, skip } = checkNamed('Address');
  if ('problem' in settings) return skip('the settings need fixing first');
  if (javascript === null) {
    const missing = `it holds no JavaScript bundle (${manifest.debuggable ? 'a debug build loads it from the development server' : 'assets/index.android.bundle'})`;
    return forPhone && manifest.debuggable ? warn(missing) : fail(missing);
  }
  const form = javascript.hermes ? 'Hermes bytecode' : 'JavaScript text';
  if (!javascript.found) {
    return fail(
      `its ${form} does not hold ${settings.address}: build it again from what is committed`,
    );
  }
  if (javascript.others.length > 0) {
    return fail(
      `its JavaScript also holds ${listed(javascript.others)}: build it again from what is committed`,
    );
  }
  return pass(`it opens ${settings.address} (${form}), and no other /velunda/ address`);
}

module.exports = { judgeArtifact };
