import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { PNG } from 'pngjs';

import { describeBuildCommand, type BuildCommand } from '../buildCommand';
import { readBuildSettings } from '../buildSettings';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const VALID = { SITE_HOST: 'school.example.org', ANDROID_PACKAGE: 'org.school.velunda' };

let fixtures: string;

function writeFixture(name: string, data: Buffer): string {
  const path = join(fixtures, name);
  writeFileSync(path, data);
  return path;
}

/** Writes the first bytes of a PNG of the given size: a valid header, and nothing after it. */
function pngHeader(name: string, width: number, height: number): string {
  const header = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return writeFixture(name, header);
}

/** Writes a whole PNG: opaque, or with a transparent margin (its corner pixel). */
function pngFile(name: string, width: number, height = width, opaque = false): string {
  const image = new PNG({ width, height });
  image.data.fill(255);
  if (!opaque) image.data[3] = 0;
  // Unfiltered: choosing a filter for each row is slow under Jest's transform.
  return writeFixture(name, PNG.sync.write(image, { filterType: 0 }));
}

beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), 'velunda-icons-'));
});

afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/** A command that bundles the app for Android, as `expo export --platform android` does. */
const ANDROID_EXPORT: BuildCommand = { bundles: true, serves: false, forAndroid: true };
const DEV_SERVER: BuildCommand = { bundles: false, serves: true, forAndroid: false };

function read(
  env: Record<string, string | undefined>,
  warn = jest.fn(),
  command = ANDROID_EXPORT,
  projectRoot = PROJECT_ROOT,
) {
  return readBuildSettings({ ...VALID, ...env }, { projectRoot, command, warn });
}

