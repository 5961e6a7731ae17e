import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SCRIPT = resolve(__dirname, '..', 'setup-node.sh');
const WANTED = readFileSync(resolve(__dirname, '..', '..', '.nvmrc'), 'utf8').trim();
// The registry's package of this machine's Node.js binary.
const ARCH = { x64: 'x64', arm64: 'arm64' }[process.arch as string];

// The machine's package managers and the programs they bring are the platform here: stand-ins
// that note each call and, once apt-get or npm installed a program, provide it. Node.js goes
// into a prefix of the test's own (SETUP_NODE_PREFIX), never the machine's /usr/local.
let bin: string;
let prefix: string;
let calls: string;
const stub = (name: string, body: string) => {
  writeFileSync(join(bin, name), `#!/bin/sh\necho "${name} $*" >> "${calls}"\n${body}\n`);
  chmodSync(join(bin, name), 0o755);
};
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'velunda-setup-'));
  prefix = join(bin, 'usr-local');
  calls = join(bin, 'calls.log');
  writeFileSync(calls, '');
  for (const tool of [
    'uname',
    'sh',
    'tr',
    'cat',
    'dirname',
    'env',
    'chmod',
    'touch',
    'mkdir',
    'rm',
    'ln',
    'mv',
    'sleep',
  ]) {
    symlinkSync(
      spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim(),
      join(bin, tool),
    );
  }
  stub('id', 'echo 0');
  // npm: its pretest is the project's engines check of the node PATH finds; its global
  // install of node@V into a prefix brings that prefix's bin/node.
  const npm = [
    'case "$*" in',
    `  "run --silent pretest") [ "$(node -p process.versions.node)" = "${WANTED}" ] ;;`,
    '  *node-linux-*@*)',
    // install -g --prefix PREFIX --no-fund --no-audit node@V
    '    [ -f "$(dirname "$0")/npm-fails" ] && { mkdir -p "$4/lib"; exit 1; }',
    '    for last; do :; done',
    '    mkdir -p "$4/bin"; printf \'#!/bin/sh\\necho %s\\n\' "${last#*@}" > "$4/bin/node"; chmod +x "$4/bin/node" ;;',
    'esac',
  ].join('\n');
  // apt-get install gives each package's programs: npm brings Debian's Node.js 18.
  const program = (name: string, body: string) =>
    `cat > "${bin}/${name}" <<'STUB'\n#!/bin/sh\necho "${name} $*" >> "${calls}"\n${body}\nSTUB\nchmod +x "${bin}/${name}"`;
  stub(
    'apt-get',
    [
      'for package in "$@"; do case "$package" in',
      `  npm) ${program('npm', npm)}`,
      `      ${program('node', 'echo 18.19.0')} ;;`,
      `  git|chromium|groovy) ${program('$package', '')} ;;`,
      `  aapt) ${program('aapt2', '')} ;;`,
      `  default-jdk-headless) ${program('keytool', '')}`,
      `      ${program('jarsigner', '')} ;;`,
      `  apksigner) ${program('apksigner', '')} ;;`,
      `  android-framework-res) touch "${bin}/framework-res.apk" ;;`,
      'esac; done',
    ].join('\n'),
  );
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** The script with the prefix's bin first on PATH (as root's PATH has /usr/local/bin), or not. */
const setup = (args: string[], path = `${prefix}/bin:${bin}`) =>
  spawnSync(SCRIPT, args, {
    env: {
      NODE_ENV: 'test',
      PATH: path,
      HOME: bin,
      SETUP_NODE_PREFIX: prefix,
      SETUP_FRAMEWORK_RES: join(bin, 'framework-res.apk'),
    },
    encoding: 'utf8',
  });
const callsTo = (program: string) =>
  readFileSync(calls, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith(`${program} `));

