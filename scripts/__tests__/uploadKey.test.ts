import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { UPLOAD_CERTIFICATE_FILE } from '../../config/uploadCertificate';
import { copyProject } from '../../test/android-build/scratchProject';
import { canRunWith } from '../../test/support/executables';
import { onTerminal } from '../../test/support/terminal';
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

/** Every file below `folder`, links not followed. */
const filesIn = (folder: string) =>
  readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => !file.startsWith('node_modules'))
    .sort();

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
          'the app by it. Keep using it (npm run upload-key -- --gradle-properties prints its ' +
          'Gradle lines again), or choose another path with --keystore.',
      );

      // Its Gradle lines again, without a password asked for.
      const lines = uploadKey(['--gradle-properties', '--keystore', keystore], '');
      expect(lines.stdout).toContain(`VELUNDA_UPLOAD_STORE_FILE=${keystore}\n`);
      expect(lines.status).toBe(0);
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
    'makes the new key of the docs’ reset recipe: the old record moved aside, a new path',
    () => {
      const input = `${PASSWORD}\n${PASSWORD}\n`;
      expect(uploadKey(['--keystore', join(dir, 'upload-key.p12')], input).status).toBe(0);
      const old = readFileSync(record(), 'utf8');
      rmSync(record());
      const renewed = uploadKey(['--keystore', join(dir, 'upload-key-2.p12')], input);
      expect(renewed.stderr).toBe('');
      expect(renewed.status).toBe(0);
      expect(readFileSync(record(), 'utf8')).not.toBe(old);
    },
  );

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
    : it.skip)('asks at a terminal without showing what is typed', async () => {
    const keystore = join(dir, 'upload.p12');
    const terminal = onTerminal(
      script!,
      `"${process.execPath}" "${SCRIPT}" --keystore "${keystore}"`,
    );
    await terminal.waitFor('Password for the keystore (at least 6): ');
    terminal.type(`${PASSWORD}\r`);
    await terminal.waitFor('The same password again: ');
    terminal.type(`${PASSWORD}\r`);
    const { status, screen } = await terminal.exited();
    expect(screen).toContain(`VELUNDA_UPLOAD_STORE_FILE=${keystore}`);
    expect(screen).not.toContain(PASSWORD);
    expect(status).toBe(0);
    expect(existsSync(keystore)).toBe(true);
  });

  (keytool && script ? it.each : it.skip.each)([
    'SIGHUP',
    'SIGQUIT',
    'SIGINT',
    'SIGTERM',
    'SIGALRM',
    'SIGUSR2',
  ])('puts the terminal back when %s stops it at the prompt', async (signal) => {
    const keystore = join(dir, 'upload.p12');
    // The inner shell names its pid, then becomes the command: the test signals that pid.
    const terminal = onTerminal(
      script!,
      `sh -c 'echo "pid=$$"; exec "$0" "$@"' "${process.execPath}" "${SCRIPT}" ` +
        `--keystore "${keystore}"; echo "exit $?"; stty -a`,
    );
    const shown = await terminal.waitFor('Password for the keystore (at least 6): ');
    process.kill(Number(/^pid=(\d+)/m.exec(shown)![1]), signal);
    const { screen } = await terminal.exited();
    expect(screen).toContain(`Stopped by ${signal}; no key was made.`);
    expect(screen).toContain(`exit ${128 + constants.signals[signal as NodeJS.Signals]}`);
    const modes = screen.split(/\s+/);
    expect(modes).toContain('echo');
    expect(modes).toContain('icanon');
    expect(existsSync(keystore)).toBe(false);
  });

  it.each([
    ['passwords that differ', `${PASSWORD}\nsomething-else\n`, 'The two passwords differ.'],
    ['a short password', 'abc\nabc\n', 'The password has 3 characters; keytool needs at least 6.'],
    ['no password', '', 'The password has 0 characters'],
    ['a non-ASCII password', 'grüne-Wiese-42\ngrüne-Wiese-42\n', 'a character outside plain ASCII'],
    ['a control character', 'tab\there-42\ntab\there-42\n', 'a character outside plain ASCII'],
    ['a backslash', 'back\\slash-42\nback\\slash-42\n', 'The password has a backslash'],
    ['a leading space', '  spaced-42\n  spaced-42\n', 'starts or ends with white space'],
    ['a trailing space', 'spaced-42 \nspaced-42 \n', 'starts or ends with white space'],
  ])('makes nothing for %s', (_, input, message) => {
    const keystore = join(dir, 'upload.p12');
    const result = uploadKey(['--keystore', keystore], input);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    expect(existsSync(keystore)).toBe(false);
  });

  it.each<[string, () => string]>([
    ['a path in it', () => join(project, 'upload.p12')],
    [
      'a link to one of its folders',
      () => {
        symlinkSync(join(project, 'signing'), join(dir, 'into-project'));
        return join(dir, 'into-project', 'upload.p12');
      },
    ],
    [
      'a link to the project itself',
      () => {
        symlinkSync(project, join(dir, 'project-link'));
        return join(dir, 'project-link', 'keys', 'upload.p12');
      },
    ],
  ])('refuses a keystore inside the project, through %s', (_, keystore) => {
    const before = filesIn(project);
    const result = uploadKey(['--keystore', keystore()], `${PASSWORD}\n${PASSWORD}\n`);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('is inside the project, where the key could be committed');
    expect(filesIn(project)).toEqual(before);
  });

  it('refuses a link that points nowhere, whose target would be made wherever it points', () => {
    const link = join(dir, 'dangling.p12');
    symlinkSync(join(project, 'signing', 'upload.p12'), link);
    const result = uploadKey(['--keystore', link], `${PASSWORD}\n${PASSWORD}\n`);
    expect(result.stderr).toBe(`${link} is a link to something that does not exist`);
    expect(result.status).toBe(1);
    expect(existsSync(join(project, 'signing', 'upload.p12'))).toBe(false);
  });

  itWithKeytool('takes a relative keystore path from where the command was typed', () => {
    const typedIn = join(dir, 'sub', 'folder');
    mkdirSync(typedIn, { recursive: true });
    const made = uploadKey(['--keystore', 'keys/upload.p12'], `${PASSWORD}\n${PASSWORD}\n`, {
      ...process.env,
      INIT_CWD: typedIn,
    });
    expect(made.stderr).toBe('');
    expect(made.stdout).toContain(
      `VELUNDA_UPLOAD_STORE_FILE=${join(typedIn, 'keys', 'upload.p12')}\n`,
    );
    expect(existsSync(join(typedIn, 'keys', 'upload.p12'))).toBe(true);
  });

  it('makes the keystore readable by its owner alone from the start (umask 077)', () => {
    // A keytool stand-in that makes the file as keytool would, with the umask it was given,
    // notes its mode and fails.
    const bin = join(dir, 'bin');
    const modeFile = join(dir, 'mode');
    mkdirSync(bin);
    writeFileSync(
      join(bin, 'keytool'),
      '#!/bin/sh\nwhile [ "$1" != -keystore ]; do shift; done\n' +
        `: > "$2"; stat -c %a "$2" > ${modeFile}; echo "keytool error: stand-in" >&2; exit 1\n`,
      { mode: 0o755 },
    );
    const keystore = join(dir, 'upload.p12');
    const result = uploadKey(['--keystore', keystore], `${PASSWORD}\n${PASSWORD}\n`, {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
    });
    expect(readFileSync(modeFile, 'utf8').trim()).toBe('600');
    expect(result.stderr).toBe('keytool could not make the key: keytool error: stand-in');
    // Nothing is left: neither the keystore nor the file keytool began it in.
    expect(readdirSync(dir).sort()).toEqual(['bin', 'mode']);
    expect(result.status).toBe(1);
  });

  it.each<[string, () => void, string]>([
    [
      'the record is a folder',
      () => mkdirSync(record(), { recursive: true }),
      `${UPLOAD_CERTIFICATE_FILE} is not a certificate: it is a folder.`,
    ],
    [
      'signing/ is a file',
      () => writeFileSync(join(project, 'signing'), ''),
      'signing cannot be written (EEXIST), so the key could not be recorded: make it writable first. No key was made.',
    ],
  ])('makes no key when its record cannot be written: %s', (_, breakRecord, message) => {
    rmSync(join(project, 'signing'), { recursive: true, force: true });
    breakRecord();
    const keystore = join(dir, 'upload.p12');
    try {
      const result = uploadKey(['--keystore', keystore], `${PASSWORD}\n${PASSWORD}\n`);
      expect(result.stderr).toContain(message);
      expect(result.stderr.split('\n')).toHaveLength(1);
      expect(result.status).toBe(1);
      expect(existsSync(keystore)).toBe(false);
    } finally {
      rmSync(join(project, 'signing'), { recursive: true, force: true });
    }
  });

  it('makes no key when signing/ is read-only', () => {
    const signing = join(project, 'signing');
    mkdirSync(signing, { recursive: true });
    chmodSync(signing, 0o555);
    // Root writes through a folder's mode: as root, the command runs as nobody, who may not.
    const asRoot = process.getuid?.() === 0;
    if (asRoot) {
      chmodSync(project, 0o755);
      chmodSync(dir, 0o777);
    }
    try {
      const keystore = join(dir, 'upload.p12');
      const run = spawnSync(process.execPath, [SCRIPT, '--keystore', keystore], {
        input: `${PASSWORD}\n${PASSWORD}\n`,
        env: { ...process.env, HOME: dir },
        encoding: 'utf8',
        ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
      });
      expect(run.stderr.trim()).toBe(
        'signing cannot be written (EACCES), so the key could not be recorded: make it writable first. No key was made.',
      );
      expect(run.status).toBe(1);
      expect(existsSync(keystore)).toBe(false);
    } finally {
      chmodSync(signing, 0o755);
      if (asRoot) chmodSync(project, 0o700);
    }
  });

  /** A keystore made by keytool itself, with `args` after the defaults; its path. */
  const keystoreMadeWith = (name: string, args: string[]) => {
    const file = join(dir, name);
    execFileSync(
      keytool!,
      ['-keystore', file, '-storepass', PASSWORD, '-keypass', PASSWORD, ...args],
      { stdio: 'pipe' },
    );
    return file;
  };
  const newKey = (alias: string, dname: string) => [
    ...['-genkeypair', '-alias', alias, '-keyalg', 'RSA', '-keysize', '2048'],
    ...['-validity', '10000', '-dname', dname],
  ];

  itWithKeytool('records only an upload key: never the debug key, nor a bare certificate', () => {
    const debug = keystoreMadeWith(
      'debug.keystore',
      newKey('androiddebugkey', 'CN=Android Debug,O=Android,C=US'),
    );
    const refused = uploadKey(
      ['--certificate', '--keystore', debug, '--alias', 'androiddebugkey'],
      `${PASSWORD}\n`,
    );
    expect(refused.stderr).toBe(
      `"androiddebugkey" in ${debug} is the Android debug key (CN=Android Debug), whose ` +
        'keystore and password every SDK ships: anyone could sign with it. Name your own upload key.',
    );
    expect(refused.status).toBe(1);

    const own = keystoreMadeWith('own.p12', newKey('upload', 'CN=Own'));
    const pem = join(dir, 'own.pem');
    execFileSync(
      keytool!,
      [
        '-exportcert',
        '-rfc',
        '-keystore',
        own,
        '-alias',
        'upload',
        '-storepass',
        PASSWORD,
        '-file',
        pem,
      ],
      { stdio: 'pipe' },
    );
    const trusted = keystoreMadeWith('trusted.p12', [
      '-importcert',
      '-noprompt',
      '-alias',
      'upload',
      '-file',
      pem,
    ]);
    const bare = uploadKey(['--certificate', '--keystore', trusted], `${PASSWORD}\n`);
    expect(bare.stderr).toBe(
      `"upload" in ${trusted} holds only a trusted certificate, no private key, so nothing can ` +
        'be signed with it: name the alias of the upload key.',
    );
    expect(bare.status).toBe(1);
    expect(existsSync(record())).toBe(false);
  });

  itWithKeytool(
    'names a record that is not a certificate, and lets --certificate replace it',
    () => {
      mkdirSync(dirname(record()), { recursive: true });
      writeFileSync(record(), '');
      const made = uploadKey(['--keystore', join(dir, 'new.p12')], `${PASSWORD}\n${PASSWORD}\n`);
      expect(made.stderr).toMatch(
        new RegExp(
          `^${UPLOAD_CERTIFICATE_FILE} is not a certificate: .*\\. Record the upload key again from its keystore: npm run upload-key -- --certificate --keystore PATH$`,
        ),
      );
      expect(existsSync(join(dir, 'new.p12'))).toBe(false);

      const own = keystoreMadeWith('own.p12', newKey('upload', 'CN=Own'));
      const replaced = uploadKey(['--certificate', '--keystore', own], `${PASSWORD}\n`);
      expect(replaced.stdout).toContain('It replaces a record that was not a certificate.');
      expect(replaced.status).toBe(0);
    },
  );

  itWithKeytool('after a run stopped before its record, says how to record the key it made', () => {
    const keystore = keystoreMadeWith('upload.p12', [
      '-storetype',
      'PKCS12',
      ...newKey('upload', 'CN=Stopped'),
    ]);
    const rerun = uploadKey(['--keystore', keystore], `${PASSWORD}\n${PASSWORD}\n`);
    expect(rerun.stderr).toBe(
      `${keystore} already exists, and an upload key is never overwritten: the store knows the ` +
        'app by it. If it is the upload key (a run stopped before it was recorded), record it: ' +
        `npm run upload-key -- --certificate --keystore ${keystore}. Otherwise choose another path with --keystore.`,
    );
    expect(rerun.status).toBe(1);
    expect(uploadKey(['--certificate', '--keystore', keystore], `${PASSWORD}\n`).status).toBe(0);
  });

  it.each([
    [
      'a folder on standard input',
      ['--keystore', 'PLACE/upload.p12'],
      'Standard input could not be read (EISDIR)',
    ],
    [
      'a keystore path through a file',
      ['--keystore', 'PLACE/file/upload.p12'],
      'PLACE/file is a file, so PLACE/file/upload.p12 cannot be made',
    ],
  ])('stops in one line on %s', (_, args, message) => {
    writeFileSync(join(dir, 'file'), '');
    const run = spawnSync(
      process.execPath,
      [SCRIPT, ...args.map((arg) => arg.replace('PLACE', dir))],
      {
        stdio: [openSync(dir, 'r'), 'pipe', 'pipe'],
        encoding: 'utf8',
      },
    );
    expect(run.stderr.trim()).toContain(message.replaceAll('PLACE', dir));
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.status).toBe(1);
  });

  itWithKeytool(
    'stops quietly when its reader goes away (EPIPE), the key made and recorded',
    () => {
      const keystore = join(dir, 'upload.p12');
      const run = spawnSync(
        'sh',
        [
          '-c',
          `printf '%s\\n%s\\n' "$P" "$P" | "${process.execPath}" "${SCRIPT}" --keystore "${keystore}" | head -c 10`,
        ],
        { env: { ...process.env, P: PASSWORD }, encoding: 'utf8' },
      );
      expect(run.stderr).toBe('');
      expect(existsSync(keystore)).toBe(true);
      expect(existsSync(record())).toBe(true);
    },
  );

  /** Runs the script as `uploadKey` does, without waiting: for runs side by side. */
  const uploadKeyAsync = (args: string[], input: string, env: NodeJS.ProcessEnv = process.env) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      const child = spawn(process.execPath, [SCRIPT, ...args], { env });
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
      child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
      child.on('close', (status) => done({ status, stdout, stderr: stderr.trim() }));
      child.stdin.end(input);
    });
  /** The SHA-256 fingerprint of the key in `keystore`, as keytool lists it. */
  const keystoreFingerprint = (keystore: string) =>
    /SHA256: ([0-9A-F:]+)/.exec(
      execFileSync(keytool!, ['-list', '-v', '-keystore', keystore, '-storepass:env', 'P'], {
        env: { ...process.env, P: PASSWORD },
        encoding: 'utf8',
      }),
    )![1];
  const recordFingerprint = () =>
    new X509Certificate(readFileSync(record(), 'utf8')).fingerprint256;

  itWithKeytool('leaves one key, the one on record, when two runs start at once', async () => {
    const keystore = join(dir, 'upload.p12');
    const input = `${PASSWORD}\n${PASSWORD}\n`;
    const runs = await Promise.all([
      uploadKeyAsync(['--keystore', keystore], input),
      uploadKeyAsync(['--keystore', keystore], input),
    ]);
    const [made, refused] = runs[0].status === 0 ? runs : [runs[1], runs[0]];
    expect(made.status).toBe(0);
    expect(refused.status).toBe(1);
    // Refused by the lock while the other runs, or by what it left once it is done.
    expect(refused.stderr).toMatch(
      /^(Another upload-key run \(pid \d+\) is making or recording the key; wait for it, then run this again\.|.* already exists, and an upload key is never overwritten: .*|.* already records the app's upload key .*)$/,
    );
    expect(keystoreFingerprint(keystore)).toBe(recordFingerprint());
    expect(readdirSync(dir)).toEqual(['upload.p12']);
    expect(existsSync(join(project, 'signing', '.upload-key.lock'))).toBe(false);
  });

  it('refuses to run beside a run that holds the lock, and takes over one whose run is gone', () => {
    const lock = join(project, 'signing', '.upload-key.lock');
    mkdirSync(dirname(lock), { recursive: true });
    // This test's own process stands for the run that holds it.
    writeFileSync(lock, `${process.pid}\n`);
    try {
      const held = uploadKey(['--keystore', join(dir, 'upload.p12')], `${PASSWORD}\n${PASSWORD}\n`);
      expect(held.stderr).toBe(
        `Another upload-key run (pid ${process.pid}) is making or recording the key; wait for it, then run this again.`,
      );
      expect(held.status).toBe(1);
      expect(readFileSync(lock, 'utf8')).toBe(`${process.pid}\n`);
    } finally {
      rmSync(lock, { force: true });
    }
    // A lock whose pid is no process: a run killed outright left it.
    writeFileSync(lock, '2147483646\n');
    const taken = uploadKey(['--certificate', '--keystore', join(dir, 'none.p12')], '');
    expect(taken.stderr).toContain('There is no keystore at');
    expect(existsSync(lock)).toBe(false);
  });

  itWithKeytool('takes passwords from a pipe that is written into late', async () => {
    const keystore = join(dir, 'upload.p12');
    const made = await new Promise<{ status: number | null; stderr: string }>((done) => {
      const child = spawn(process.execPath, [SCRIPT, '--keystore', keystore]);
      let stderr = '';
      child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
      child.on('close', (status) => done({ status, stderr }));
      // A password manager answers a moment after the command started, in two writes.
      setTimeout(() => child.stdin.write(`${PASSWORD}\n`), 1000);
      setTimeout(() => child.stdin.end(`${PASSWORD}\n`), 1500);
    });
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    expect(keystoreFingerprint(keystore)).toBe(recordFingerprint());
  });

  const groovy = findOnPath(['groovy']);
  (keytool && groovy ? it.each : it.skip.each)([
    ['a backslash', 'back\\slash'],
    ['an umlaut', 'jürgen'],
    ['an equals sign and a colon', 'a=b:c'],
    ['a character outside the first plane', 'key-🔑'],
  ])(
    'prints a Gradle line that java.util.Properties reads back as the path, with %s',
    (_, name) => {
      const keystore = join(dir, `${name}.p12`);
      const made = uploadKey(['--keystore', keystore], `${PASSWORD}\n${PASSWORD}\n`);
      expect(made.status).toBe(0);
      const lines = made.stdout.split('\n').filter((line) => line.startsWith('VELUNDA_UPLOAD_'));
      const properties = join(dir, 'gradle.properties');
      writeFileSync(properties, `${lines.join('\n')}\n`, 'latin1');
      // Gradle reads the file with java.util.Properties, from its bytes.
      const read = execFileSync(
        groovy!,
        [
          '-e',
          'def p = new Properties(); new File(args[0]).withInputStream { p.load(it) }; ' +
            "print p.getProperty('VELUNDA_UPLOAD_STORE_FILE')",
          properties,
        ],
        { encoding: 'utf8' },
      );
      expect(read).toBe(keystore);
      expect(existsSync(read)).toBe(true);
    },
  );

  it.each<[string, string[], string]>([
    [
      'an alias that keytool would take for an option',
      ['--certificate', '--keystore', 'PLACE/k.p12', '--alias=-J-version'],
      '--alias "-J-version" is not a plain name: start with a letter or digit, then use letters, digits, _, . and -.',
    ],
    [
      'a line break in the keystore path',
      ['--keystore', 'PLACE/two\nlines.p12'],
      '--keystore "PLACE/two\\nlines.p12" has a line break or another control character, which gradle.properties cannot hold: choose another path with --keystore.',
    ],
    [
      'a folder as the keystore',
      ['--keystore', 'PLACE'],
      'PLACE is a folder, not a keystore file: give the path of the file to make with --keystore.',
    ],
    [
      'a link that points back to itself',
      ['--keystore', 'PLACE/loop.p12'],
      'PLACE/loop.p12 is a link that points back to itself (ELOOP): choose another path with --keystore.',
    ],
  ])('refuses %s, in words', (_, args, message) => {
    symlinkSync(join(dir, 'loop.p12'), join(dir, 'loop.p12'));
    const result = uploadKey(
      args.map((arg) => arg.replace('PLACE', dir)),
      `${PASSWORD}\n${PASSWORD}\n`,
    );
    expect(result.stderr).toBe(message.replaceAll('PLACE', dir));
    expect(result.status).toBe(1);
  });

  // A file system of the test's own, read-only or nearly full, in a mount namespace of its own.
  const unshare = findOnPath(['unshare']);
  const mountsAllowed =
    unshare !== null &&
    spawnSync(unshare, ['-rm', 'true']).status === 0 &&
    spawnSync(unshare, ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt']).status === 0;
  if (!mountsAllowed) {
    process.stderr.write(
      'Read-only and full disk checks of upload-key skipped: this machine allows no mount namespace.\n',
    );
  }
  (keytool && mountsAllowed ? it.each : it.skip.each)([
    [
      'a read-only home',
      'ro,size=64k',
      false,
      'HOME/.velunda: it is on a read-only file system (EROFS).',
    ],
    [
      'a full disk',
      'size=8k',
      true,
      'HOME/.velunda/upload-key.p12: the disk is full (ENOSPC): free some space, or choose another path with --keystore.',
    ],
  ])('says what is wrong with %s, naming the place', (_, options, full, message) => {
    const home = join(dir, 'home');
    mkdirSync(home);
    const run = spawnSync(
      unshare!,
      [
        '-rm',
        'sh',
        '-c',
        // A full disk: a file fills what the mount has.
        `mount -t tmpfs -o ${options} tmpfs "$HOME" && ` +
          `{ ${full ? 'head -c 65536 /dev/zero > "$HOME/filler" 2>/dev/null;' : ''} exec "$0" "$@"; }`,
        process.execPath,
        SCRIPT,
      ],
      {
        input: `${PASSWORD}\n${PASSWORD}\n`,
        env: { ...process.env, HOME: home },
        encoding: 'utf8',
      },
    );
    expect(run.stderr.trim()).toBe(message.replace('HOME', home));
    expect(run.status).toBe(1);
    expect(existsSync(record())).toBe(false);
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
