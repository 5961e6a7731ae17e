/*
 * Runs the release-check command as a child process against a scratch project and asserts its text
 * report, its JSON and its exit status. beforeAll builds one shared fixture: a git repository with
 * a recorded certificate and one release, keystores that each pose a different problem, a local
 * HTTPS server, a DNS server, and small scripts and folders for the build tools. releaseCheck
 * hands these to the command through environment variables, which a case can override or drop.
 * Cases that change project files work in a copy, since concurrent cases read the shared one.
 * Table rows give environments and paths as functions, because these values exist only once
 * beforeAll has run.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  symlinkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';

import { androidSdkPackages } from '../src/lib/androidSdkPackages';
import { UPLOAD_CERTIFICATE_FILE } from '../../config/uploadCertificate';
import { copyProject } from '../../test/android-build/scratchProject';
import { startDnsServer, type DnsServer } from './fakes/dnsServer';
import { certificateAuthority, serverCertificate } from './support/certificates';
import { canRunWith, pathOf, startingTool } from '../../test/support/executables';
import { copyKeyWithPassword } from '../../test/support/keystoreCopy';
import { findOnPath } from '../src/programs/executables';
import { find as findKeytool } from '../src/programs/keytool';
import { runNodeScript, type Run } from './support/runNodeScript';
import { RELEASED_SCHOOL, writeSchoolFile, writeSchoolIcons } from '../../test/support/schoolFile';
import { git } from '../../test/support/git';

// The command reads and records signing/ in its project: it runs in a scratch copy, a git
// repository of its own, with keystores made by keytool and the site check's stand-ins for the
// school's DNS and server.
const PASSWORD = 'release-pass-42';
/**
 * Differs from PASSWORD, so that a run which gives the store's password for the key as well fails
 * on the key alone, with the store already opened.
 */
const JKS_KEY_PASSWORD = 'jks-key-pass-7';
/**
 * The name has to agree in three places: the DNS answer, the server's certificate and the site
 * that school.json gives, which the Settings line shows as "for school.test".
 */
const HOST = 'school.test';
/**
 * Comes from a range reserved for documentation, so no real host answers there. The DNS server
 * returns it for HOST, and SITE_CHECK_CONNECT_TO sends the connection to the local server instead.
 */
const ADDRESS = '192.0.2.10';
const EAS_PROJECT_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
// The school's settings as it commits them.
const SCHOOL = { ...RELEASED_SCHOOL, easProjectId: EAS_PROJECT_ID };
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Looked up while the module loads, because the choice between describe and describe.skip is made
 * before any hook runs. It can be missing, which beforeAll checks; code that writes `keytool!`
 * runs only after that check.
 */
const keytool = pathOf(findKeytool(process.env));
const describeWithKeytool = canRunWith(
  startingTool(keytool, ['-help']),
  'keytool not found: install a Java runtime (apt-get install default-jre-headless).',
  'Release checks',
)
  ? describe
  : describe.skip;

/**
 * These are set by beforeAll and stay unset when keytool is missing or when setup stops early, so
 * afterAll tests each one before it cleans up.
 */
let project: string;
let scratch: string;
let dns: DnsServer;
let server: ReturnType<typeof createServer>;
let port: number;
let caFile: string;
let tools: string;
let sdk: string;
/**
 * Paths that beforeAll fills in. A table row must read them inside its functions: a row that read
 * one while the table is being built would get the initial value, not the path.
 */
const keystores: Record<
  | 'recorded'
  | 'other'
  | 'certificateOnly'
  | 'backslash'
  | 'spoof'
  | 'jks'
  | 'ownKeyPassword'
  | 'jksOwnKeyPassword'
  | 'jceks',
  string
> = {
  recorded: '',
  jks: '',
  ownKeyPassword: '',
  jksOwnKeyPassword: '',
  jceks: '',
  other: '',
  certificateOnly: '',
  backslash: '',
  spoof: '',
};
/** A JDK whose javac names `major`, in a folder of its own for JAVA_HOME. */
const jdk = (major: string) => {
  // The folder is named by version, so a second call with the same `major` returns the same home.
  // That happens in each JDK row, which builds its environment once for the text run and once for
  // the JSON run. The links below are therefore made once only, as symlinkSync throws on an
  // existing path.
  const home = join(scratch, `jdk-${major}`);
  mkdirSync(join(home, 'bin'), { recursive: true });
  // With a `major` of '17' the script prints "javac 17.0.2". The folder's version is whatever this
  // line says, since the java and keytool beside it are links to the machine's.
  writeFileSync(join(home, 'bin', 'javac'), `#!/bin/sh\necho "javac ${major}.0.2"\n`, {
    mode: 0o755,
  });
  // Its keytool and java, which the key check takes from the same JDK, are the machine's.
  if (!existsSync(join(home, 'bin', 'keytool'))) {
    symlinkSync(keytool!, join(home, 'bin', 'keytool'));
    symlinkSync(findOnPath(['java'])!, join(home, 'bin', 'java'));
  }
  return home;
};

const gitHere = (...args: string[]) => git(project, ...args);
/**
 * Returns keytool's standard output as a Buffer. A non-zero exit throws, so a keystore that could
 * not be made stops the setup at once. Piping keeps keytool's messages out of the test output.
 */
const keytoolRun = (...args: string[]) => execFileSync(keytool!, args, { stdio: 'pipe' });
/**
 * Each call generates a new RSA key, so two keystores with the same owner name still hold
 * different keys; `other` depends on this to be the wrong key. No key password is passed, so the
 * key takes the store's, as is usual for PKCS12.
 */