describe('the build settings', () => {
  it('takes good values, with a host in lower case and in its ASCII form', () => {
    const warn = jest.fn();
    const env = {
      SITE_HOST: 'Bücher.Example.ORG',
      ANDROID_PACKAGE: 'org.school_1.App',
      APP_VERSION: '2.10.3',
    };
    expect(read(env, warn)).toEqual({
      siteHost: 'xn--bcher-kva.example.org',
      androidPackage: 'org.school_1.App',
      version: '2.10.3',
      versionCode: 2_010_003,
      icon: {
        icon: './assets/icon.png',
        foregroundImage: './assets/icon-foreground.png',
        backgroundColor: '#6750A4',
        monochromeImage: './assets/icon-monochrome.png',
      },
      easProjectId: undefined,
    });
    // The project's own icon is a placeholder, worth a word on a build for Android.
    expect(warn.mock.calls.map(([message]) => message.split(':')[0])).toEqual(['No icon is set']);
  });

  it.each([
    ['SITE_HOST', 'a-1.b2.example', 'siteHost', 'a-1.b2.example'],
    ['SITE_HOST', 'school.test', 'siteHost', 'school.test'],
    ['SITE_HOST', 'school.invalid', 'siteHost', 'school.invalid'],
    ['SITE_HOST', `${'a'.repeat(63)}.example`, 'siteHost', `${'a'.repeat(63)}.example`],
    ['APP_VERSION', '0.0.1', 'versionCode', 1],
    ['APP_VERSION', '2099.999.999', 'versionCode', 2_099_999_999],
    [
      'EAS_PROJECT_ID',
      '0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D',
      'easProjectId',
      '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
    ],
  ])('takes %s=%j', (name, value, field, expected) => {
    expect(read({ [name]: value })).toMatchObject({ [field]: expected });
  });

  it.each<[string, BuildCommand, string[]]>([
    ['the development server', DEV_SERVER, ['SITE_HOST is not set']],
    [
      'a development build for Android',
      { bundles: false, serves: true, forAndroid: true },
      ['SITE_HOST is not set', 'ANDROID_PACKAGE is not set', 'No icon is set'],
    ],
    [
      'generating the Android project',
      { bundles: false, serves: false, forAndroid: true },
      ['ANDROID_PACKAGE is not set', 'No icon is set'],
    ],
    ['a tool that reads the config', { bundles: false, serves: false, forAndroid: false }, []],
  ])('falls back to placeholders for %s, warning where they matter', (_, command, warnings) => {
    const warn = jest.fn();
    const settings = read({ SITE_HOST: undefined, ANDROID_PACKAGE: undefined }, warn, command);

    expect(settings).toMatchObject({
      siteHost: 'site-host-not-set.invalid',
      androidPackage: 'org.example.velunda',
    });
    expect(warn.mock.calls.map(([message]) => message.split(':')[0])).toEqual(warnings);
  });

  it('needs the site host for every command that bundles the app', () => {
    expect(() => read({ SITE_HOST: undefined })).toThrow(
      'SITE_HOST is not set, and a build needs it',
    );
  });

  it.each<[string, string, string | null]>([
    ['.env', 'SITE_HOST=school.example.org\n', 'SITE_HOST is set in .env'],
    ['.env.local', '# local\nexport APP_VERSION = 1.2.3\n', 'APP_VERSION is set in .env.local'],
    ['.env.production', 'EXPO_PUBLIC_API=x\n#SITE_HOST=old.example.org\n', null],
  ])('refuses a build setting in a .env file: %s with %j', (file, text, problem) => {
    const project = mkdtempSync(join(fixtures, 'project-'));
    writeFileSync(join(project, file), text);
    const reading = () => read({}, jest.fn(), ANDROID_EXPORT, project);
    if (problem === null) {
      expect(reading).not.toThrow();
    } else {
      expect(reading).toThrow(
        `${problem}, but build settings are read from the build's environment only`,
      );
    }
  });

  it.each([
    ['SITE_HOST', '', 'is empty'],
    ['SITE_HOST', '   ', 'is empty'],
    ['SITE_HOST', 'https://school.example.org', 'has a scheme'],
    ['SITE_HOST', 'school.example.org/velunda', 'has a path'],
    ['SITE_HOST', '../school', 'has a path'],
    ['SITE_HOST', 'school..example.org', 'has an empty label'],
    ['SITE_HOST', '.school.example.org', 'has an empty label'],
    ['SITE_HOST', 'school.example.org:8443', 'has a port'],
    ['SITE_HOST', 'admin@school.example.org', 'has user info'],
    ['SITE_HOST', 'school.example.org?x=1', 'has a query or fragment'],
    ['SITE_HOST', 'school.example.org#top', 'has a query or fragment'],
    ['SITE_HOST', 'school example.org', 'contains spaces'],
    ['SITE_HOST', 'school.example.org\n', 'contains a line break'],
    ['SITE_HOST', 'school\texample.org', 'contains a tab'],
    ['SITE_HOST', '-school.example.org', 'starts or ends with a hyphen'],
    ['SITE_HOST', 'school-.example.org', 'starts or ends with a hyphen'],
    ['SITE_HOST', `${'a'.repeat(64)}.example.org`, 'longer than 63 characters'],
    ['SITE_HOST', 'school_1.example.org', 'other than letters, digits and hyphens'],
    ['SITE_HOST', '192.168.1.10', 'is an IP address'],
    ['SITE_HOST', '[::1]', 'is an IP address'],
    ['SITE_HOST', '::1', 'is an IP address'],
    ['SITE_HOST', '2001:db8::10', 'is an IP address'],
    ['SITE_HOST', 'localhost', 'names the phone itself'],
    ['SITE_HOST', 'School.LOCALHOST', 'names the phone itself'],
    ['SITE_HOST', 'intranet', 'is a single-label name'],
    ['SITE_HOST', 'school.example.org/', 'ends with a slash: remove the trailing slash'],
    ['SITE_HOST', 'school.123', 'ends with a numeric label ("123")'],
    ['SITE_HOST', '10.0.1', 'is an IP address'],
    ['ANDROID_PACKAGE', '', 'is empty'],
    ['ANDROID_PACKAGE', 'velunda', 'at least two dot-separated segments'],
    ['ANDROID_PACKAGE', 'org.1school.app', 'not a letter followed by'],
    ['ANDROID_PACKAGE', 'org.school-app.app', 'not a letter followed by'],
    ['ANDROID_PACKAGE', 'org.school..app', 'not a letter followed by'],
    ['ANDROID_PACKAGE', 'org.new.app', 'Java keyword'],
    ['APP_VERSION', '', 'is empty'],
    ['APP_VERSION', '1.2', 'has 2 numbers; three are needed'],
    ['APP_VERSION', '1.2.3.4', 'has 4 numbers; three are needed'],
    ['APP_VERSION', 'v1.2.3', 'has a prefix ("v")'],
    ['APP_VERSION', '01.2.3', 'has a number with a leading zero ("01")'],
    ['APP_VERSION', '1.02.0', 'has a number with a leading zero ("02")'],
    ['APP_VERSION', '1.2.3-beta', 'has a suffix ("-beta")'],
    ['APP_VERSION', 'latest', 'has no numbers'],
    ['APP_VERSION', '1.1000.0', 'has a MINOR or PATCH number over 999'],
    ['APP_VERSION', '2100.0.0', 'has a MAJOR number over 2099'],
    ['APP_VERSION', '0.0.0', 'version code 0'],
    ['EAS_PROJECT_ID', 'velunda-primary', 'is not an EAS project id'],
    ['EAS_PROJECT_ID', '', 'is not an EAS project id'],
  ])('rejects %s=%j: it %s', (name, value, problem) => {
    expect(() => read({ [name]: value })).toThrow(`${name}=${JSON.stringify(value)}`);
    expect(() => read({ [name]: value })).toThrow(problem);
  });

  describe("an icon of one's own", () => {
    /** The four icon settings, good unless `change` says otherwise. */
    const iconSettings = (change: Record<string, string | undefined> = {}) => ({
      APP_ICON: pngFile('icon.png', 1024, 1024, true),
      APP_ICON_FOREGROUND: pngFile('foreground.png', 2048),
      APP_ICON_BACKGROUND: '#1e5aa8',
      APP_ICON_MONOCHROME: pngFile('monochrome.png', 1024),
      ...change,
    });
    // The fixtures' folder stands for the project, where the icons must be.
    const readIcons = (env: Record<string, string | undefined>, warn = jest.fn()) =>
      read(env, warn, ANDROID_EXPORT, fixtures);

    it('takes a square icon, foreground and monochrome layer of at least 1024 px and a colour', () => {
      const settings = iconSettings();
      expect(readIcons(settings).icon).toEqual({
        icon: settings.APP_ICON,
        foregroundImage: settings.APP_ICON_FOREGROUND,
        backgroundColor: '#1e5aa8',
        monochromeImage: settings.APP_ICON_MONOCHROME,
      });
    });

    it.each([
      ['a missing file', () => join(fixtures, 'missing.png'), 'is not a file'],
      ['a JPEG', () => writeFixture('icon.jpg', Buffer.from('\xff\xd8\xffJFIF')), 'is not a PNG'],
      [
        'a PNG header with no image after it',
        () => pngHeader('header.png', 1024, 1024),
        'is not a PNG image that decodes',
      ],
      [
        'a PNG whose image data is broken',
        () => {
          const whole = readFileSync(pngFile('whole.png', 1024));
          // The image data's first bytes, just past the IDAT chunk's type.
          const data = whole.indexOf('IDAT', 0, 'latin1') + 4;
          whole.fill(0xff, data, data + 16);
          return writeFixture('broken.png', whole);
        },
        'is not a PNG image that decodes',
      ],
      ['a wide PNG', () => pngFile('wide.png', 1024, 512), 'is not square (1024×512 px)'],
      ['a small PNG', () => pngFile('small.png', 512), 'is too small (512×512 px)'],
      [
        // Decoded, it would take 6.4 GB: it is refused from its header.
        'a PNG that declares 40000×40000 px in a few bytes',
        () => pngHeader('huge.png', 40000, 40000),
        'declares 40000×40000 px, more than the 4096×4096 px an icon may have',
      ],
    ])('rejects an icon layer that is %s', (_, iconPath, problem) => {
      for (const name of ['APP_ICON', 'APP_ICON_FOREGROUND', 'APP_ICON_MONOCHROME']) {
        const path = iconPath();
        expect(() => readIcons(iconSettings({ [name]: path }))).toThrow(
          `${name}=${JSON.stringify(path)} ${problem}`,
        );
      }
    });

    it('warns of adaptive layers without a transparent pixel, which the launcher crops', () => {
      const warn = jest.fn();
      const opaque = pngFile('opaque.png', 1024, 1024, true);
      readIcons(iconSettings({ APP_ICON_FOREGROUND: opaque, APP_ICON_MONOCHROME: opaque }), warn);
      expect(warn.mock.calls.map(([message]) => message)).toEqual(
        ['APP_ICON_FOREGROUND', 'APP_ICON_MONOCHROME'].map(
          (name) =>
            `${name}=${JSON.stringify(opaque)} has no transparent pixels: the launcher crops it ` +
            'to a circle, and a themed icon made from it is a solid block. Use a layer with a ' +
            'transparent margin.',
        ),
      );
      const quiet = jest.fn();
      readIcons(iconSettings(), quiet);
      expect(quiet).not.toHaveBeenCalled();
    });

    it('refuses an icon outside the project, also through a link inside it', () => {
      const link = join(fixtures, 'linked-icon.png');
      symlinkSync(join(PROJECT_ROOT, 'assets', 'icon.png'), link);
      expect(() => readIcons(iconSettings({ APP_ICON: link }))).toThrow(
        `APP_ICON=${JSON.stringify(link)} is outside the project folder`,
      );
    });

    it('refuses an icon outside the project, which an EAS build would not have', () => {
      const outside = join(PROJECT_ROOT, 'assets', 'icon.png');
      expect(() => readIcons(iconSettings({ APP_ICON: outside }))).toThrow(
        `APP_ICON=${JSON.stringify(outside)} is outside the project folder, and an EAS build ` +
          'uploads only the project: the icon would be missing there.',
      );
      expect(() => readIcons(iconSettings({ APP_ICON_MONOCHROME: '../icon.png' }))).toThrow(
        'APP_ICON_MONOCHROME="../icon.png" is outside the project folder',
      );
    });

    it.each(['1e5aa8', '#1e5aa', 'blue', '#1e5aa8ff'])('rejects the background %j', (colour) => {
      expect(() => readIcons(iconSettings({ APP_ICON_BACKGROUND: colour }))).toThrow(
        `APP_ICON_BACKGROUND=${JSON.stringify(colour)} is not a colour`,
      );
    });

    it('needs all four settings, and says which are missing', () => {
      expect(() =>
        readIcons(iconSettings({ APP_ICON_FOREGROUND: undefined, APP_ICON_BACKGROUND: undefined })),
      ).toThrow(
        'APP_ICON and APP_ICON_MONOCHROME are set, but not APP_ICON_FOREGROUND and APP_ICON_BACKGROUND',
      );
      expect(() => readIcons(iconSettings({ APP_ICON_MONOCHROME: undefined }))).toThrow(
        'are set, but not APP_ICON_MONOCHROME',
      );
    });

    it('lists each bad icon setting', () => {
      const env = iconSettings({
        APP_ICON: join(fixtures, 'missing.png'),
        APP_ICON_BACKGROUND: 'x',
      });
      expect(() => readIcons(env)).toThrow(
        /\n- APP_ICON=.* is not a file.*\n- APP_ICON_BACKGROUND="x"/,
      );
    });
  });

  it('warns of nothing when a setting stops the build', () => {
    const warn = jest.fn();
    expect(() =>
      read({ SITE_HOST: 'https://x.org', ANDROID_PACKAGE: undefined }, warn, ANDROID_EXPORT),
    ).toThrow('SITE_HOST="https://x.org" has a scheme');
    expect(warn).not.toHaveBeenCalled();
  });

  it('lists every bad setting in one error', () => {
    expect(() => read({ SITE_HOST: 'https://x.org', APP_VERSION: 'v1' })).toThrow(
      /need fixing:\n- SITE_HOST="https:\/\/x.org" has a scheme.*\n- APP_VERSION="v1"/,
    );
  });
});