describe('scripts/setup-node.sh', () => {
  it('brings npm, then Node.js, then the test tools on a bare Debian, and installs nothing on a second run', () => {
    const first = setup(['--test']);
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    expect(first.stdout.split('\n').filter(Boolean)).toEqual([
      "setup: no npm here: installing Debian's (it brings Debian's Node.js)",
      `setup: Node.js 18.19.0 is too old: installing ${WANTED} from the npm registry into ${prefix} (a few minutes)`,
      `setup: Node.js ${WANTED} at ${prefix}/bin/node`,
      'setup: installing what the tests run: git chromium groovy default-jdk-headless aapt apksigner android-framework-res',
    ]);
    expect(callsTo('apt-get')).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq --no-install-recommends npm ca-certificates',
      'apt-get install -y -qq --no-install-recommends git chromium groovy default-jdk-headless aapt apksigner android-framework-res',
    ]);
    expect(callsTo('npm').filter((line) => line.includes('install'))).toEqual([
      `npm install -g --prefix ${prefix}/lib/velunda-node/${WANTED} --no-fund --no-audit node-linux-${ARCH}@${WANTED}`,
    ]);

    writeFileSync(calls, '');
    const second = setup(['--test']);
    expect(second.stdout.split('\n').filter(Boolean)).toEqual([
      `setup: Node.js ${WANTED} is one the project runs on`,
      'setup: git, Chromium, Groovy, the JDK, aapt2, apksigner and the framework resources are here',
    ]);
    expect(readFileSync(calls, 'utf8')).not.toMatch(/^(apt-get|npm install)/m);
    expect(second.status).toBe(0);
  });

  it('fails, with the fix, while PATH finds an older Node.js first, and downloads it once', () => {
    const behind = `${bin}:${prefix}/bin`;
    const first = setup([], behind);
    expect(first.stderr).toBe(
      `setup: Node.js ${WANTED} is in ${prefix}/bin, but PATH finds ${bin}/node first (18.19.0): put ${prefix}/bin first, e.g. export PATH=${prefix}/bin:$PATH (and in ~/.profile), then run this again\n`,
    );
    expect(first.status).toBe(1);
    writeFileSync(calls, '');
    const again = setup([], behind);
    expect(again.stdout).toContain(`setup: Node.js ${WANTED} is in ${prefix}/bin already`);
    expect(callsTo('npm').filter((line) => line.includes('install'))).toEqual([]);
    expect(again.status).toBe(1);
    // Put first, it is the one: nothing is installed again.
    const fixed = setup([]);
    expect(fixed.stdout).toBe(`setup: Node.js ${WANTED} is one the project runs on\n`);
    expect(fixed.status).toBe(0);
  });

  it('leaves the Node.js that was there working when the install stops half-way', () => {
    mkdirSync(join(prefix, 'bin'), { recursive: true });
    writeFileSync(join(prefix, 'bin', 'node'), '#!/bin/sh\necho 20.19.2\n', { mode: 0o755 });
    setup([]); // brings Debian's npm, and then Node.js
    rmSync(join(prefix, 'bin', 'node'));
    rmSync(join(prefix, 'lib'), { recursive: true, force: true });
    writeFileSync(join(prefix, 'bin', 'node'), '#!/bin/sh\necho 20.19.2\n', { mode: 0o755 });
    writeFileSync(join(bin, 'npm-fails'), '');
    const stopped = setup([]);
    expect(stopped.status).toBe(1);
    expect(stopped.stderr).toContain(`setup: npm could not install Node.js ${WANTED} into`);
    expect(spawnSync(join(prefix, 'bin', 'node'), [], { encoding: 'utf8' }).stdout).toBe(
      '20.19.2\n',
    );
    rmSync(join(bin, 'npm-fails'));
    const again = setup([]);
    expect(again.status).toBe(0);
    expect(again.stdout).toContain(`setup: Node.js ${WANTED} at ${prefix}/bin/node`);
  });

  it('says in one line what to run as root where there is neither root nor sudo', () => {
    stub('id', 'echo 1000');
    const run = setup(['--test']);
    expect(run.stderr).toBe(
      "setup: this needs root to install Debian packages and Node.js: run it as root (su -c 'sh scripts/setup-node.sh --test'), or install sudo\n",
    );
    expect(run.status).toBe(1);
    expect(existsSync(prefix)).toBe(false);
  });

  it('leaves the test tools alone for the command that runs the app', () => {
    const run = setup([]);
    expect(run.status).toBe(0);
    expect(readFileSync(calls, 'utf8')).not.toContain('chromium');
  });
});