const makeKeystore = (file: string, dname = 'CN=School upload') => {
  mkdirSync(dirname(file), { recursive: true });
  keytoolRun(
    ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', file, '-alias', 'upload'],
    ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000', '-dname', dname],
    ...['-storepass', PASSWORD],
  );
  return file;
};
// The order matters: the recorded keystore comes first because the certificate, the copies and the
// release record derive from it, and the commit comes after all the files it should contain. The
// time limit is long because each keytool call starts a Java process.
beforeAll(async () => {
  if (!keytool) return;
  project = copyProject();
  scratch = mkdtempSync(join(tmpdir(), 'velunda-release-'));
  // Icons and settings are written before the commit below, so that the project starts as one
  // ready for release and each case spoils one thing.
  writeSchoolIcons(project);
  writeSchoolFile(project, SCHOOL);
  keystores.recorded = makeKeystore(join(scratch, 'keys', 'upload.p12'));
  keystores.other = makeKeystore(join(scratch, 'keys', 'other.p12'));
  // On the systems these tests run on, a backslash is an ordinary character in a file name, so
  // this is one folder named `back\slash`. The file is a byte copy of the recorded keystore, so
  // the key is right and only the reading of the path is tested.
  keystores.backslash = join(scratch, 'back\\slash', 'upload.p12');
  mkdirSync(dirname(keystores.backslash), { recursive: true });
  writeFileSync(keystores.backslash, readFileSync(keystores.recorded));
  // With -rfc keytool prints the certificate as PEM text, which is both what gets written to the
  // project as the recorded certificate and what X509Certificate parses below for the fingerprint.
  const pem = keytoolRun(
    ...['-exportcert', '-rfc', '-keystore', keystores.recorded, '-alias', 'upload'],
    ...['-storepass', PASSWORD],
  );
  mkdirSync(join(project, 'signing'), { recursive: true });
  writeFileSync(join(project, UPLOAD_CERTIFICATE_FILE), pem);
  // Another key whose certificate's owner spells out the recorded fingerprint, which a reader of
  // keytool's listing would find first.
  keystores.spoof = makeKeystore(
    join(scratch, 'keys', 'spoof.p12'),
    `CN=SHA256: ${new X509Certificate(pem).fingerprint256}`,
  );
  // The recorded key in a JKS keystore, where a key has a password of its own.
  keystores.jks = join(scratch, 'keys', 'upload.jks');
  // -destkeypass gives the imported key a password unlike the store's. keytool accepts it only
  // together with -srcalias, as it applies to a single entry.
  keytoolRun(
    ...['-importkeystore', '-srckeystore', keystores.recorded, '-srcstorepass', PASSWORD],
    ...['-destkeystore', keystores.jks, '-deststoretype', 'JKS', '-deststorepass', PASSWORD],
    ...['-srcalias', 'upload', '-destkeypass', JKS_KEY_PASSWORD],
  );
  // The recorded key with a password of its own, as Java's KeyStore API makes one (PKCS12 and
  // JKS, which the Android Gradle plugin opens, and JCEKS, which it does not).
  const ownPassword = (dest: string, type: 'PKCS12' | 'JKS' | 'JCEKS') =>
    copyKeyWithPassword({
      source: keystores.recorded,
      sourcePassword: PASSWORD,
      alias: 'upload',
      dest: join(scratch, 'keys', dest),
      type,
      storePassword: PASSWORD,
      keyPassword: JKS_KEY_PASSWORD,
    });
  // The three copies share the key, alias and passwords and differ only in store type, so a
  // different verdict among them comes from the type.
  keystores.ownKeyPassword = ownPassword('own-key-password.p12', 'PKCS12');
  keystores.jksOwnKeyPassword = ownPassword('own-key-password.jks', 'JKS');
  keystores.jceks = ownPassword('upload.jceks', 'JCEKS');
  keystores.certificateOnly = join(scratch, 'keys', 'certificate-only.p12');
  // Importing a certificate into a new store creates an entry without a private key. The
  // certificate is the recorded one, so comparing fingerprints alone would accept this keystore.
  // -noprompt answers the trust question that keytool would otherwise ask on standard input.
  keytoolRun(
    ...['-importcert', '-noprompt', '-storetype', 'PKCS12', '-keystore', keystores.certificateOnly],
    ...['-alias', 'upload', '-file', join(project, UPLOAD_CERTIFICATE_FILE)],
    ...['-storepass', PASSWORD],
  );
  // The one release on record. Version 1.1.0 has code 1001000 and SCHOOL's 1.2.0 has 1002000, so
  // the Version check passes until a case lowers the version to 1.1.0 or 1.0.9.
  writeFileSync(
    join(project, 'signing', 'releases.json'),
    `${JSON.stringify(
      [
        {
          version: '1.1.0',
          versionCode: 1001000,
          date: '2026-09-01',
          certificateSha256: new X509Certificate(pem).fingerprint256,
          track: 'production',
        },
      ],
      null,
      2,
    )}\n`,
  );
  // Committed last, with icons, settings, certificate and record all in place, so that the
  // Committed check finds nothing outstanding. A project file written after this point would show
  // up as a change in each run and copy.
  gitHere('init', '-q');
  gitHere('add', '-A');
  // The identity is passed with -c because git refuses to commit without one, and the machine may
  // have none configured.
  gitHere('-c', 'user.name=Test', '-c', 'user.email=test@example.org', 'commit', '-qm', 'Release');

  // The school's page, over TLS from a CA of the tests' own.
  const now = Date.now();
  const ca = certificateAuthority([{ name: 'commonName', value: 'Release Test CA' }]);
  // The command runs in a process of its own and learns of this CA through NODE_EXTRA_CA_CERTS.
  // Node.js reads that variable as a file path at startup, so the certificate has to be on disk.
  caFile = join(scratch, 'ca.pem');
  writeFileSync(caFile, ca.pem);
  // The certificate starts one day in the past, so it is already valid when the check connects,
  // and it ends 90 days from now.
  server = createServer(
    serverCertificate(HOST, ca.issuer, { from: now - DAY_MS, to: now + 90 * DAY_MS }),
    (_, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>Velunda</title>');
    },
  );
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before address() is read.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
  dns = await startDnsServer();
  // The DNS answers are set only after the server has started, and the name has a single A record,
  // so the site check has one address to try.
  dns.answers = { [HOST]: { A: [ADDRESS] } };

  // The machine's JDK compiler and the Android SDK, as stand-ins: a javac that names its
  // version, and the SDK's folders for the packages the project needs.
  tools = join(scratch, 'bin');
  mkdirSync(tools);
  // releaseCheck puts this folder first on PATH, so this javac is found before one the machine
  // has, and the default JDK is 17 on each machine.
  writeFileSync(join(tools, 'javac'), '#!/bin/sh\necho "javac 17.0.15"\n');
  chmodSync(join(tools, 'javac'), 0o755);
  sdk = join(scratch, 'sdk');
  // A package name is split at its semicolons into nested folders: `a;b` becomes sdk/a/b. Taking
  // the names from androidSdkPackages keeps the folders in step when the project needs other
  // packages.
  for (const name of androidSdkPackages(project, '')) {
    mkdirSync(join(sdk, ...name.split(';')), { recursive: true });
  }
  // Relies on the loop above having made platform-tools, since writeFileSync does not create
  // parent folders.
  writeFileSync(join(sdk, 'platform-tools', 'adb'), '#!/bin/sh\n', { mode: 0o755 });
}, 120_000);

