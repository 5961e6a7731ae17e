// APKs and bundles as Android's tools make them, from Debian's: aapt2 links the manifest and
// the label's string against the framework's resources (as binary XML for an APK, as protocol
// buffers for a bundle); the test places each entry itself; apksigner signs an APK with v2 and
// v3 (no v1, which keeps the entries where they are) and jarsigner a bundle.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import yauzl from 'yauzl';

import { findOnPath } from '../../src/programs/executables';
import * as apksigner from '../../src/programs/apksigner';
import * as jarsigner from '../../src/programs/jarsigner';
import * as keytool from '../../src/programs/keytool';
import { canRunWith, pathOf, startingTool } from '../../../test/support/executables';
import { withUtf8Locale } from '../../src/programs/javaLocale';
import { BACKUP_DOMAINS } from '../../../config/backupDomains';
import { writeZip, type ZipEntryPlan } from './zipWriter';

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
export const tools = {
  aapt2: findOnPath(['aapt2']),
  apksigner: pathOf(apksigner.find(process.env)),
  jarsigner: pathOf(jarsigner.find(process.env)),
  keytool: pathOf(keytool.find(process.env)),
};

/** Whether `tests`, which make artifacts, can run here (see canRunWith). */
export const artifactToolsHere = (tests: string) =>
  canRunWith(
    tools.aapt2 && tools.apksigner && tools.jarsigner && tools.keytool && existsSync(FRAMEWORK_RES)
      ? ([
          startingTool(tools.aapt2, ['version']),
          startingTool(tools.apksigner, ['--version']),
          startingTool(tools.jarsigner, ['-help']),
          startingTool(tools.keytool, ['-help']),
        ].find((tool) => typeof tool !== 'string') ?? FRAMEWORK_RES)
      : null,
    'aapt2, apksigner, jarsigner, keytool or the Android framework resources not found: apt-get install aapt apksigner default-jdk-headless android-framework-res.',
    tests,
  );

export type Keystore = { file: string; alias: string; password: string };
export type ManifestPlan = {
  package: string;
  versionCode: number;
  versionName: string;
  /** A level, or a reference to one (`@integer/min`). */
  minSdk: number | string;
  targetSdk: number;
  /** The application element's attributes. */
  application: string;
  /** Elements in the application besides the launcher activity. */
  components: string;
  /** Elements in the manifest besides uses-sdk and the application. */
  elements: string;
  /** More attributes of the manifest element. */
  root?: string;
  /** More attributes of the launcher activity, and of its intent filter. */
  launcher?: string;
  launcherFilter?: string;
};
export type LibraryPlan = {
  /** Its path under lib/, e.g. arm64-v8a/libapp.so. */
  path: string;
  elf: Buffer;
  compress?: boolean;
  place?: { align: number; offset?: number };
};
export type ArtifactPlan = {
  manifest?: Partial<ManifestPlan>;
  label?: string;
  libraries?: LibraryPlan[];
  javascript?: Buffer | null;
  signer: Keystore | null;
  /** An APK's signing: a key rotation from `signer` to this key (v3, from Android 9), or a v1
   * (JAR) signature alone. */
  signing?: { rotateTo: Keystore } | 'v1 only';
  /** A bundle's BundleConfig.pb (default: as the Android Gradle plugin writes it), or none. */
  bundleConfig?: Buffer | null;
  /** An APK's resources.arsc compressed, as Android 11 refuses for target 30 or later. */
  compressResources?: boolean;
  /** The XML resources the manifest names (default: the backup rules the app's build writes,
   * and no network security config); null leaves one out. */
  rules?: {
    dataExtraction?: string | null;
    fullBackup?: string | null;
    networkSecurity?: string | null;
  };
  /** More values of the app's resources, e.g. `<bool name="debug">true</bool>`. */
  values?: string;
  /** The label in other languages, by their resource qualifier (`en`, `de`). */
  translations?: Record<string, string>;
  /** More entries, as they are. */
  extraEntries?: ZipEntryPlan[];
  /** The level an APK's signing is given as its minSdkVersion, as the Android Gradle plugin
   * gives it to apksig: where the manifest names it by a reference, which apksigner cannot read. */
  signedFromSdk?: number;
  /** An APK's binary manifest as aapt2 wrote it, changed. */
  manifestBytes?: (xml: Buffer) => Buffer;
};

