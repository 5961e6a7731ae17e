import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { isCI } from '../executables';

const SUPPORT = resolve(__dirname, '..');
const JEST = require.resolve('jest/bin/jest');
const NOTE = 'Frob checks skipped. frob not found: install it (apt-get install frob).';

describe('a test run without a tool', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velunda-skips-'));
    writeFileSync(
      join(dir, 'frob.test.js'),
      `const { canRunWith, startingTool } = require(${JSON.stringify(join(SUPPORT, 'executables'))});
const frob = startingTool(process.env.FROB_PATH || null, ['--version']);
const itWithFrob = canRunWith(frob, 'frob not found: install it (apt-get install frob).', 'Frob checks') ? it : it.skip;
itWithFrob('needs frob', () => {});
it('needs nothing', () => {});
`,
    );
    writeFileSync(
      join(dir, 'jest.config.json'),
      JSON.stringify({
        rootDir: dir,
        testEnvironment: 'node',
        transform: {},
        reporters: ['default', join(SUPPORT, 'skippedSuitesReporter.js')],
      }),
    );
    // Debian's groovy without the default-java link says so on stdout, and ends with status 1.
    writeFileSync(
      join(dir, 'broken-frob'),
      '#!/bin/sh\necho; echo "frob: JAVA_HOME is not defined correctly, can not execute: /usr/lib/jvm/default-java/bin/java"; exit 1\n',
      { mode: 0o755 },
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const runJest = (ci: string | undefined, frob = '') => {
    const env = { ...process.env, CI: ci, FROB_PATH: frob };
    if (ci === undefined) delete env.CI;
    const run = spawnSync(process.execPath, [JEST, '--config', join(dir, 'jest.config.json')], {
      cwd: dir,
      env,
      encoding: 'utf8',
    });
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  };

  it.each([undefined, '', 'false', '0'])(
    'skips what needs it and names it again after the summary, outside CI (CI=%j)',
    (ci) => {
      const { status, output } = runJest(ci);
      expect(status).toBe(0);
      expect(output.trimEnd().endsWith(`Not every test ran: 1 test was skipped.\n- ${NOTE}`)).toBe(
        true,
      );
      expect(output.indexOf('Tests:')).toBeLessThan(output.lastIndexOf(NOTE));
    },
  );

  it.each(['true', '1', 'woodpecker'])('fails in CI (CI=%j)', (ci) => {
    const { status, output } = runJest(ci);
    expect(status).not.toBe(0);
    expect(output).toContain('frob not found: install it (apt-get install frob).');
    expect(output).not.toContain('Not every test ran');
  });

  it.each([
    [undefined, 0],
    ['true', 1],
  ])(
    'names a tool that is there but does not start with its own words, skipped outside CI, failed in CI (CI=%j)',
    (ci, status) => {
      const frob = join(dir, 'broken-frob');
      const { status: ended, output } = runJest(ci, frob);
      expect(ended).toBe(status);
      expect(output).toContain(
        `${frob} --version does not start (status 1): frob: JAVA_HOME is not defined correctly, can not execute: /usr/lib/jvm/default-java/bin/java. sh scripts/setup-node.sh --test says how to mend it.`,
      );
    },
  );
});

describe('what counts as CI', () => {
  it.each([
    [undefined, false],
    ['', false],
    [' ', false],
    ['false', false],
    ['FALSE', false],
    ['0', false],
    ['true', true],
    ['1', true],
    ['yes', true],
    ['gitlab', true],
  ])('CI=%j is CI: %s', (value, expected) => {
    expect(isCI({ CI: value })).toBe(expected);
  });
});