afterAll(() => {
  // The optional calls and the test in the loop let cleanup run after a setup that returned early
  // or failed halfway. Homes, copied projects and JDK folders all lie in `scratch` and go with it.
  server?.close();
  dns?.close();
  for (const folder of [project, scratch]) {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
});

/** gradle.properties in a HOME of its own, naming `keystore` as the upload-key command would. */
/** A home whose ~/.gradle/gradle.properties holds `lines`, its owner's alone as it should be. */
const homeWith = (lines: string, mode = 0o600) => {
  // A new folder for each call, so runs going on at the same time never share a gradle.properties.
  // The file is written as latin1, the encoding in which Java loads a properties file from a byte
  // stream.
  const home = mkdtempSync(join(scratch, 'home-'));
  mkdirSync(join(home, '.gradle'));
  writeFileSync(join(home, '.gradle', 'gradle.properties'), lines, { encoding: 'latin1', mode });
  return home;
};
const keyLines = (
  keystore: string,
  password = PASSWORD,
  alias = 'upload',
  keyPassword = password,
) =>
  `VELUNDA_UPLOAD_STORE_FILE=${keystore}\nVELUNDA_UPLOAD_STORE_PASSWORD=${password}\n` +
  `VELUNDA_UPLOAD_KEY_ALIAS=${alias}\nVELUNDA_UPLOAD_KEY_PASSWORD=${keyPassword}\n`;

/**
 * A copy of the scratch project whose committed school.json is the school's with `change`
 * (`undefined` leaves a key out).
 */
function projectWithSchool(change: Record<string, unknown>): string {
  // The copy includes the .git folder, so the commit below lands in the copy's own history and
  // leaves the shared project alone.
  const copy = mkdtempSync(join(scratch, 'project-'));
  cpSync(project, copy, { recursive: true });
  writeSchoolFile(copy, { ...SCHOOL, ...change });
  const inCopy = (...args: string[]) => git(copy, ...args);
  inCopy('add', 'school.json');
  // Without this commit the changed school.json would be an outstanding change, and the case would
  // test that as well. git commit exits with an error when nothing is staged, so `change` has to
  // differ from SCHOOL.
  inCopy('-c', 'user.name=Test', '-c', 'user.email=test@example.org', 'commit', '-qm', 'School');
  return copy;
}

/** A copy of the scratch project as it is, for a test that changes its record: the tests that
 * run beside it read the project's own. */
function projectCopy(): string {
  // Carries the git history along and commits nothing further, so the copy starts as ready for
  // release as the project.
  const copy = mkdtempSync(join(scratch, 'project-'));
  cpSync(project, copy, { recursive: true });
  return copy;
}

/**
 * Runs the command in the scratch project (or `projectDir`); `null` in `env` leaves a name
 * out.
 */
function releaseCheck(
  args: string[],
  env: Record<string, string | null> = {},
  projectDir = project,
): Promise<Run> {
  // Defaults come first, `env` overrides them, and the filter runs last so that null removes a
  // default. The default HOME is created even when `env` brings its own; the spare folder is
  // deleted with `scratch`. The ports are read at call time, so this cannot be called before
  // beforeAll has finished.
  const environment = Object.entries({
    NODE_ENV: 'test',
    PATH: [tools, dirname(process.execPath), '/usr/bin', '/bin'].join(delimiter),
    HOME: homeWith(keyLines(keystores.recorded)),
    ANDROID_HOME: sdk,
    SITE_CHECK_DNS_SERVER: `127.0.0.1:${dns.port}`,
    SITE_CHECK_CONNECT_TO: `${ADDRESS}=127.0.0.1:${port}`,
    NODE_EXTRA_CA_CERTS: caFile,
    ...env,
  }).filter((entry): entry is [string, string] => entry[1] !== null);
  // The script is started from `projectDir`, so a copy is checked by its own tools folder against
  // its own files. NODE_ENV is set here once more, so a null in `env` does not remove it.
  return runNodeScript(join(projectDir, 'tools', 'bin', 'velunda.js'), ['release-check', ...args], {
    NODE_ENV: 'test',
    ...Object.fromEntries(environment),
  });
}

/** The line of the check `name`. */
const line = (stdout: string, name: string) =>
  stdout.split('\n').find((text) => text.startsWith(`${name}:`));

describeWithKeytool('npm run release-check', () => {
  // Each case that changes school.json runs in a copy of the project of its own.
  const school: Record<string, Record<string, unknown>> = {
    'the development application id': { androidPackage: 'org.example.velunda' },
    "the project's placeholder icon": { icon: undefined },
    'a setting the build refuses, in its words': { version: 'v2' },
    'the version code of the release on record': { version: '1.1.0' },
    'a version code below the one on record': { version: '1.0.9' },
    'an EAS build with no EAS project id': { easProjectId: undefined },
  };
  type Case = [string, string[], () => Record<string, string | null>, string, () => string, number];
  it.concurrent.each<Case>([
    [
      'the development application id',
      [],
      () => ({}),
      'Settings',
      () =>
        "FAIL  not for a release: the application id is the development id org.example.velunda: write your school's own in school.json",
      1,
    ],
    [
      "the project's placeholder icon",
      [],
      () => ({}),
      'Settings',
      () => "FAIL  not for a release: the icon is the project's placeholder",
      1,
    ],
    [
      'a setting the build refuses, in its words',
      [],
      () => ({}),
      'Settings',
      () => `FAIL  The build settings need fixing:\n- school.json's "version": "v2" has a prefix`,
      1,
    ],
    [
      'the version code of the release on record',
      [],
      () => ({}),
      'Version',
      () =>
        'FAIL  1.1.0 (1001000) was released on 2026-09-01: raise "version" in school.json to 1.1.1 or later',
      1,
    ],
    [
      'a version code below the one on record',
      [],
      () => ({}),
      'Version',
      () =>
        'FAIL  1.1.0 (1001000) was released on 2026-09-01: raise "version" in school.json to 1.1.1 or later',
      1,
    ],
    [
      'a setting the environment gives otherwise than school.json',
      [],
      () => ({ SITE_HOST: 'other.test' }),
      'Settings',
      () =>
        'FAIL  not for a release: a release is built from what is committed, and the environment ' +
        'overrides school.json: SITE_HOST from the environment (other.test), not school.json ' +
        '(school.test); unset it, or write the value in school.json and commit it',
      1,
    ],
    [
      'a setting the environment gives otherwise than school.json, on EAS',
      ['--eas'],
      () => ({ APP_VERSION: '1.3.0' }),
      'Settings',
      () =>
        'FAIL  not for a release: a release is built from what is committed, and the environment ' +
        'overrides school.json: APP_VERSION from the environment (1.3.0), not school.json (1.2.0)',
      1,
    ],
    [
      'a setting the environment gives as school.json does',
      [],
      () => ({ SITE_HOST: HOST, APP_VERSION: '1.2.0' }),
      'Settings',
      () => 'PASS  org.school.velunda 1.2.0 for school.test',
      0,
    ],
    [
      'an EAS build with no EAS project id',
      ['--eas'],
      () => ({}),
      'Tools',
      () =>
        'FAIL  school.json names no "easProjectId": write there the id that npx eas-cli@27.5.0 init prints (docs/reference/eas.md, step 2)',
      1,
    ],
    [
      'a keystore whose key is not the one on record',
      [],
      () => ({ HOME: homeWith(keyLines(keystores.other)) }),
      'Upload key',
      () =>
        `FAIL  This release would be signed with another key than the upload key on record: ${keystores.other} (upload)`,
      1,
    ],
    [
      'a wrong store password',
      [],
      () => ({ HOME: homeWith(keyLines(keystores.recorded, 'wrong-pass-1')) }),
      'Upload key',
      () =>
        `FAIL  The password for the release keystore ${keystores.recorded} is wrong: check VELUNDA_UPLOAD_STORE_PASSWORD`,
      1,
    ],
    ...(
      [
        ['a PKCS12', () => keystores.ownKeyPassword],
        ['a JKS', () => keystores.jksOwnKeyPassword],
      ] as const
    ).flatMap(([kind, keystore]): Case[] => [
      [
        `${kind} keystore made through Java's KeyStore API, whose key has a password of its own`,
        [],
        () => ({ HOME: homeWith(keyLines(keystore(), PASSWORD, 'upload', JKS_KEY_PASSWORD)) }),
        'Upload key',
        () => `PASS  ${keystore()} (upload) holds the upload key on record`,
        0,
      ],
      [
        `${kind} keystore whose key has a password of its own, given the store's`,
        [],
        () => ({ HOME: homeWith(keyLines(keystore())) }),
        'Upload key',
        () =>
          `FAIL  The key password for 'upload' in ${keystore()} is wrong: check VELUNDA_UPLOAD_KEY_PASSWORD`,
        1,
      ],
    ]),
    [
      'a JCEKS keystore, which the Android Gradle plugin does not open',
      [],
      () => ({ HOME: homeWith(keyLines(keystores.jceks, PASSWORD, 'upload', JKS_KEY_PASSWORD)) }),
      'Upload key',
      () =>
        `FAIL  The release keystore ${keystores.jceks} is a JCEKS keystore, which the Android Gradle plugin does not open (it reads PKCS12 and JKS): convert it with keytool -importkeystore -srckeystore ${keystores.jceks} -srcstoretype JCEKS -destkeystore upload.p12`,
      1,
    ],
    [
      'a wrong key password for a PKCS12 keystore',
      [],
      () => ({
        HOME: homeWith(keyLines(keystores.recorded, PASSWORD, 'upload', 'wrong-key-pass')),
      }),
      'Upload key',
      () =>
        `FAIL  The key password for 'upload' in ${keystores.recorded} is wrong: check VELUNDA_UPLOAD_KEY_PASSWORD`,
      1,
    ],
    [
      'a JKS keystore whose key has a password of its own',
      [],
      () => ({ HOME: homeWith(keyLines(keystores.jks, PASSWORD, 'upload', JKS_KEY_PASSWORD)) }),
      'Upload key',
      () => `PASS  ${keystores.jks} (upload) holds the upload key on record`,
      0,
    ],
    [
      'a wrong key password for a JKS keystore',
      [],
      () => ({ HOME: homeWith(keyLines(keystores.jks)) }),
      'Upload key',
      () =>
        `FAIL  The key password for 'upload' in ${keystores.jks} is wrong: check VELUNDA_UPLOAD_KEY_PASSWORD`,
      1,
    ],
    [
      'an alias that holds only the certificate',
      [],
      () => ({ HOME: homeWith(keyLines(keystores.certificateOnly)) }),
      'Upload key',
      () =>
        `FAIL  The keystore ${keystores.certificateOnly} holds only a certificate under 'upload', not the upload key itself`,
      1,
    ],
    [
      'a keystore path with a backslash, escaped as gradle.properties needs',
      [],
      () => ({ HOME: homeWith(keyLines(keystores.backslash.replaceAll('\\', '\\\\'))) }),
      'Upload key',
      () => `PASS  ${keystores.backslash} (upload) holds the upload key on record`,
      0,
    ],
    [
      'the key named in ORG_GRADLE_PROJECT_ variables, with no gradle.properties',
      [],
      () => ({
        HOME: homeWith(''),
        ORG_GRADLE_PROJECT_VELUNDA_UPLOAD_STORE_FILE: keystores.recorded,
        ORG_GRADLE_PROJECT_VELUNDA_UPLOAD_STORE_PASSWORD: PASSWORD,
        ORG_GRADLE_PROJECT_VELUNDA_UPLOAD_KEY_ALIAS: 'upload',
        ORG_GRADLE_PROJECT_VELUNDA_UPLOAD_KEY_PASSWORD: PASSWORD,
      }),
      'Upload key',
      () => `PASS  ${keystores.recorded} (upload) holds the upload key on record`,
      0,
    ],
    [
      'an unreachable page, the other checks still made',
      [],
      () => ({ SITE_CHECK_CONNECT_TO: `${ADDRESS}=127.0.0.1:1` }),
      'Site',
      () => 'FAIL  TLS at 192.0.2.10: nothing answers on port 1 (connection refused)',
      1,
    ],
    [
      'no JDK on PATH',
      [],
      () => ({ PATH: dirname(process.execPath) }),
      'Tools',
      () =>
        'FAIL  no JDK (javac) on PATH, and JAVA_HOME is not set: install JDK 17 or 21 ' +
        '(apt-get update && apt-get install -y default-jdk-headless; docs/reference/local-build.md)',
      1,
    ],
    ...[
      ['11', 'FAIL  the JDK is 11, not 17 or 21: set JAVA_HOME to a JDK 17 or 21'],
      ['17', 'PASS  JDK 17 and the Android SDK at'],
      ['21', 'PASS  JDK 21 and the Android SDK at'],
      ['25', 'FAIL  the JDK is 25, not 17 or 21'],
    ].map(
      ([major, shown]): [
        string,
        string[],
        () => Record<string, string | null>,
        string,
        () => string,
        number,
      ] => [
        `the JDK ${major} that JAVA_HOME names, before the one on PATH`,
        [],
        () => ({ JAVA_HOME: jdk(major) }),
        'Tools',
        () => shown,
        shown.startsWith('FAIL') ? 1 : 0,
      ],
    ),
    [
      'a JAVA_HOME that is no JDK, whatever PATH has',
      [],
      () => ({ JAVA_HOME: join(scratch, 'keys') }),
      'Tools',
      () =>
        `FAIL  JAVA_HOME=${join(scratch, 'keys')} has no bin/javac, and Gradle takes the JDK from JAVA_HOME: set it to a JDK's folder, or unset it`,
      1,
    ],
    [
      'an alias with a terminal escape in gradle.properties',
      [],
      () => ({ HOME: homeWith(keyLines(keystores.recorded, PASSWORD, 'up\\u001b[31mload')) }),
      'Upload key',
      () => `FAIL  The keystore ${keystores.recorded} has no key named 'up\\x1b[31mload'`,
      1,
    ],
    [
      'a JDK 8, whose java cannot run a source file',
      [],
      () => {
        // JDK 8's launcher takes the file for a class name.
        const home = jdk('8');
        // The link has to go before the script is written: writeFileSync follows a symlink and
        // would write over the machine's own java. On the second call the file removed is the
        // script from the first, and jdk() does not link java again because it looks only for
        // keytool.
        rmSync(join(home, 'bin', 'java'), { force: true });
        writeFileSync(
          join(home, 'bin', 'java'),
          '#!/bin/sh\necho "Error: Could not find or load main class $2" >&2\nexit 1\n',
          { mode: 0o755 },
        );
        // This row needs a HOME with the right key, because the failure it expects comes from
        // starting java and not from the keystore.
        return { JAVA_HOME: home, HOME: homeWith(keyLines(keystores.recorded)) };
      },
      'Upload key',
      () =>
        `FAIL  The JDK could not open the key (${join(scratch, 'jdk-8', 'bin', 'java')} ended with status 1: Error: Could not find or load main class ${join(project, 'tools', 'src', 'programs', 'OpenSigningKey.java')}): set JAVA_HOME to a JDK 17 or 21`,
      1,
    ],
    [
      'a keystore whose certificate owner names the recorded fingerprint',
      [],
      () => ({ HOME: homeWith(keyLines(keystores.spoof)) }),
      'Upload key',
      () =>
        `FAIL  This release would be signed with another key than the upload key on record: ${keystores.spoof} (upload)`,
      1,
    ],
    [
      'a relative store file, which Gradle resolves from android/app',
      [],
      () => ({
        HOME: homeWith(keyLines(relative(join(project, 'android', 'app'), keystores.recorded))),
      }),
      'Upload key',
      () => `PASS  ${keystores.recorded} (upload) holds the upload key on record`,
      0,
    ],
    [
      'an SDK without the packages the project needs',
      [],
      () => ({ ANDROID_HOME: scratch }),
      'Tools',
      () => `FAIL  ANDROID_HOME=${scratch} lacks "platform-tools"`,
      1,
    ],
    [
      'an EAS build, whose key EAS holds',
      ['--eas'],
      () => ({}),
      'Upload key',
      () => '–     EAS holds the key; the build checks it against the record',
      0,
    ],
  ])('names %s', async (about, args, env, name, shown, exitStatus) => {
    // `school` is looked up by the row's title, so the two texts must match exactly: a retitled
    // row would run in the unchanged project instead. Rows with no entry there share `project`,
    // which these runs only read.
    const projectDir = school[about] ? projectWithSchool(school[about]) : project;
    // env() is called once for each run, so both get a HOME of their own and can run side by side.
    const [text, json] = await Promise.all([
      releaseCheck(args, env(), projectDir),
      releaseCheck([...args, '--json'], env(), projectDir),
    ]);
    // Names fill a column of 13 characters: "Site:" is followed by eight spaces, then the verdict.
    // The whole report is appended to the line for two reasons: a failure then shows all of it,
    // and an expected text that spans lines, such as the one for the refused version "v2", can
    // still be found, as line() stops at the first line break.
    expect(`${line(text.stdout, name)}\n${text.stdout}`).toContain(`${name}:`.padEnd(13) + shown());
    // Every check has its line, whatever the others found.
    for (const each of [
      'Settings',
      'Version',
      'Upload key',
      'Certificate',
      'Committed',
      'Site',
      'Tools',
    ]) {
      expect(line(text.stdout, each)).toBeDefined();
    }
    expect(text.status).toBe(exitStatus);
    const result = JSON.parse(json.stdout);
    // The expected verdict is cut from the first six characters of the expected text: "FAIL  not
    // for a release" gives "FAIL", and the dash with its five spaces gives the dash, which becomes
    // "skipped". Texts in the table must keep that six-character column.
    expect(result.checks.find((check: { name: string }) => check.name === name).verdict).toBe(
      // In JSON a check not made is the word "skipped", which a script can match.
      shown().slice(0, 6).trim().replace('–', 'skipped'),
    );
    expect(json.status).toBe(exitStatus);
  });

  it("warns of a gradle.properties with the key's password that others on the machine can read", async () => {
    // Mode 0o644 adds read access for the group and others to homeWith's usual 0o600; the contents
    // are right, so the permission is all that can cause the warning.
    const home = homeWith(keyLines(keystores.recorded), 0o644);
    const { stdout, status } = await releaseCheck([], { HOME: home }, project);
    const file = join(home, '.gradle', 'gradle.properties');
    // Both paths are escaped before they go into the pattern, because they contain dots, as in
    // `.p12` and `.gradle`, which would otherwise match any character.
    expect(line(stdout, 'Upload key')).toMatch(
      new RegExp(
        `^Upload key:  WARN  ${keystores.recorded.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\(upload\\) holds the upload key on record, SHA-256 [0-9A-F:]+; ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} holds its password and others on this machine can read it: chmod 600 `,
      ),
    );
    // A warning does not fail the command: the status stays 0 and a release script goes on.
    expect(status).toBe(0);
  });

  it('passes a release that is ready, records it once with --record, and refuses its code again', async () => {
    // The three runs below share this copy in sequence, each starting from the record the one
    // before it left. --record writes to the project, so the shared one cannot be used.
    const copy = projectCopy();
    const ready = await releaseCheck([], {}, copy);
    expect(ready.stdout).toMatch(
      /^Settings:    PASS  org\.school\.velunda 1\.2\.0 for school\.test$/m,
    );
    expect(ready.stdout).toMatch(/^Committed:   PASS  /m);
    expect(ready.stdout).toMatch(/^Site:        PASS  /m);
    // The overall verdict has to be the last line of the report, so trailing line breaks are
    // trimmed before the split.
    expect(ready.stdout.trimEnd().split('\n').at(-1)).toBe('PASS: the release can be built.');
    expect(ready.status).toBe(0);

    const recorded = await releaseCheck(['--record', '--track', 'internal'], {}, copy);
    expect(recorded.stdout).toContain(
      'Recorded 1.2.0 (1002000) on the internal track in signing/releases.json: commit it.',
    );
    expect(recorded.status).toBe(0);
    const releases = JSON.parse(readFileSync(join(copy, 'signing', 'releases.json'), 'utf8'));
    expect(releases).toHaveLength(2);
    // The new entry follows the old one. Its date is the UTC day, the first ten characters of the
    // ISO time, and its fingerprint equals the first entry's because both releases use the
    // recorded key.
    expect(releases[1]).toEqual({
      version: '1.2.0',
      versionCode: 1002000,
      date: new Date().toISOString().slice(0, 10),
      certificateSha256: releases[0].certificateSha256,
      track: 'internal',
    });

    // The run before wrote 1.2.0 into releases.json and nobody committed it. So this run reports
    // two things: the version code is now taken, a failure, and the record differs from the
    // commit, a warning.
    const again = await releaseCheck(['--record'], {}, copy);
    expect(line(again.stdout, 'Version')).toContain('FAIL  1.2.0 (1002000) was released on');
    expect(line(again.stdout, 'Committed')).toContain(
      'WARN  signing/releases.json not committed as it is',
    );
    expect(again.stdout).toContain('Nothing was recorded in signing/releases.json.');
    expect(again.status).toBe(1);
    // Still two entries: a refused --record leaves the file as the second run wrote it.
    expect(JSON.parse(readFileSync(join(copy, 'signing', 'releases.json'), 'utf8'))).toHaveLength(
      2,
    );
  });

  it('refuses an EAS build whose profile names another Node.js than .nvmrc', async () => {
    const copy = projectCopy();
    const file = join(copy, 'eas.json');
    const eas = JSON.parse(readFileSync(file, 'utf8'));
    // The setting is removed, not changed to another version, and the message below accordingly
    // says that the profile names no "node".
    delete eas.build.preview.node;
    writeFileSync(file, JSON.stringify(eas));
    const run = await releaseCheck(['--eas'], {}, copy);
    // The whole line is compared exactly. The version is read from the project's .nvmrc, so moving
    // to another Node.js does not mean editing this test.
    expect(line(run.stdout, 'Tools')).toBe(
      `Tools:       FAIL  eas.json's build profile preview names no "node": "${readFileSync(join(project, '.nvmrc'), 'utf8').trim()}", the Node.js of .nvmrc, and npm ci refuses another`,
    );
    expect(run.status).toBe(1);
  });

  // Each row's function returns the text that replaces the recorded certificate. It is a function
  // so that keytool runs within the test, when `scratch` exists. The second row's 70000 characters
  // are one byte each, which puts the file above the limit of 65536 that the message names.
  it.each([
    [
      'damaged',
      () => 'not a certificate\n',
      'FAIL  signing/upload-certificate.pem is not a certificate',
    ],
    [
      'larger than any certificate',
      () => 'x'.repeat(70_000),
      "FAIL  signing/upload-certificate.pem is 70000 bytes, more than the upload key's certificate takes (at most 65536): record the upload key again",
    ],
    [
      'not valid yet',
      () => {
        const file = makeKeystore(join(scratch, 'keys', `later-${Date.now()}.p12`));
        // keytool dates a certificate from when -startdate says.
        const later = join(scratch, 'keys', `later-${Date.now()}-b.p12`);
        // The start date lies one year ahead, so the certificate parses but its validity has not
        // begun. It also belongs to a newly made key, and the expected text shows that the date is
        // what the Certificate line reports.
        keytoolRun(
          ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', later, '-alias', 'upload'],
          ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000', '-dname', 'CN=Later'],
          ...['-startdate', '+1y', '-storepass', PASSWORD],
        );
        rmSync(file);
        // The Buffer becomes text here because the other rows return strings too, and the test
        // writes whichever it gets.
        return keytoolRun(
          ...[
            '-exportcert',
            '-rfc',
            '-keystore',
            later,
            '-alias',
            'upload',
            '-storepass',
            PASSWORD,
          ],
        ).toString();
      },
      "FAIL  the upload key's certificate is not valid until",
    ],
  ])('fails a record that is %s in every mode, and records nothing', async (_, record, shown) => {
    const copy = mkdtempSync(join(scratch, 'project-'));
    cpSync(project, copy, { recursive: true });
    writeFileSync(join(copy, UPLOAD_CERTIFICATE_FILE), record());
    // Kept as text and compared after all three runs, so a rewrite that only changed the
    // formatting would show as well.
    const before = readFileSync(join(copy, 'signing', 'releases.json'), 'utf8');
    for (const args of [[], ['--eas'], ['--eas', '--record']]) {
      const run = await releaseCheck(args, {}, copy);
      // "Certificate:" has 12 characters, so a single space fills the 13-character column and no
      // padding is needed here.
      expect(line(run.stdout, 'Certificate')).toContain(`Certificate: ${shown}`);
      expect(run.status).toBe(1);
    }
    expect(readFileSync(join(copy, 'signing', 'releases.json'), 'utf8')).toBe(before);
  });

  /** A copy of the scratch project that `edit` changes, as a careless or hostile commit may. */
  const projectEdited = (edit: (copy: string) => void) => {
    // Nothing is committed after `edit`, so the change stays outstanding in the copy. The table
    // rows look at Version, Upload key or Tools, not at Committed.
    const copy = mkdtempSync(join(scratch, 'project-'));
    cpSync(project, copy, { recursive: true });
    edit(copy);
    return copy;
  };
  const releasesOf = (copy: string) => join(copy, 'signing', 'releases.json');
  // A record with one entry, with `change` laid over it. Of the version codes the table tries, -5
  // is negative and 1.5 is not whole, while 1e300 and 2 ** 53 + 2 are whole but lie above
  // Number.MAX_SAFE_INTEGER. The row with escapes sets the code to 1003000 beside a version
  // starting 9.9.9, and the advice of 1.3.1 follows the code, not the version text.
  const release = (change: Record<string, unknown>) =>
    JSON.stringify([
      {
        version: '1.1.0',
        versionCode: 1001000,
        date: '2026-09-01',
        certificateSha256: 'AB',
        track: 'production',
        ...change,
      },
    ]);
  // A string is looked for inside the check's text, while a RegExp can tie down its start and end
  // and allow for a temporary path. Two rows name a column: in `[{"version": "1.1.0",}]` the 22nd
  // character is the brace after the trailing comma, and `{ "build": ` has 11 characters, so its
  // input ends at column 12.
  it.concurrent.each<
    [
      string,
      (copy: string) => void,
      string[],
      () => Record<string, string>,
      string,
      string | RegExp,
    ]
  >([
    [
      'a record that is not JSON',
      (copy) => writeFileSync(releasesOf(copy), '[{"version": "1.1.0",}]'),
      [],
      () => ({}),
      'Version',
      'FAIL  signing/releases.json is not JSON (line 1, column 22: Expected double-quoted property name): restore it from git.',
    ],
    [
      'a record with a byte-order mark, which is still its JSON',
      (copy) => writeFileSync(releasesOf(copy), `\uFEFF${release({})}`),
      [],
      () => ({}),
      'Version',
      'PASS  1.2.0 (version code 1002000), after 1.1.0 (1001000) of 2026-09-01',
    ],
    ...[1e300, -5, 2 ** 53 + 2, 1.5].map(
      (
        code,
      ): [
        string,
        (copy: string) => void,
        string[],
        () => Record<string, string>,
        string,
        string,
      ] => [
        `a version code of ${code}`,
        (copy) => writeFileSync(releasesOf(copy), release({ versionCode: code })),
        [],
        () => ({}),
        'Version',
        'FAIL  signing/releases.json is not a list of releases',
      ],
    ),
    [
      'escapes in the record, which would redraw the report',
      (copy) =>
        writeFileSync(
          releasesOf(copy),
          release({ version: '9.9.9\u001b[1A\u001b[2KVersion:     PASS', versionCode: 1003000 }),
        ),
      [],
      () => ({}),
      'Version',
      'FAIL  9.9.9\\x1b[1A\\x1b[2KVersion:     PASS (1003000) was released on 2026-09-01: raise "version" in school.json to 1.3.1 or later',
    ],
    [
      'a record that is a FIFO',
      (copy) => {
        // The file goes first because mkfifo fails on an existing path. Opening a FIFO for reading
        // waits for a writer, and none comes, so a command that read it without looking at its
        // type would hang until the test timed out.
        rmSync(releasesOf(copy));
        execFileSync('mkfifo', [releasesOf(copy)]);
      },
      [],
      () => ({}),
      'Version',
      'FAIL  signing/releases.json is a FIFO, not a file',
    ],
    [
      'gradle.properties that is a folder',
      () => {},
      [],
      () => {
        const home = mkdtempSync(join(scratch, 'home-'));
        // The recursive call makes gradle.properties itself a folder, along with the .gradle
        // folder above it.
        mkdirSync(join(home, '.gradle', 'gradle.properties'), { recursive: true });
        return { HOME: home };
      },
      'Upload key',
      /^FAIL {2}\/\S+\/\.gradle\/gradle\.properties is a folder, not a file: make it a gradle\.properties file\.$/,
    ],
    [
      'gradle.properties that links to /dev/zero',
      () => {},
      [],
      () => {
        const home = mkdtempSync(join(scratch, 'home-'));
        mkdirSync(join(home, '.gradle'));
        // /dev/zero has no end, so reading it whole would never finish. The expected word "device"
        // shows that the type of the link's target counts, not the link.
        symlinkSync('/dev/zero', join(home, '.gradle', 'gradle.properties'));
        return { HOME: home };
      },
      'Upload key',
      /^FAIL {2}\/\S+\/\.gradle\/gradle\.properties is a device, not a file/,
    ],
    [
      'gradle.properties with a \\u escape that Java refuses',
      () => {},
      [],
      () => ({ HOME: homeWith(`${keyLines(keystores.recorded)}VELUNDA_NOTE=caf\\u00e\n`) }),
      'Upload key',
      /^FAIL {2}\/\S+\/\.gradle\/gradle\.properties holds a \\u escape without four hexadecimal digits after it, which Java refuses to load, so Gradle stops on it: mend that line$/,
    ],
    [
      'an eas.json that is not JSON',
      (copy) => writeFileSync(join(copy, 'eas.json'), '{ "build": '),
      ['--eas'],
      () => ({}),
      'Tools',
      'FAIL  eas.json is not JSON (line 1, column 12: Unexpected end of JSON input): restore it from git',
    ],
    [
      'an .nvmrc that is a FIFO',
      (copy) => {
        // The same wait on a FIFO could happen here. The row runs with --eas, where the builds'
        // Node.js version is compared with this file.
        rmSync(join(copy, '.nvmrc'));
        execFileSync('mkfifo', [join(copy, '.nvmrc')]);
      },
      ['--eas'],
      () => ({}),
      'Tools',
      /^FAIL {2}\.nvmrc is a FIFO, not a file: make it a file that names the builds' Node\.js version\.$/,
    ],
    [
      'an eas.json that links to /dev/zero',
      (copy) => {
        // symlinkSync throws on an existing path, so the committed file has to be removed before
        // the link takes its name.
        rmSync(join(copy, 'eas.json'));
        symlinkSync('/dev/zero', join(copy, 'eas.json'));
      },
      ['--eas'],
      () => ({}),
      'Tools',
      /^FAIL {2}eas\.json is a device, not a file: make it EAS's build profiles\.$/,
    ],
    [
      'a generated android/gradle.properties that is a FIFO',
      (copy) => {
        mkdirSync(join(copy, 'android'), { recursive: true });
        // Nothing is removed first, so this depends on the copy having no
        // android/gradle.properties of its own; the folder may exist or not.
        execFileSync('mkfifo', [join(copy, 'android', 'gradle.properties')]);
      },
      [],
      () => ({}),
      'Tools',
      /^FAIL {2}android\/gradle\.properties is a FIFO, not a file: make it the file npx expo prebuild writes\.$/,
    ],
    [
      'an eas.json whose build is null',
      (copy) => writeFileSync(join(copy, 'eas.json'), '{ "build": null }'),
      ['--eas'],
      () => ({}),
      'Tools',
      'FAIL  eas.json has no build profiles',
    ],
    [
      'a profile that gets its Node.js through extends',
      (copy) => {
        const eas = JSON.parse(readFileSync(join(copy, 'eas.json'), 'utf8'));
        // The whole profile is replaced, so `preview` no longer has a "node" of its own. The check
        // can pass only by following `extends` to `production` and finding the version there.
        eas.build.preview = { extends: 'production', distribution: 'internal' };
        writeFileSync(join(copy, 'eas.json'), JSON.stringify(eas));
      },
      ['--eas'],
      () => ({}),
      'Tools',
      'PASS  EAS builds with Node.js',
    ],
    [
      'profiles that extend each other in a loop',
      (copy) => {
        const eas = JSON.parse(readFileSync(join(copy, 'eas.json'), 'utf8'));
        // Looking for "node" goes from preview to production and back to preview, and neither
        // names one. A search that kept no note of the profiles it had visited would never end.
        eas.build.preview = { extends: 'production' };
        eas.build.production = { extends: 'preview' };
        writeFileSync(join(copy, 'eas.json'), JSON.stringify(eas));
      },
      ['--eas'],
      () => ({}),
      'Tools',
      "FAIL  eas.json's build profiles extend each other in a loop",
    ],
  ])('names %s in the report, in text and in JSON', async (_, edit, args, env, name, shown) => {
    // The edit is made once and both runs read the same copy, while env() is called for each run,
    // which matters for the rows that build a HOME.
    const copy = projectEdited(edit);
    const [text, json] = await Promise.all([
      releaseCheck(args, env(), copy),
      releaseCheck([...args, '--json'], env(), copy),
    ]);
    const shownIn = (found: string) =>
      typeof shown === 'string' ? expect(found).toContain(shown) : expect(found).toMatch(shown);
    // When the line is missing, the optional call yields undefined, so this fails with a plain
    // mismatch before the next line relies on the line being there.
    expect(line(text.stdout, name)?.startsWith(`${name}:`.padEnd(13))).toBe(true);
    // Dropping the 13-character name column leaves text that starts at the verdict, which is where
    // the patterns with `^FAIL` begin.
    shownIn(line(text.stdout, name)!.slice(13));
    // Even a damaged file has to end up as a line of the report; a stack trace or stray warning on
    // standard error fails the test.
    expect(text.stderr).toBe('');
    const result = JSON.parse(json.stdout);
    const check = result.checks.find((each: { name: string }) => each.name === name);
    // JSON keeps verdict and summary apart. Padding the verdict to six characters rebuilds the
    // text form, "FAIL" plus two spaces plus the summary, so one expectation serves both outputs.
    shownIn(`${check.verdict.padEnd(6)}${check.summary}`);
    // The rows expect both PASS and FAIL lines, so no fixed status is asserted, only that the two
    // output forms agree.
    expect(json.status).toBe(text.status);
  });

  it('prints the whole report, in text and JSON, when the record cannot be written', async () => {
    // The record's lock place taken by a file: the write fails though every check passes.
    const copy = projectEdited((dir) => writeFileSync(join(dir, 'signing', '.releases.lock'), ''));
    // Both runs try to record in the same copy at once. That works only because neither can write:
    // if one succeeded, the other would find the version code taken.
    const [text, json] = await Promise.all([
      releaseCheck(['--record', '--track', 'internal'], {}, copy),
      releaseCheck(['--record', '--track', 'internal', '--json'], {}, copy),
    ]);
    expect(line(text.stdout, 'Settings')).toMatch(/^Settings: {4}PASS/);
    // The pattern is tied to the end of the output: the reason comes after the whole report, as
    // its last line.
    expect(text.stdout).toMatch(
      /\nNothing was recorded in signing\/releases\.json: \S*signing\/\.releases\.lock is not the folder this lock keeps \(a lock file an older version of these commands left, or a link\): remove it, then run this again\.\n$/,
    );
    expect(text.status).toBe(1);
    const result = JSON.parse(json.stdout);
    // A script can tell the outcome from two fields: `recorded` is null and `notRecorded` holds
    // the reason.
    expect(result.recorded).toBeNull();
    expect(result.notRecorded).toMatch(/is not the folder this lock keeps/);
    expect(json.status).toBe(1);
    expect(JSON.parse(readFileSync(join(copy, 'signing', 'releases.json'), 'utf8'))).toHaveLength(
      1,
    );
  });

  // What Play accepted is recorded whatever the site does at that moment.
  it('records a release Play accepted while the page is down, and says the page fails', async () => {
    // Committed in the copy as version 1.3.0, whose code 1003000 lies above the 1001000 on record,
    // so the page is the one thing that fails.
    const copy = projectWithSchool({ version: '1.3.0' });
    // No --track is given, and the message below shows that the release then goes on record under
    // production. Port 1 on the local machine has no server, so the connection is refused at once.
    const run = await releaseCheck(
      ['--record', '--eas'],
      { SITE_CHECK_CONNECT_TO: `${ADDRESS}=127.0.0.1:1` },
      copy,
    );
    expect(line(run.stdout, 'Site')).toMatch(/^Site: +FAIL /);
    expect(run.stdout).toContain(
      'Recorded 1.3.0 (1003000) on the production track in signing/releases.json: commit it.',
    );
    // The status is 1 although the release was recorded, so a script must not read a failed status
    // as proof that nothing was written.
    expect(run.status).toBe(1);
    expect(JSON.parse(readFileSync(join(copy, 'signing', 'releases.json'), 'utf8'))).toHaveLength(
      2,
    );
  });

  it('records nothing while the environment overrides school.json', async () => {
    const before = readFileSync(join(project, 'signing', 'releases.json'), 'utf8');
    // Runs in the shared project, which works only as long as the command refuses to write.
    // APP_VERSION says 1.3.0 while the committed school.json says 1.2.0, so an entry made here
    // would name a version that the commit does not contain.
    const run = await releaseCheck(['--record', '--eas'], { APP_VERSION: '1.3.0' });
    expect(run.stdout).toContain('Nothing was recorded in signing/releases.json.');
    expect(run.status).toBe(1);
    expect(readFileSync(join(project, 'signing', 'releases.json'), 'utf8')).toBe(before);
  });

  it('takes a project with no release on record as its first release, with a warning', async () => {
    const copy = projectCopy();
    // The file is removed, not emptied: a project before its first release has none, and that has
    // to count as an empty record, not as a damaged one.
    rmSync(join(copy, 'signing', 'releases.json'));
    const first = await releaseCheck(['--json'], {}, copy);
    const result = JSON.parse(first.stdout);
    // Picked by position, so Version also has to stay second in the list of checks, as it is in
    // the text report.
    expect(result.checks[1]).toEqual({
      name: 'Version',
      verdict: 'WARN',
      summary:
        '1.2.0 (version code 1002000); signing/releases.json records no release: this is taken as the first',
    });
    // One warning makes the overall verdict WARN, and the status is still 0, so a first release is
    // not blocked.
    expect(result.verdict).toBe('WARN');
    expect(first.status).toBe(0);
  });
});