describe('the command that reads the settings', () => {
  const cli = (...args: string[]) => ['node', '/project/node_modules/.bin/expo', ...args];
  it.each<[string[], BuildCommand]>([
    [cli('export', '--platform', 'web'), { bundles: true, serves: false, forAndroid: false }],
    [cli('export', '-p', 'android'), { bundles: true, serves: false, forAndroid: true }],
    [cli('export', '--platform=all'), { bundles: true, serves: false, forAndroid: true }],
    [cli('export'), { bundles: true, serves: false, forAndroid: true }],
    [cli('export:embed', '--platform', 'android', '--dev', 'false'), ANDROID_EXPORT],
    [cli('start'), DEV_SERVER],
    [cli('--verbose', 'start', '--web'), DEV_SERVER],
    [cli('run:android'), { bundles: false, serves: true, forAndroid: true }],
    [cli('prebuild', '--platform', 'android'), { bundles: false, serves: false, forAndroid: true }],
    [cli('prebuild', '--platform', 'ios'), { bundles: false, serves: false, forAndroid: false }],
    [cli('config', '--json'), { bundles: false, serves: false, forAndroid: false }],
    [['node', '/usr/bin/expo-doctor'], { bundles: false, serves: false, forAndroid: false }],
  ])('tells what %j does', (argv, command) => {
    expect(describeBuildCommand(argv)).toEqual(command);
  });
});
