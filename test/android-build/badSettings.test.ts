import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { runExpo } from '../../tools/src/programs/expoCli';
import { writeSchoolFile } from '../support/schoolFile';
import { RELEASE_SCHOOL } from './releaseSettings';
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
    /** Changes to the good school.json; `undefined` leaves a key out. */
    change: Record<string, string | undefined>;
    /** The build's environment. */
    env?: Record<string, string>;
    /** A .env file written into the project for the build. */
    dotenv?: string;
    /** school.json's text, in place of the good one with its changes. */
    school?: string;
    message: string;
  };
  it.each<[string, Case]>([
    [
      'a URL as the host',
      {
        platform: 'android',
        change: { siteHost: 'https://x.org' },
        message: `school.json's "siteHost": "https://x.org" has a scheme`,
      },
    ],
    [
      'a URL as the host, from the environment',
      {
        platform: 'android',
        change: {},
        env: { SITE_HOST: 'https://x.org' },
        message: 'SITE_HOST="https://x.org" has a scheme',
      },
    ],
    [
      'no host',
      {
        platform: 'android',
        change: { siteHost: undefined },
        message: 'school.json names no "siteHost", and a build needs it',
      },
    ],
    [
      'no host in a shell with NODE_ENV=development, for the web',
      {
        platform: 'web',
        change: { siteHost: undefined },
        env: { NODE_ENV: 'development' },
        message: 'school.json names no "siteHost", and a build needs it',
      },
    ],
    [
      'the phone itself as the host, for the web, with no application id',
      {
        platform: 'web',
        change: { siteHost: 'localhost', androidPackage: undefined },
        message: `school.json's "siteHost": "localhost" names the phone itself`,
      },
    ],
    [
      'the host in .env only',
      {
        platform: 'web',
        change: { siteHost: undefined },
        dotenv: 'SITE_HOST=school.example.org\n',
        message: 'SITE_HOST is set in .env, but build settings are read from school.json',
      },
    ],
    [
      'a bad id',
      {
        platform: 'android',
        change: { androidPackage: 'velunda' },
        message: `school.json's "androidPackage": "velunda" needs at least two`,
      },
    ],
    [
      'a school.json that is not JSON',
      {
        platform: 'android',
        change: { version: undefined },
        school: '{\n  "siteHost": "school.example.org",\n  "version": 1.0.0\n}\n',
        message: 'school.json is not JSON (line 3, column 17:',
      },
    ],
    [
      'a misspelt key in school.json',
      {
        platform: 'web',
        change: { sitehost: 'school.example.org' },
        message: 'school.json has an unknown key "sitehost"',
      },
    ],
  ])(
    'stops with its message alone and builds nothing: %s',
    (_, { platform, change, env = {}, dotenv, school, message }) => {
      const parent = mkdtempSync(join(tmpdir(), 'velunda-rejected-'));
      const outputDir = join(parent, 'dist');
      const dotenvFile = join(scratch!, '.env');
      if (dotenv !== undefined) {
        writeFileSync(dotenvFile, dotenv);
      }
      writeSchoolFile(scratch!, { ...RELEASE_SCHOOL, ...change });
      if (school !== undefined) writeFileSync(join(scratch!, 'school.json'), school);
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

describe('the config that Expo and EAS read', () => {
  it("gives school.json's id, version, icon and host with nothing in the environment", () => {
    mkdirSync(join(scratch!, 'branding'), { recursive: true });
    const image = new PNG({ width: 1024, height: 1024 });
    image.data.fill(255);
    image.data[3] = 0;
    for (const layer of ['icon', 'foreground', 'monochrome']) {
      writeFileSync(
        join(scratch!, 'branding', `${layer}.png`),
        PNG.sync.write(image, { filterType: 0 }),
      );
    }
    writeSchoolFile(scratch!, {
      ...RELEASE_SCHOOL,
      icon: {
        image: 'branding/icon.png',
        foreground: 'branding/foreground.png',
        background: '#145AA0',
        monochrome: 'branding/monochrome.png',
      },
      easProjectId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
    });
    const expected = {
      version: '2.3.4',
      icon: 'branding/icon.png',
      android: expect.objectContaining({
        package: 'org.school.velunda',
        versionCode: 2_003_004,
        adaptiveIcon: {
          foregroundImage: 'branding/foreground.png',
          backgroundColor: '#145AA0',
          monochromeImage: 'branding/monochrome.png',
        },
      }),
      extra: expect.objectContaining({
        siteHost: 'school.example.org',
        eas: { projectId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d' },
      }),
    };
    // As `npx expo config` prints it.
    const cli = runExpo(scratch!, ['config', '--json', '--type', 'public'], {});
    expect(cli.status).toBe(0);
    expect(JSON.parse(cli.output.slice(cli.output.indexOf('{')))).toMatchObject(expected);
    // As eas-cli reads it: @expo/config's getConfig, in a process whose environment names no
    // setting.
    const eas = spawnSync(
      process.execPath,
      [
        '-e',
        "process.stdout.write(JSON.stringify(require('expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true }).exp))",
      ],
      {
        cwd: scratch!,
        encoding: 'utf8',
        env: { NODE_ENV: 'production', PATH: process.env.PATH, HOME: process.env.HOME },
      },
    );
    expect(eas.stderr).toBe('');
    expect(JSON.parse(eas.stdout)).toMatchObject(expected);
  });
});
