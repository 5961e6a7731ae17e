import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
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
// The npm that the script installs beside that Node.js.
const NPM = /^npm_wanted=(\S+)$/m.exec(readFileSync(SCRIPT, 'utf8'))![1];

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
    'grep',
    'head',
    'paste',
    'sed',
    'sort',
    'readlink',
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
    // install -g --prefix PREFIX --no-fund --no-audit npm@V: the prefix's npm and npx.
    '  *" npm@"*)',
    '    for last; do :; done',
    '    for tool in npm npx; do printf \'#!/bin/sh\\necho %s\\n\' "${last#*@}" > "$4/bin/$tool"; chmod +x "$4/bin/$tool"; done',
    // As npm does, it copies its own builtin settings into the npm it installs.
    '    mkdir -p "$4/lib/node_modules/npm"; echo globalignorefile=/etc/npmignore > "$4/lib/node_modules/npm/npmrc" ;;',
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
      `setup: Node.js ${WANTED} at ${prefix}/bin/node, npm ${NPM} at ${prefix}/bin/npm`,
      'setup: installing what the tests run: git chromium groovy default-jdk-headless aapt apksigner android-framework-res',
      'setup: every tool the tests run starts',
    ]);
    expect(callsTo('apt-get')).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq --no-install-recommends npm ca-certificates',
      'apt-get install -y -qq --no-install-recommends git chromium groovy default-jdk-headless aapt apksigner android-framework-res',
    ]);
    expect(callsTo('npm').filter((line) => line.includes('install'))).toEqual([
      `npm install -g --prefix ${prefix}/lib/velunda-node/${WANTED} --no-fund --no-audit node-linux-${ARCH}@${WANTED}`,
      `npm install -g --prefix ${prefix}/lib/velunda-node/${WANTED} --no-fund --no-audit npm@${NPM}`,
    ]);
    // The npm on PATH is now the new one, beside its Node.js, with none of Debian's settings.
    expect(
      existsSync(join(prefix, 'lib', 'velunda-node', WANTED, 'lib/node_modules/npm/npmrc')),
    ).toBe(false);
    for (const tool of ['node', 'npm', 'npx']) {
      expect(readlinkSync(join(prefix, 'bin', tool))).toBe(
        join(prefix, 'lib', 'velunda-node', WANTED, 'bin', tool),
      );
    }

    writeFileSync(calls, '');
    const second = setup(['--test']);
    expect(second.stdout.split('\n').filter(Boolean)).toEqual([
      `setup: Node.js ${WANTED} is one the project runs on`,
      'setup: git, Chromium, Groovy, the JDK, aapt2, apksigner and the framework resources are here',
      'setup: every tool the tests run starts',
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
    expect(again.stdout).toContain(
      `setup: Node.js ${WANTED} and npm ${NPM} are in ${prefix}/bin already`,
    );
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

  it("mends Debian's groovy that cannot start without the default-java link, then checks it starts", () => {
    setup([]);
    // Debian's groovy, where apt left out default-jre-headless: its own message, on stdout.
    const groovy = [
      `[ -f "${bin}/default-java" ] && exit 0`,
      'echo; echo "groovy: JAVA_HOME is not defined correctly, can not execute: /usr/lib/jvm/default-java/bin/java"; echo; exit 1',
    ].join('\n');
    for (const tool of ['git', 'chromium', 'keytool', 'jarsigner', 'aapt2', 'apksigner'])
      stub(tool, '');
    stub('groovy', groovy);
    writeFileSync(join(bin, 'framework-res.apk'), '');
    stub('apt-get', `case "$*" in *default-jre-headless*) touch "${bin}/default-java" ;; esac`);
    const run = setup(['--test']);
    expect(run.stderr).toBe('');
    expect(run.stdout.split('\n').filter(Boolean).slice(-2)).toEqual([
      'setup: groovy cannot start (groovy: JAVA_HOME is not defined correctly, can not execute: /usr/lib/jvm/default-java/bin/java): installing default-jre-headless, which brings the default-java link it runs',
      'setup: every tool the tests run starts',
    ]);
    expect(callsTo('apt-get').at(-1)).toBe(
      'apt-get install -y -qq --no-install-recommends default-jre-headless',
    );
    expect(run.status).toBe(0);
  });

  it('fails, naming each tool that is there but cannot start with its own words, and the fix', () => {
    setup([]);
    for (const tool of ['git', 'chromium', 'groovy', 'jarsigner', 'apksigner']) stub(tool, '');
    stub(
      'aapt2',
      "echo 'aapt2: error while loading shared libraries: libandroidfw.so.0' >&2; exit 127",
    );
    stub('keytool', 'echo "Error: could not find libjava.so" >&2; exit 1');
    writeFileSync(join(bin, 'framework-res.apk'), '');
    const run = setup(['--test']);
    expect(run.stderr).toBe(
      [
        'setup: keytool -help cannot start: Error: could not find libjava.so',
        'setup: aapt2 version cannot start: aapt2: error while loading shared libraries: libandroidfw.so.0',
        'setup: the tools above are installed but do not start: reinstall them (apt-get install --reinstall aapt default-jdk-headless), or mend what their words name, then run this again',
        '',
      ].join('\n'),
    );
    expect(run.status).toBe(1);
  });

  it('leaves the test tools alone for the command that runs the app', () => {
    const run = setup([]);
    expect(run.status).toBe(0);
    expect(readFileSync(calls, 'utf8')).not.toContain('chromium');
  });
});
