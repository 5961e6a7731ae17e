import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runExpo } from '../support/expoCli';
import { RELEASE_SETTINGS as SETTINGS } from './releaseSettings';
import { copyProject } from './scratchProject';

// Each build runs in a scratch copy of the project, which a case may give a .env file.
let scratch: string | undefined;
beforeAll(() => {
  scratch = copyProject();
});
afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});
const count = (text: string, part: string) => text.split(part).length - 1;

describe('a build with bad settings', () => {
  type Case = {
    platform: 'android' | 'web';
    /** Changes to the good settings; `undefined` leaves one out. */
    change: Record<string, string | undefined>;
    /** A .env file written into the project for the build. */
    dotenv?: string;
    message: string;
  };
  it.each<[string, Case]>([
    [
      'a URL as the host',
      { platform: 'android', change: { SITE_HOST: 'https://x.org' }, message: 'has a scheme' },
    ],
    [
      'no host',
      { platform: 'android', change: { SITE_HOST: undefined }, message: 'SITE_HOST is not set' },
    ],
    [
      'no host in a shell with NODE_ENV=development',
      {
        platform: 'android',
        change: { SITE_HOST: undefined, NODE_ENV: 'development' },
        message: 'SITE_HOST is not set, and a build needs it',
      },
    ],
    [
      'no host in a shell with NODE_ENV=development, for the web',
      {
        platform: 'web',
        change: { SITE_HOST: undefined, NODE_ENV: 'development' },
        message: 'SITE_HOST is not set, and a build needs it',
      },
    ],
    [
      'the phone itself as the host, for the web, with no application id',
      {
        platform: 'web',
        change: { SITE_HOST: 'localhost', ANDROID_PACKAGE: undefined },
        message: 'SITE_HOST="localhost" names the phone itself',
      },
    ],
    [
      'the host in .env only',
      {
        platform: 'web',
        change: { SITE_HOST: undefined },
        dotenv: 'SITE_HOST=school.example.org\n',
        message: 'SITE_HOST is set in .env, but build settings are read from',
      },
    ],
    [
      'the host in .env as well as in the environment',
      {
        platform: 'android',
        change: {},
        dotenv: 'SITE_HOST=other.example.org\n',
        message: 'SITE_HOST is set in .env, but build settings are read from',
      },
    ],
    [
      'a bad id',
      {
        platform: 'android',
        change: { ANDROID_PACKAGE: 'velunda' },
        message: 'ANDROID_PACKAGE="velunda" needs at least two',
      },
    ],
  ])(
    'stops with its message alone and builds nothing: %s',
    (_, { platform, change, dotenv, message }) => {
      const parent = mkdtempSync(join(tmpdir(), 'velunda-rejected-'));
      const outputDir = join(parent, 'dist');
      const dotenvFile = join(scratch!, '.env');
      if (dotenv !== undefined) {
        writeFileSync(dotenvFile, dotenv);
      }
      const env = Object.fromEntries(
        Object.entries({ ...SETTINGS, ...change }).filter(([, value]) => value !== undefined),
      ) as Record<string, string>;
      try {
        const result = runExpo(
          scratch!,
          ['export', '--platform', platform, '--output-dir', outputDir],
          env,
        );

        expect(result.status).not.toBe(0);
        expect(existsSync(outputDir)).toBe(false);
        // The list of problems, once, with no stack trace and no other warning. Before it,
        // Expo's CLI names the .env files it loaded and the variables it took from them.
        const [heading, ...problems] = result.output
          .split('\n')
          .filter((line) => line.trim() && !/^env: (load|export) /.test(line));
        expect(heading).toBe('The build settings need fixing:');
        expect(problems.every((line) => line.startsWith('- '))).toBe(true);
        expect(count(result.output, message)).toBe(1);
      } finally {
        rmSync(dotenvFile, { force: true });
        rmSync(parent, { recursive: true });
      }
    },
  );
});
