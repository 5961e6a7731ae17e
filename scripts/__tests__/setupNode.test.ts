import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SCRIPT = resolve(__dirname, '..', 'setup-node.sh');

// The machine's package managers and the programs they bring are the platform here: stand-ins
// that note each call and, once apt-get or npm installed a program, provide it.
let bin: string;
let calls: string;
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'velunda-setup-'));
  calls = join(bin, 'calls.log');
  writeFileSync(calls, '');
  for (const tool of ['sh', 'tr', 'cat', 'dirname', 'env', 'chmod', 'touch']) {
    symlinkSync(
      spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim(),
      join(bin, tool),
    );
  }
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\necho "${name} $*" >> "${calls}"\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  stub('id', 'echo 0');
  // apt-get install gives each package's programs: npm brings Debian's Node.js 18.
  const program = (name: string, body: string) =>
    `cat > "${bin}/${name}" <<'STUB'\n#!/bin/sh\necho "${name} $*" >> "${calls}"\n${body}\nSTUB\nchmod +x "${bin}/${name}"`;
  stub(
    'apt-get',
    [
      'for package in "$@"; do case "$package" in',
      `  npm) ${program('npm', 'case "$*" in "run --silent pretest") [ -f "$(dirname "$0")/node24" ] ;; *node@*) touch "$(dirname "$0")/node24" ;; esac')}`,
      `      ${program('node', '[ -f "$(dirname "$0")/node24" ] && echo 24.21.0 || echo 18.19.0')} ;;`,
      `  git|chromium|groovy) ${program('$package', '')} ;;`,
      `  aapt) ${program('aapt2', '')} ;;`,
      `  default-jre-headless) ${program('keytool', '')} ;;`,
      'esac; done',
    ].join('\n'),
  );
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

const setup = (args: string[]) =>
  spawnSync(SCRIPT, args, { env: { NODE_ENV: 'test', PATH: bin, HOME: bin }, encoding: 'utf8' });

describe('scripts/setup-node.sh', () => {
  it('brings npm, then Node.js 24, then the test tools on a bare Debian, and skips them on a second run', () => {
    const first = setup(['--test']);
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    expect(first.stdout.split('\n').filter(Boolean)).toEqual([
      "setup: no npm here: installing Debian's (it brings Debian's Node.js)",
      expect.stringMatching(
        /^setup: Node\.js 18\.19\.0 is too old: installing 24\.21\.0 from the npm registry into \/usr\/local/,
      ),
      expect.stringMatching(/^setup: put \/usr\/local\/bin first on PATH/),
      expect.stringMatching(/^setup: Node\.js 24\.21\.0 at /),
      'setup: installing what the tests run: git chromium groovy default-jre-headless aapt',
    ]);
    const made = readFileSync(calls, 'utf8').split('\n');
    expect(made.filter((line) => line.startsWith('apt-get '))).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq --no-install-recommends npm ca-certificates',
      'apt-get install -y -qq --no-install-recommends git chromium groovy default-jre-headless aapt',
    ]);
    expect(made).toContain('npm install -g --prefix /usr/local --no-fund --no-audit node@24.21.0');

    writeFileSync(calls, '');
    const second = setup(['--test']);
    expect(second.stdout.split('\n').filter(Boolean)).toEqual([
      'setup: Node.js 24.21.0 is one the project runs on',
      'setup: git, Chromium, Groovy, keytool and aapt2 are here',
    ]);
    expect(readFileSync(calls, 'utf8')).not.toMatch(/^(apt-get|npm install)/m);
    expect(second.status).toBe(0);
  });

  it('leaves the test tools alone for the command that runs the app', () => {
    const run = setup([]);
    expect(run.status).toBe(0);
    expect(readFileSync(calls, 'utf8')).not.toContain('chromium');
  });
});
