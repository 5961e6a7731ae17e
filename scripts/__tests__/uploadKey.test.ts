import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { canRunWith } from '../../test/support/executables';
import { findOnPath } from '../executables';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const SCRIPT = join(PROJECT_ROOT, 'scripts', 'upload-key.js');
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
afterEach(() => rmSync(dir, { recursive: true, force: true }));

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

      // Never over an existing key.
      const again = uploadKey(['--keystore', keystore], `${PASSWORD}\n${PASSWORD}\n`);
      expect(again.status).toBe(1);
      expect(again.stderr).toBe(
        `${keystore} already exists, and an upload key is never overwritten: the store knows ` +
          'the app by it. Choose another path with --keystore, or keep using this one.',
      );
    },
  );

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
    const result = uploadKey(['--keystore', join(PROJECT_ROOT, 'upload.p12')], '');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('is inside the project, where the key could be committed');
    expect(existsSync(join(PROJECT_ROOT, 'upload.p12'))).toBe(false);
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
