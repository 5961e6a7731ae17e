import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { constants } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { UPLOAD_CERTIFICATE_FILE } from '../../config/uploadCertificate';
import { canRunWith, startingTool } from '../../test/support/executables';
import { onTerminal } from './support/terminal';
import {
  dir,
  itWithKeytool,
  keytool,
  modesBindHere,
  PASSWORD,
  project,
  record,
  ENTRY,
  uploadKey,
  setUpUploadKeyProject,
} from './support/uploadKeyProject';
import { findOnPath } from '../src/programs/executables';
import { git } from '../../test/support/git';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
setUpUploadKeyProject();

/** Every file below `folder`, links not followed. */
const filesIn = (folder: string) =>
  readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => !file.startsWith('node_modules'))
    .sort();

const gitStatus = () => git(PROJECT_ROOT, 'status', '--porcelain', '--ignored');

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
        `Java could not read the key "eas-key" from ${keystore}: the password is wrong.`,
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

  // The JDKs on this machine, each once, and none (JAVA_HOME unset: the one on PATH).
  const JVM = '/usr/lib/jvm';
  const jdks = existsSync(JVM)
    ? readdirSync(JVM, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && existsSync(join(JVM, entry.name, 'bin', 'java')))
        .map((entry) => join(JVM, entry.name))
    : [];
  itWithKeytool(
    'records the same plain-text bytes under every JDK, and reads a record with CRLF line ends',
    () => {
      const keystore = keystoreMadeWith('upload.p12', newKey('upload', 'CN=School'));
      const records = [undefined, ...jdks].map((javaHome) => {
        rmSync(record(), { force: true });
        const run = uploadKey(['--certificate', '--keystore', keystore], `${PASSWORD}\n`, {
          ...process.env,
          JAVA_HOME: javaHome,
        });
        expect(run.stderr).toBe('');
        return readFileSync(record(), 'latin1');
      });
      expect(records[0]).toMatch(
        /^-----BEGIN CERTIFICATE-----\n([A-Za-z0-9+/=]{64}\n)+[A-Za-z0-9+/=]{1,64}\n-----END CERTIFICATE-----\n$/,
      );
      expect(new Set(records).size).toBe(1);

      // A record written with CRLF line ends, as keytool prints under some JDKs, is the same key.
      writeFileSync(record(), records[0].replaceAll('\n', '\r\n'));
      const again = uploadKey(['--certificate', '--keystore', keystore], `${PASSWORD}\n`);
      expect(again.status).toBe(0);
      expect(again.stdout).not.toContain('It replaces');
      expect(readFileSync(record(), 'latin1')).toBe(records[0]);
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
  /** Makes a key at `keystore` on a terminal, typing `typed` at both prompts. */
  const makeKeyAtTerminal = async (keystore: string, typed: string) => {
    const terminal = onTerminal(
      script!,
      `"${process.execPath}" "${ENTRY}" upload-key --keystore "${keystore}"`,
    );
    await terminal.waitFor('Password for the keystore (at least 6): ');
    terminal.type(`${typed}\r`);
    await terminal.waitFor('The same password again: ');
    terminal.type(`${typed}\r`);
    return terminal.exited();
  };
  (keytool &&
    canRunWith(
      startingTool(script, ['--version']),
      'script not found: install it (apt-get install bsdutils).',
      'Terminal prompt check',
    )
    ? it
    : it.skip)('asks at a terminal without showing what is typed', async () => {
    const keystore = join(dir, 'upload.p12');
    const { status, screen } = await makeKeyAtTerminal(keystore, PASSWORD);
    expect(screen).toContain(`VELUNDA_UPLOAD_STORE_FILE=${keystore}`);
    expect(screen).not.toContain(PASSWORD);
    expect(status).toBe(0);
    expect(existsSync(keystore)).toBe(true);
  });

  (keytool && script ? it.each : it.skip.each)([
    ['DEL', `${PASSWORD}x\x7f`],
    ['Ctrl-H', `${PASSWORD}yz\b\b`],
    ['Ctrl-U', `not-this-one\x15${PASSWORD}`],
  ])('takes %s at the prompt as the terminal means it', async (_, typed) => {
    const keystore = join(dir, 'upload.p12');
    const { status } = await makeKeyAtTerminal(keystore, typed);
    expect(status).toBe(0);
    // The key opens with the password meant, and only with it.
    const opens = (password: string) =>
      spawnSync(keytool!, ['-list', '-keystore', keystore, '-storepass', password]).status === 0;
    expect(opens(PASSWORD)).toBe(true);
    expect(opens(typed)).toBe(false);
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
      `sh -c 'echo "pid=$$"; exec "$0" "$@"' "${process.execPath}" "${ENTRY}" upload-key ` +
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

  it('refuses a keystore inside the project before it makes signing/ for its lock', () => {
    // Between the tests signing/ holds nothing, where it is there at all.
    const signing = join(project, 'signing');
    const there = existsSync(signing);
    if (there) {
      expect(readdirSync(signing)).toEqual([]);
      rmSync(signing, { recursive: true });
    }
    try {
      const result = uploadKey(
        ['--keystore', join(project, 'upload.p12')],
        `${PASSWORD}\n${PASSWORD}\n`,
      );
      expect(result.stderr).toContain('is inside the project, where the key could be committed');
      expect(existsSync(signing)).toBe(false);
    } finally {
      if (there) mkdirSync(signing, { recursive: true });
    }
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
      `${UPLOAD_CERTIFICATE_FILE} is a folder, not a file. Record the upload key again from its keystore`,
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

  (modesBindHere('The read-only signing/ check') ? it : it.skip)(
    'makes no key when signing/ is read-only',
    () => {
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
        const run = spawnSync(process.execPath, [ENTRY, 'upload-key', '--keystore', keystore], {
          input: `${PASSWORD}\n${PASSWORD}\n`,
          env: { ...process.env, HOME: dir },
          encoding: 'utf8',
          // Started where nobody may look, too (root's home is closed to others on Debian).
          cwd: dir,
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
    },
  );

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
          `^${UPLOAD_CERTIFICATE_FILE} is not a certificate \\(.*\\)\\. Record the upload key again from its keystore: npm run upload-key -- --certificate --keystore PATH$`,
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
      [ENTRY, 'upload-key', ...args.map((arg) => arg.replace('PLACE', dir))],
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
          `printf '%s\\n%s\\n' "$P" "$P" | "${process.execPath}" "${ENTRY}" upload-key --keystore "${keystore}" | head -c 10`,
        ],
        { env: { ...process.env, P: PASSWORD }, encoding: 'utf8' },
      );
      expect(run.stderr).toBe('');
      expect(existsSync(keystore)).toBe(true);
      expect(existsSync(record())).toBe(true);
    },
  );

  it('says where to get keytool when there is none', () => {
    // An empty PATH, and no JDK named.
    const env = { PATH: join(dir, 'empty'), HOME: dir };
    const result = uploadKey(['--keystore', join(dir, 'upload.p12')], '', env);
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(
      'keytool not found (no JDK (keytool) on PATH, and JAVA_HOME is not set): it comes with ' +
        'the JDK. Install one (on Debian: apt-get update && apt-get install -y ' +
        'default-jdk-headless), then run this again.',
    );
  });
});
