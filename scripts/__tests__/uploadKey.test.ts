import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { UPLOAD_CERTIFICATE_FILE } from '../../config/uploadCertificate';
import { copyProject } from '../../test/android-build/scratchProject';
import { canRunWith } from '../../test/support/executables';
import { findOnPath } from '../executables';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
// The script records the certificate in its project: it runs in a scratch copy, so that the
// working tree stays as it was.
let project: string;
let SCRIPT: string;
beforeAll(() => {
  project = copyProject();
  SCRIPT = join(project, 'scripts', 'upload-key.js');
});
afterAll(() => rmSync(project, { recursive: true, force: true }));
const record = () => join(project, UPLOAD_CERTIFICATE_FILE);
const PASSWORD = 'correct-horse-42';
const keytool = findOnPath(['keytool']);
const itWithKeytool = canRunWith(
  keytool,
  'keytool not found: install a Java runtime (apt-get install default-jre-headless).',
  'Upload key checks',
)
  ? it
  : it.skip;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velunda-key-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(record(), { force: true });
});

/** Runs the script with `input` on standard input (not a terminal) and `args`. */
function uploadKey(
  args: string[],
  input: string,
  env: Record<string, string | undefined> = process.env,
) {
  const run = spawnSync(process.execPath, [SCRIPT, ...args], {
    input,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr.trim() };
}

const gitStatus = () =>
  execFileSync('git', ['status', '--porcelain', '--ignored'], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
  });

