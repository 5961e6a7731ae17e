import { spawnSync } from 'node:child_process';
import { guideText } from '../../test/support/guidePages';
import { mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { copyProject } from '../../test/android-build/scratchProject';
import { COMMANDS as TABLE } from '../src/commandTable';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const COMMANDS = Object.keys(TABLE);
const run = (command: string, args: string[], root = PROJECT_ROOT) =>
  spawnSync(process.execPath, [join(root, 'tools', 'bin', 'velunda.js'), command, ...args], {
    encoding: 'utf8',
    env: { NODE_ENV: 'test', PATH: process.env.PATH, HOME: process.env.HOME },
  });
const helpOf = (command: string) => run(command, ['--help']).stdout;

// The options each command's line takes in the guide and the README, by command.
const documented = () => {
  const text = [guideText(), readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8')].join('\n');
  const options: Record<string, Set<string>> = {};
  for (const [, command, rest] of text.matchAll(
    /npm run (?:--silent )?([\w-]+) -- ([^`\n;|&)]*)/g,
  )) {
    if (!COMMANDS.includes(command)) continue;
    for (const option of rest.match(/--[\w-]+/g) ?? []) {
      (options[command] ??= new Set()).add(option);
    }
  }
  return options;
};

describe('each operator command', () => {
  it.each(COMMANDS)(
    '%s says what it does, its options, an example and its exit statuses with --help, exit 0',
    (command) => {
      const help = run(command, ['--help']);
      expect(help.status).toBe(0);
      expect(help.stderr).toBe('');
      expect(help.stdout.split('\n')[0]).toMatch(new RegExp(`^Usage: npm run ${command}\\b`));
      for (const part of ['Options:', '  --help', 'Example: npm run ', 'Exit status:']) {
        expect(help.stdout).toContain(part);
      }
    },
  );

  it.each(COMMANDS)('%s names an unknown option and points to --help', (command) => {
    const wrong = run(command, ['--colour']);
    expect(wrong.status).toBe(1);
    expect(wrong.stderr.trim()).toMatch(
      new RegExp(
        `^Unknown option '--colour'\\. Usage: npm run ${command}.*; npm run ${command} -- --help says more\\.$`,
      ),
    );
  });

  it.each([
    [['sitecheck'], 'Unknown command "sitecheck"'],
    [[], 'No command given'],
  ])('names a wrong command (%j) and the commands there are', (args, problem) => {
    const wrong = spawnSync(
      process.execPath,
      [join(PROJECT_ROOT, 'tools', 'bin', 'velunda.js'), ...args],
      {
        encoding: 'utf8',
        env: { NODE_ENV: 'test', PATH: process.env.PATH },
      },
    );
    expect([wrong.status, wrong.stdout]).toEqual([1, '']);
    expect(wrong.stderr).toBe(
      `${problem}: the commands are ${COMMANDS.join(', ')}; npm run <command> -- --help says more.\n`,
    );
  });

  it('takes in its --help every option the guide and the README give it', () => {
    const options = documented();
    expect(Object.keys(options).length).toBeGreaterThan(3);
    for (const [command, given] of Object.entries(options)) {
      const help = helpOf(command);
      for (const option of given)
        expect([command, help.includes(`  ${option}`)]).toEqual([command, true]);
    }
  });

  it('runs from an install without the devDependencies, as a school that installs for the operator alone', () => {
    const install = copyProject({ withNodeModules: false });
    try {
      // The packages npm ci --omit=dev installs, at the places the lock gives them: the
      // installed ones, linked.
      const lock = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package-lock.json'), 'utf8')) as {
        packages: Record<string, { dev?: boolean }>;
      };
      for (const [path, entry] of Object.entries(lock.packages)) {
        if (!/^node_modules\/(@[^/]+\/)?[^/@]+$/.test(path) || entry.dev) continue;
        mkdirSync(dirname(join(install, path)), { recursive: true });
        symlinkSync(join(PROJECT_ROOT, path), join(install, path));
      }
      for (const command of COMMANDS.filter((each) => each !== 'bench')) {
        const help = run(command, ['--help'], install);
        expect([command, help.stderr, help.status]).toEqual([command, '', 0]);
      }
    } finally {
      rmSync(install, { recursive: true, force: true });
    }
  });
});