const excludeAll = BACKUP_DOMAINS.map((domain) => `<exclude domain="${domain}" path="."/>`).join(
  '',
);
/** Rules that keep every domain out, in the form the app's build writes them. */
export const EXCLUDE_EVERYTHING = {
  dataExtraction: `<data-extraction-rules><cloud-backup>${excludeAll}</cloud-backup><device-transfer>${excludeAll}</device-transfer></data-extraction-rules>`,
  fullBackup: `<full-backup-content>${excludeAll}</full-backup-content>`,
};
// The manifest's attributes for the rules. android:dataExtractionRules came with Android 12 (API
// 31), which Debian 12's framework resources (Android 10's) do not know: the manifest is linked
// with android:roundIcon in its place, and the compiled manifest then names the attribute by
// dataExtractionRules' own id, which is all Android reads of it.
const RULE_ATTRIBUTES = {
  dataExtraction: ['android:roundIcon', 'data_extraction_rules'],
  fullBackup: ['android:fullBackupContent', 'full_backup_content'],
  networkSecurity: ['android:networkSecurityConfig', 'network_security_config'],
} as const;
const DEX = Buffer.concat([Buffer.from('dex\n035\0', 'latin1'), Buffer.alloc(104)]);
const ROUND_ICON = 0x0101052c;
const DATA_EXTRACTION_RULES = 0x0101063e;

/** `id` as a protocol buffer varint. */
function varint(id: number): Buffer {
  const bytes = [];
  for (let rest = id; ; rest >>>= 7) {
    if (rest < 0x80) return Buffer.from([...bytes, rest]);
    bytes.push((rest & 0x7f) | 0x80);
  }
}

/** The compiled manifest with android:roundIcon's id replaced by dataExtractionRules'. */
function withDataExtractionRulesId(manifest: Buffer, kind: 'apk' | 'bundle'): Buffer {
  // Binary XML's resource map holds each attribute's id as 32 bits; aapt2's proto XML, as the
  // varint of XmlAttribute.resource_id (field 5), the same length for both ids.
  const [from, to] =
    kind === 'apk'
      ? [ROUND_ICON, DATA_EXTRACTION_RULES].map((id) => {
          const bytes = Buffer.alloc(4);
          bytes.writeUInt32LE(id);
          return bytes;
        })
      : [ROUND_ICON, DATA_EXTRACTION_RULES].map((id) =>
          Buffer.concat([Buffer.from([0x28]), varint(id)]),
        );
  const at = manifest.indexOf(from);
  if (at < 0 || manifest.indexOf(from, at + 1) >= 0)
    throw new Error('no single android:roundIcon id to replace');
  const patched = Buffer.from(manifest);
  to.copy(patched, at);
  return patched;
}

/**
 * BundleConfig.pb in bundletool's config.proto: its version (Bundletool.version, 1.2), and
 * how Play's APKs store native libraries (Optimizations.uncompress_native_libraries, 2.2:
 * enabled, 1, and alignment, 2, whose 2 is PAGE_ALIGNMENT_16K), as the Android Gradle plugin
 * 9 writes it.
 */
export function bundleConfig({ version = '1.18.2', uncompressed = true, alignment = 2 } = {}) {
  const message = (field: number, bytes: Buffer) =>
    Buffer.concat([Buffer.from([(field << 3) | 2, bytes.length]), bytes]);
  const number = (field: number, value: number) => Buffer.from([field << 3, value]);
  return Buffer.concat([
    message(1, message(2, Buffer.from(version))),
    message(2, message(2, Buffer.concat([number(1, uncompressed ? 1 : 0), number(2, alignment)]))),
  ]);
}

