import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { X509Certificate } from 'node:crypto';

import { PNG } from 'pngjs';

import { UPLOAD_CERTIFICATE_FILE } from '../../config/uploadCertificate';
import { copyProject } from '../../test/android-build/scratchProject';
import {
  buildArtifact,
  elfLibrary,
  FRAMEWORK_RES,
  makeKeystore,
  tools,
  type ArtifactSpec,
  type Keystore,
} from '../../test/support/androidArtifacts';
import { canRunWith } from '../../test/support/executables';
import { writeSchoolFile } from '../../test/support/schoolFile';
import { writeZip } from '../../test/support/zipWriter';
import { playTargetOn } from '../release-check/artifact/playTargets';

// Artifacts made here with Debian's Android tools, checked by the command in a scratch copy of
// the project whose school.json, certificate record and releases are the school's.
const runs =
  canRunWith(tools.aapt2, 'aapt2 not found: apt-get install aapt.', 'Artifact checks') &&
  canRunWith(
    existsSync(FRAMEWORK_RES) ? FRAMEWORK_RES : null,
    `${FRAMEWORK_RES} not found: apt-get install android-framework-res.`,
    'Artifact checks',
  ) &&
  canRunWith(tools.apksigner, 'apksigner not found: apt-get install apksigner.', 'Artifact checks') &&
  canRunWith(
    tools.jarsigner && tools.keytool,
    'jarsigner or keytool not found: apt-get install default-jdk-headless.',
    'Artifact checks',
  );
const describeWithTools = runs ? describe : describe.skip;

const HOST = 'school.test';
const SCHOOL = {
  siteHost: HOST,
  androidPackage: 'org.school.velunda',
  version: '1.2.0',
  icon: {
    image: 'branding/icon.png',
    foreground: 'branding/foreground.png',
    background: '#1E5AA8',
    monochrome: 'branding/monochrome.png',
  },
};
const TODAY = new Date().toISOString().slice(0, 10);
// The level Play requires now, or soon where a new one is near: the good artifacts meet both.
const { now, soon } = playTargetOn(TODAY);
const TARGET = soon?.level ?? now!.level;

let project: string;
let scratch: string;
const keys: Record<'upload' | 'other' | 'debug', Keystore> = {} as never;
let recordedFingerprint: string;

beforeAll(() => {
  if (!runs) return;
  project = copyProject();
  scratch = mkdtempSync(join(tmpdir(), 'velunda-artifact-'));
  for (const layer of ['icon', 'foreground', 'monochrome']) {
    const image = new PNG({ width: 1024, height: 1024 });
    image.data.fill(200);
    image.data[3] = 0;
    mkdirSync(join(project, 'branding'), { recursive: true });
    writeFileSync(join(project, 'branding', `${layer}.png`), PNG.sync.write(image));
  }
  writeSchoolFile(project, SCHOOL);
  keys.upload = makeKeystore(join(scratch, 'keys', 'upload.p12'), 'CN=School upload');
  keys.other = makeKeystore(join(scratch, 'keys', 'other.p12'), 'CN=Someone else');
  keys.debug = makeKeystore(join(scratch, 'keys', 'debug.p12'), 'CN=Android Debug,O=Android,C=US');
  const pem = execFileSync(tools.keytool!, [
    ...['-exportcert', '-rfc', '-keystore', keys.upload.file, '-alias', keys.upload.alias],
    ...['-storepass', keys.upload.password],
  ]);
  mkdirSync(join(project, 'signing'));
  writeFileSync(join(project, UPLOAD_CERTIFICATE_FILE), pem);
  recordedFingerprint = new X509Certificate(pem).fingerprint256;
  writeFileSync(
    join(project, 'signing', 'releases.json'),
    `${JSON.stringify([
      {
        version: '1.1.0',
        versionCode: 1001000,
        date: '2026-09-01',
        certificateSha256: recordedFingerprint,
        track: 'production',
      },
    ])}\n`,
  );
}, 60_000);

afterAll(() => {
  for (const folder of [project, scratch]) {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
});

type Run = { status: number | null; stdout: string; stderr: string };

function releaseCheck(args: string[]): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(project, 'scripts', 'release-check.js'), ...args], {
      env: {
        NODE_ENV: 'test',
        PATH: [dirname(process.execPath), '/usr/bin', '/bin'].join(delimiter),
        HOME: scratch,
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

const line = (stdout: string, name: string) =>
  stdout.split('\n').find((text) => text.startsWith(`${name}:`));

const arm64 = (name = 'libapp.so', more: Partial<ArtifactSpec['libraries'] & object>[0] = {}) => ({
  path: `arm64-v8a/${name}`,
  elf: elfLibrary(),
  ...more,
});
const good = (): ArtifactSpec => ({
  manifest: { targetSdk: TARGET },
  libraries: [arm64('libapp.so'), arm64('libhermes.so')],
  signer: keys.upload,
});

let serial = 0;
const artifact = (kind: 'apk' | 'bundle', spec: ArtifactSpec) =>
  buildArtifact(scratch, `app-${++serial}.${kind === 'apk' ? 'apk' : 'aab'}`, kind, spec);

describeWithTools('npm run release-check -- --artifact', () => {
  it.each(['apk', 'bundle'] as const)('passes the good %s on every line', async (kind) => {
    const file = await artifact(kind, good());
    const { stdout, stderr, status } = await releaseCheck(['--artifact', file]);
    expect(stderr).toBe('');
    expect(stdout.split('\n').filter(Boolean)).toEqual([
      `Signed:      PASS  by the upload key on record, SHA-256 ${recordedFingerprint}`,
      'App:         PASS  org.school.velunda 1.2.0 (version code 1002000), after 1.1.0 (1001000)',
      `Play levels: PASS  targetSdkVersion ${TARGET}, minSdkVersion 24, as Play requires since ${now!.from}`,
      'Manifest:    PASS  "Velunda Primary", android.permission.INTERNET alone, no backup, no cleartext, only the launcher activity exported',
      `Native code: PASS  2 arm64-v8a libraries, every segment on 16 KB pages${kind === 'apk' ? ', stored on 16 KB boundaries' : ''}`,
      'Address:     PASS  it opens https://school.test/velunda/ (JavaScript text), and no other /velunda/ address',
      `PASS: ${file} is the release the school meant.`,
    ]);
    expect(status).toBe(0);
  });
});
