import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

import { canRunWith, startingTool } from '../../test/support/executables';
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

// The upload key under ordinary habits: two runs at once, a password manager's pipe, paths
// with a backslash or an umlaut, a read-only home and a full disk.
setUpUploadKeyProject();

describe('npm run upload-key, as people use it', () => {
  /** Runs the script as `uploadKey` does, without waiting: for runs side by side. */
  const uploadKeyAsync = (args: string[], input: string, env: NodeJS.ProcessEnv = process.env) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      const child = spawn(process.execPath, [ENTRY, 'upload-key', ...args], { env });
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

  itWithKeytool(
    'makes one key at most, the one on record, when three runs start at once over a lock left by a run that is gone',
    async () => {
      const keystore = join(dir, 'upload.p12');
      const input = `${PASSWORD}\n${PASSWORD}\n`;
      const lock = join(project, 'signing', '.upload-key.lock');
      mkdirSync(lock, { recursive: true });
      writeFileSync(join(lock, `claim-${'0'.repeat(32)}`), '2147483646 1\n');
      const runs = await Promise.all(
        [1, 2, 3].map(() => uploadKeyAsync(['--keystore', keystore], input)),
      );
      const made = runs.filter((run) => run.status === 0);
      const refused = runs.filter((run) => run.status !== 0);
      // Each run that says it made a key prints the certificate on record; the others say why not.
      expect(made.length).toBeLessThanOrEqual(1);
      for (const run of refused) expect(run.status).toBe(1);
      for (const run of made) expect(run.stdout).toContain(`SHA-256 ${recordFingerprint()}.`);
      if (made.length === 0) {
        expect(existsSync(keystore) || existsSync(record())).toBe(false);
        return;
      }
      // Refused by the lock while another runs, or by what it left once it is done.
      for (const { stderr } of refused)
        expect(stderr).toMatch(
          /^(Another upload-key run \(pid \d+\) is making or recording the key, and holds signing\/\.upload-key\.lock; wait for it, then run this again\. If no such run is going on \(that pid belongs to another program\), remove that folder\.|.* already exists, and an upload key is never overwritten: .*|.* already records the app's upload key .*)$/,
        );
      expect(keystoreFingerprint(keystore)).toBe(recordFingerprint());
      expect(readdirSync(dir)).toEqual(['upload.p12']);
      expect(existsSync(lock)).toBe(false);
    },
  );

  it('refuses to run beside a run that holds the lock, and takes over one whose run is gone', () => {
    const lock = join(project, 'signing', '.upload-key.lock');
    const claim = join(lock, `claim-${'1'.repeat(32)}`);
    mkdirSync(lock, { recursive: true });
    // This test's own process stands for the run that holds it.
    writeFileSync(claim, `${process.pid}\n`);
    try {
      const held = uploadKey(['--keystore', join(dir, 'upload.p12')], `${PASSWORD}\n${PASSWORD}\n`);
      expect(held.stderr).toBe(
        `Another upload-key run (pid ${process.pid}) is making or recording the key, and holds ` +
          'signing/.upload-key.lock; wait for it, then run this again. If no such run is going ' +
          'on (that pid belongs to another program), remove that folder.',
      );
      expect(held.status).toBe(1);
      expect(readdirSync(lock).map((name) => readFileSync(join(lock, name), 'utf8'))).toEqual([
        `${process.pid}\n`,
      ]);
    } finally {
      rmSync(claim, { force: true });
    }
    // A claim whose pid is no process: a run killed outright left it.
    writeFileSync(claim, '2147483646\n');
    const taken = uploadKey(['--certificate', '--keystore', join(dir, 'none.p12')], '');
    expect(taken.stderr).toContain('There is no keystore at');
    expect(existsSync(lock)).toBe(false);
  });

  itWithKeytool.each(['SIGTERM', 'SIGINT'])(
    'says truly what a %s while keytool makes the key leaves: nothing',
    async (signal) => {
      // A JDK whose keytool says it started, then works until it is stopped: the stop comes
      // in between. It works in its own process (exec), so the stop that ends it leaves nothing
      // running behind.
      const jdk = join(dir, 'jdk');
      mkdirSync(join(jdk, 'bin'), { recursive: true });
      const started = join(dir, 'keytool-started');
      writeFileSync(join(jdk, 'bin', 'keytool'), `#!/bin/sh\ntouch "${started}"\nexec sleep 30\n`, {
        mode: 0o755,
      });
      const keystore = join(dir, 'keys', 'upload.p12');
      const child = spawn(process.execPath, [ENTRY, 'upload-key', '--keystore', keystore], {
        env: { ...process.env, JAVA_HOME: jdk },
      });
      let stderr = '';
      child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
      const closed = new Promise<number | null>((done) => child.on('close', done));
      child.stdin.end(`${PASSWORD}\n${PASSWORD}\n`);
      while (!existsSync(started)) await new Promise((done) => setTimeout(done, 20));
      child.kill(signal as NodeJS.Signals);
      const status = await closed;
      expect(stderr.trim()).toBe(`Stopped by ${signal}; no key was made.`);
      expect(status).toBe(128 + constants.signals[signal as NodeJS.Signals]);
      expect(existsSync(keystore)).toBe(false);
      expect(readdirSync(join(dir, 'keys'))).toEqual([]);
      expect(existsSync(record())).toBe(false);
    },
  );

  itWithKeytool('takes passwords from a pipe that is written into late', async () => {
    const keystore = join(dir, 'upload.p12');
    const made = await new Promise<{ status: number | null; stderr: string }>((done) => {
      const child = spawn(process.execPath, [ENTRY, 'upload-key', '--keystore', keystore]);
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
  (itWithKeytool === it &&
    canRunWith(
      startingTool(groovy, ['--version']),
      'groovy not found: install it (apt-get install groovy default-jre-headless).',
      'The gradle.properties read-back checks of upload-key',
    )
    ? it.each
    : it.skip.each)([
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
        // Groovy prints in the locale's encoding: UTF-8, for the test to read it back.
        { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C.UTF-8' } },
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
    [
      'a folder as the keystore to record',
      ['--certificate', '--keystore', 'PLACE'],
      'PLACE is a folder, not a keystore: name the keystore file.',
    ],
    [
      'a FIFO as the keystore to record',
      ['--certificate', '--keystore', 'PLACE/pipe.p12'],
      'PLACE/pipe.p12 is a FIFO, not a keystore: name the keystore file.',
    ],
  ])('refuses %s, in words', (_, args, message) => {
    symlinkSync(join(dir, 'loop.p12'), join(dir, 'loop.p12'));
    execFileSync('mkfifo', [join(dir, 'pipe.p12')]);
    const result = uploadKey(
      args.map((arg) => arg.replace('PLACE', dir)),
      `${PASSWORD}\n${PASSWORD}\n`,
    );
    expect(result.stderr).toBe(message.replaceAll('PLACE', dir));
    expect(result.status).toBe(1);
  });

  // A home the user may not write, by its mode (as nobody, where the tests run as root).
  const asRoot = process.getuid?.() === 0;
  (modesBindHere('The read-only home check of upload-key') ? it : it.skip)(
    'says what is wrong with a home it may not write, naming the place',
    () => {
      const home = join(dir, 'home');
      mkdirSync(home, { mode: 0o555 });
      // nobody must be able to record the key in the project, or it stops there first.
      const signing = join(project, 'signing');
      if (asRoot) {
        chmodSync(dir, 0o755);
        chmodSync(project, 0o755);
        mkdirSync(signing, { recursive: true });
        chmodSync(signing, 0o777);
      }
      try {
        const run = spawnSync(process.execPath, [ENTRY, 'upload-key'], {
          input: `${PASSWORD}\n${PASSWORD}\n`,
          env: { ...process.env, HOME: home },
          encoding: 'utf8',
          cwd: '/',
          ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
        });
        expect(run.stderr.trim()).toBe(`${home}/.velunda: permission denied (EACCES).`);
        expect(run.status).toBe(1);
        expect(existsSync(record())).toBe(false);
      } finally {
        if (asRoot) {
          chmodSync(signing, 0o755);
          chmodSync(project, 0o700);
        }
      }
    },
  );

  // A full disk, as keytool meets it: a JDK whose keytool says what JDK 17's says when the
  // keystore cannot be written for want of space (seen on a full tmpfs).
  it('says what is wrong with a full disk, naming the place', () => {
    const jdk = join(dir, 'jdk');
    mkdirSync(join(jdk, 'bin'), { recursive: true });
    writeFileSync(
      join(jdk, 'bin', 'keytool'),
      [
        '#!/bin/sh',
        'echo "Generating 2,048 bit RSA key pair and self-signed certificate (SHA256withRSA) with a validity of 10,000 days" >&2',
        "printf '\\tfor: CN=Velunda Primary upload key\\n' >&2",
        'echo "keytool error: java.io.IOException: No space left on device"',
        'exit 1',
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    const home = join(dir, 'home');
    mkdirSync(home);
    const run = uploadKey([], `${PASSWORD}\n${PASSWORD}\n`, {
      ...process.env,
      HOME: home,
      JAVA_HOME: jdk,
    });
    expect(run.stderr).toBe(
      `${home}/.velunda/upload-key.p12: the disk is full (ENOSPC): free some space, or choose another path with --keystore.`,
    );
    expect(run.status).toBe(1);
    expect(existsSync(record())).toBe(false);
    expect(readdirSync(join(home, '.velunda'))).toEqual([]);
  });
});