const PAGE_16K = 16384;
// Debian 13's apksigner moves native libraries onto 16 KB pages as it signs unless told to keep
// the entries where they are; Debian 12's has no such option and keeps them.
let keepsAlignment: string[] | null = null;
const alignmentKept = () => {
  const help = spawnSync(tools.apksigner!, ['sign', '-h'], { encoding: 'utf8' });
  keepsAlignment ??= `${help.stdout}${help.stderr}`.includes('--alignment-preserved')
    ? ['--alignment-preserved']
    : [];
  return keepsAlignment;
};
// Run without blocking, so that tests build their artifacts side by side.
const run = promisify(execFile);

/** The ELF header and program headers of a library for `machine`, its segments aligned so. */
export function elfLibrary({
  machine = 183,
  aligns = [PAGE_16K, PAGE_16K],
  type = 3,
  entrySize = 56,
  offsets = [] as number[],
  addresses = [] as number[],
} = {}): Buffer {
  const elf = Buffer.alloc(64 + Math.max(entrySize, 56) * aligns.length + 64);
  elf.writeUInt32BE(0x7f454c46, 0);
  elf[4] = 2;
  elf[5] = 1;
  elf[6] = 1;
  elf.writeUInt16LE(type, 16);
  elf.writeUInt16LE(machine, 18);
  elf.writeUInt32LE(1, 20);
  elf.writeBigUInt64LE(64n, 32);
  elf.writeUInt16LE(64, 52);
  elf.writeUInt16LE(entrySize, 54);
  elf.writeUInt16LE(aligns.length, 56);
  aligns.forEach((align, i) => {
    const at = 64 + i * entrySize;
    elf.writeUInt32LE(1, at);
    elf.writeBigUInt64LE(BigInt(offsets[i] ?? 0), at + 8);
    elf.writeBigUInt64LE(BigInt(addresses[i] ?? 0), at + 16);
    elf.writeBigUInt64LE(BigInt(align), at + 48);
  });
  return elf;
}

export function manifestXml(plan: ManifestPlan): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${plan.package}" android:versionCode="${plan.versionCode}" android:versionName="${plan.versionName}"${plan.root ? ` ${plan.root}` : ''}>
  <uses-sdk android:minSdkVersion="${plan.minSdk}" android:targetSdkVersion="${plan.targetSdk}"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  ${plan.elements}
  <application android:label="@string/app_name" ${plan.application}>
    <activity android:name=".MainActivity" android:exported="true" ${plan.launcher ?? ''}>
      <intent-filter ${plan.launcherFilter ?? ''}>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
    ${plan.components}
  </application>