describe('npm run upload-key', () => {
  itWithKeytool(
    'makes a PKCS12 key outside the project and prints the Gradle properties, never the password',
    () => {
      const keystore = join(dir, 'keys', 'upload.p12');
      const before = gitStatus();
      const made = uploadKey(['--keystore', keystore], `${PASSWORD}\n${PASSWORD}\n`);

      expect(made.stderr).toBe('');
      expect(made.status).toBe(0);
      expect(made.stdout).toContain(
        `VELUNDA_UPLOAD_STORE_FILE=${keystore}\nVELUNDA_UPLOAD_STORE_PASSWORD=…\n` +
          'VELUNDA_UPLOAD_KEY_ALIAS=upload\nVELUNDA_UPLOAD_KEY_PASSWORD=…\n',
      );
      expect(made.stdout).not.toContain(PASSWORD);
      expect(statSync(keystore).mode & 0o777).toBe(0o600);
      expect(gitStatus()).toBe(before);

      const list = execFileSync(
        keytool!,
        ['-list', '-v', '-keystore', keystore, '-storepass:env', 'STORE_PASSWORD'],
        { env: { ...process.env, STORE_PASSWORD: PASSWORD }, encoding: 'utf8' },
      );
      expect(list).toContain('Keystore type: PKCS12');
      expect(list).toMatch(/Alias name: upload\n[\s\S]*Entry type: PrivateKeyEntry/);
      expect(list).toContain('Signature algorithm name: SHA256withRSA');
      expect(list).toContain('Subject Public Key Algorithm: 2048-bit RSA key');

      // Its certificate is on record, and its fingerprint is printed.
      const fingerprint = /SHA256: ([0-9A-F:]+)/.exec(list)![1];
      expect(made.stdout).toContain(
        `Recorded the upload key's certificate in ${UPLOAD_CERTIFICATE_FILE}: SHA-256 ${fingerprint}.\n`,
      );
      expect(readFileSync(record(), 'utf8')).toMatch(
        /^-----BEGIN CERTIFICATE-----\n[\s\S]+\n-----END CERTIFICATE-----\n$/,
      );
      expect(readFileSync(record(), 'utf8')).not.toContain('PRIVATE KEY');

      // Never over an existing key.
      const again = uploadKey(['--keystore', keystore], `${PASSWORD}\n${PASSWORD}\n`);
      expect(again.status).toBe(1);
      expect(again.stderr).toBe(
        `${keystore} already exists, and an upload key is never overwritten: the store knows ` +
          'the app by it. Choose another path with --keystore, or keep using this one.',
      );
    },
  );

  itWithKeytool('makes no second key while the project records one', () => {
    const first = uploadKey(['--keystore', join(dir, 'first.p12')], `${PASSWORD}\n${PASSWORD}\n`);
    expect(first.status).toBe(0);
    const second = uploadKey(['--keystore', join(dir, 'second.p12')], `${PASSWORD}\n${PASSWORD}\n`);
    expect(second.stderr).toMatch(
      new RegExp(
        `^${UPLOAD_CERTIFICATE_FILE} already records the app's upload key \\(SHA-256 [0-9A-F:]{95}\\)`,
      ),
    );
    expect(second.status).toBe(1);
    expect(existsSync(join(dir, 'second.p12'))).toBe(false);
  });

  itWithKeytool(
    'records the certificate again from a keystore made elsewhere, such as an EAS one (JKS)',
    () => {
      const keystore = join(dir, 'eas-keystore.jks');
      execFileSync(
        keytool!,
        [
          ...['-genkeypair', '-storetype', 'JKS', '-keystore', keystore, '-alias', 'eas-key'],
          ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000', '-dname', 'CN=EAS'],
          ...['-storepass', PASSWORD, '-keypass', PASSWORD],
        ],
        { stdio: 'pipe' },
      );
      const wrong = uploadKey(
        ['--certificate', '--keystore', keystore, '--alias', 'eas-key'],
        'not-the-password\n',
      );
      expect(wrong.stderr).toContain(
        `keytool could not read the key "eas-key" from ${keystore} (is the password or the alias wrong?)`,
      );
      expect(wrong.status).toBe(1);
      expect(existsSync(record())).toBe(false);

      const recorded = uploadKey(
        ['--certificate', '--keystore', keystore, '--alias', 'eas-key'],
        `${PASSWORD}\n`,
      );
      expect(recorded.status).toBe(0);
      expect(recorded.stdout).toMatch(
        new RegExp(
          `^Recorded the upload key's certificate in ${UPLOAD_CERTIFICATE_FILE}: SHA-256 [0-9A-F:]{95}\\.\\n`,
        ),
      );
      expect(recorded.stdout).not.toContain(PASSWORD);
      expect(readFileSync(record(), 'utf8')).toContain('-----BEGIN CERTIFICATE-----');
    },
  );

  it('needs the keystore to record from', () => {
    const result = uploadKey(['--certificate', '--keystore', join(dir, 'none.p12')], '');
    expect(result.stderr).toBe(
      `There is no keystore at ${join(dir, 'none.p12')}: name the upload key's keystore with --keystore.`,
    );
    expect(result.status).toBe(1);
  });

  // util-linux's script runs the command on a terminal of its own, and shows what it printed.
  const script = findOnPath(['script']);
  (keytool &&
    canRunWith(
      script,
      'script not found: install it (apt-get install bsdutils).',
      'Terminal prompt check',
    )
    ? it
    : it.skip)(
    'asks at a terminal without showing what is typed',
    () => {
      const keystore = join(dir, 'upload.p12');
      const typed = `${PASSWORD}\r`;
      const command = `${process.execPath} ${SCRIPT} --keystore ${keystore}`;
      // Each answer is typed once its prompt is up.
      const run = spawnSync(
        'sh',
        [
          '-c',
          `(sleep 1; printf '${typed}'; sleep 1; printf '${typed}'; sleep 3) | ${script} -q -c "${command}" /dev/null`,
        ],
        { encoding: 'utf8' },
      );
      expect(run.stdout).toContain('Password for the keystore (at least 6): ');
      expect(run.stdout).toContain('The same password again: ');
      expect(run.stdout).toContain(`VELUNDA_UPLOAD_STORE_FILE=${keystore}`);
      expect(run.stdout).not.toContain(PASSWORD);
      expect(existsSync(keystore)).toBe(true);
    },
    15_000,
  );

  it.each([
    ['passwords that differ', `${PASSWORD}\nsomething-else\n`, 'The two passwords differ.'],
    ['a short password', 'abc\nabc\n', 'The password has 3 characters; keytool needs at least 6.'],
    ['no password', '', 'The password has 0 characters'],
  ])('makes nothing for %s', (_, input, message) => {
    const keystore = join(dir, 'upload.p12');
    const result = uploadKey(['--keystore', keystore], input);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    expect(existsSync(keystore)).toBe(false);
  });

  it('refuses a keystore inside the project', () => {
    const result = uploadKey(['--keystore', join(project, 'upload.p12')], '');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('is inside the project, where the key could be committed');
    expect(existsSync(join(project, 'upload.p12'))).toBe(false);
  });

  it('says where to get keytool when there is none', () => {
    // An empty PATH, and no JDK named.
    const env = { PATH: join(dir, 'empty'), HOME: dir };
    const result = uploadKey(['--keystore', join(dir, 'upload.p12')], '', env);
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(
      'keytool not found: it comes with the JDK. Install JDK 17 (on Debian: apt-get install ' +
        'openjdk-17-jdk-headless) or set JAVA_HOME to a JDK, then run this again.',
    );
  });
});