</manifest>
`;
}

// Signing a file this small is over in a moment, in half the CPU with the JIT's first tier alone;
// apksigner's script puts the dash before what follows its -J itself.
const FIRST_TIER_ONLY = '-XX:TieredStopAtLevel=1';

export function makeKeystore(file: string, dname: string, password = 'artifact-pass-42'): Keystore {
  mkdirSync(join(file, '..'), { recursive: true });
  execFileSync(
    tools.keytool!,
    [
      ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', file, '-alias', 'key'],
      ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000', '-dname', dname],
      ...['-sigalg', 'SHA256withRSA', '-storepass', password],
    ],
    { stdio: 'pipe' },
  );
  return { file, alias: 'key', password };
}

/** The entries of the ZIP `zip`, by name. */
export async function entriesOf(zip: Buffer): Promise<Map<string, Buffer>> {
  const archive = await yauzl.fromBufferPromise(zip);
  const entries = new Map<string, Buffer>();
  for await (const entry of archive.eachEntry()) {
    const chunks: Buffer[] = [];
    for await (const chunk of await archive.openReadStreamPromise(entry)) chunks.push(chunk);
    entries.set(entry.fileName, Buffer.concat(chunks));
  }
  return entries;
}

/** The manifest and resources aapt2 links for `plan`, in the form of `kind`. */
async function linked(
  dir: string,
  kind: 'apk' | 'bundle',
  plan: ArtifactPlan,
  manifest: ManifestPlan,
) {
  const work = mkdtempSync(join(dir, 'link-'));
  mkdirSync(join(work, 'res', 'values'), { recursive: true });
  const rules = { ...EXCLUDE_EVERYTHING, networkSecurity: null, ...plan.rules };
  const named = (Object.keys(RULE_ATTRIBUTES) as (keyof typeof RULE_ATTRIBUTES)[]).filter(
    (rule) => rules[rule] !== null && rules[rule] !== undefined,
  );
  const ruleAttributes = named
    .map((rule) => `${RULE_ATTRIBUTES[rule][0]}="@xml/${RULE_ATTRIBUTES[rule][1]}"`)
    .join(' ');
  writeFileSync(
    join(work, 'AndroidManifest.xml'),
    manifestXml({ ...manifest, application: `${manifest.application} ${ruleAttributes}` }),
  );
  writeFileSync(
    join(work, 'res', 'values', 'strings.xml'),
    `<resources><string name="app_name">${plan.label ?? 'Velunda Primary'}</string>${plan.values ?? ''}</resources>\n`,
  );
  const sources = [join(work, 'res', 'values', 'strings.xml')];
  for (const [language, label] of Object.entries(plan.translations ?? {})) {
    const folder = join(work, 'res', `values-${language}`);
    mkdirSync(folder);
    writeFileSync(
      join(folder, 'strings.xml'),
      `<resources><string name="app_name">${label}</string></resources>\n`,
    );
    sources.push(join(folder, 'strings.xml'));
  }
  if (named.length > 0) mkdirSync(join(work, 'res', 'xml'));
  for (const rule of named) {
    const source = join(work, 'res', 'xml', `${RULE_ATTRIBUTES[rule][1]}.xml`);
    writeFileSync(source, `<?xml version="1.0" encoding="utf-8"?>\n${rules[rule]}\n`);
    sources.push(source);
  }
  const flat = join(work, 'flat');
  mkdirSync(flat);
  for (const source of sources) await run(tools.aapt2!, ['compile', source, '-o', flat]);
  const out = join(work, 'linked.zip');
  await run(tools.aapt2!, [
    'link',
    ...(kind === 'bundle' ? ['--proto-format'] : []),
    ...['-I', FRAMEWORK_RES, '--manifest', join(work, 'AndroidManifest.xml')],
    ...readdirSync(flat).map((file) => join(flat, file)),
    ...['-o', out],
  ]);
  const made = await entriesOf(readFileSync(out));
  if (named.includes('dataExtraction')) {
    made.set(
      'AndroidManifest.xml',
      withDataExtractionRulesId(made.get('AndroidManifest.xml')!, kind),
    );
  }
  return made;
}

export const GOOD_MANIFEST: ManifestPlan = {
  package: 'org.school.velunda',
  versionCode: 1002000,
  versionName: '1.2.0',
  minSdk: 24,
  targetSdk: 36,
  application: 'android:allowBackup="false" android:usesCleartextTraffic="false"',
  components: '',
  elements: '',
};

/** Builds the APK or bundle of `plan` in `dir` as `name`; its path. */
export async function buildArtifact(
  dir: string,
  name: string,
  kind: 'apk' | 'bundle',
  plan: ArtifactPlan,
): Promise<string> {
  const manifest = { ...GOOD_MANIFEST, ...plan.manifest };
  const made = await linked(dir, kind, plan, manifest);
  const base = kind === 'bundle' ? 'base/' : '';
  const entries: ZipEntryPlan[] = [
    {
      name: kind === 'bundle' ? 'base/manifest/AndroidManifest.xml' : 'AndroidManifest.xml',
      data: (plan.manifestBytes ?? ((xml: Buffer) => xml))(made.get('AndroidManifest.xml')!),
      compress: true,
    },
    kind === 'bundle'
      ? { name: 'base/resources.pb', data: made.get('resources.pb')!, compress: true }
      : {
          name: 'resources.arsc',
          data: made.get('resources.arsc')!,
          compress: plan.compressResources,
        },
    // The app's code, as a bundle must hold some (bundletool's DexFilesValidator): a DEX
    // header the checks do not read further.
    { name: kind === 'bundle' ? 'base/dex/classes.dex' : 'classes.dex', data: DEX, compress: true },
    ...[...made]
      .filter(([name]) => name.startsWith('res/'))
      .map(([name, data]) => ({ name: `${base}${name}`, data, compress: true })),
    ...(plan.javascript === null
      ? []
      : [
          {
            name: `${base}assets/index.android.bundle`,
            data: plan.javascript ?? Buffer.from('"https://school.test/velunda/"'),
            compress: true,
          },
        ]),
    ...(plan.libraries ?? []).map((library) => ({
      name: `${base}lib/${library.path}`,
      data: library.elf,
      compress: library.compress,
      place: library.place ?? { align: PAGE_16K },
    })),
    ...(plan.extraEntries ?? []),
    ...(kind === 'bundle' && plan.bundleConfig !== null
      ? [{ name: 'BundleConfig.pb', data: plan.bundleConfig ?? bundleConfig() }]
      : []),
  ];
  const file = join(dir, name);
  const unsigned = `${file}.unsigned`;
  writeFileSync(plan.signer ? unsigned : file, writeZip(entries));
  const { signer } = plan;
  if (signer && kind === 'apk') {
    const env = { ...withUtf8Locale(process.env), ARTIFACT_PASSWORD: signer.password };
    const key = (keystore: Keystore) => [
      '--ks',
      keystore.file,
      '--ks-pass',
      'env:ARTIFACT_PASSWORD',
    ];
    const { signing } = plan;
    let signers = key(signer);
    let schemes = ['--v1-signing-enabled', 'false'];
    if (signing === 'v1 only') {
      schemes = [
        '--v1-signing-enabled',
        'true',
        '--v2-signing-enabled',
        'false',
        '--v3-signing-enabled',
        'false',
      ];
    } else if (signing) {
      // The lineage that proves the old key handed over to the new one, as apksigner makes it.
      const lineage = `${file}.lineage`;
      await run(
        tools.apksigner!,
        [
          'rotate',
          '--out',
          lineage,
          '--old-signer',
          ...key(signer),
          '--new-signer',
          ...key(signing.rotateTo),
        ],
        { env },
      );
      signers = [...key(signer), '--next-signer', ...key(signing.rotateTo), '--lineage', lineage];
    }
    await run(
      tools.apksigner!,
      [
        `-J${FIRST_TIER_ONLY.slice(1)}`,
        ...['sign', ...signers, ...schemes, ...alignmentKept()],
        ...(plan.signedFromSdk ? ['--min-sdk-version', String(plan.signedFromSdk)] : []),
        ...['--out', file, unsigned],
      ],
      { env },
    );
  } else if (signer) {
    await run(
      tools.jarsigner!,
      [
        `-J${FIRST_TIER_ONLY}`,
        ...['-keystore', signer.file, '-storepass:env', 'ARTIFACT_PASSWORD'],
        ...['-sigalg', 'SHA256withRSA', '-digestalg', 'SHA-256', '-signedjar', file],
        ...[unsigned, signer.alias],
      ],
      { env: { ...withUtf8Locale(process.env), ARTIFACT_PASSWORD: signer.password } },
    );
  }
  return file;
}
