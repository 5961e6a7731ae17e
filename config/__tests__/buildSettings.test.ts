import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { crc32 } from 'node:zlib';

import { PNG } from 'pngjs';

import { describeBuildCommand, type BuildCommand } from '../buildCommand';
import { readBuildSettings } from '../buildSettings';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const VALID = { siteHost: 'school.example.org', androidPackage: 'org.school.velunda' };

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

/** A project folder of its own whose school.json holds `school` (or, as a string, that text). */
function projectWith(school: Record<string, unknown> | string): string {
  const project = mkdtempSync(join(fixtures, 'project-'));
  const text = typeof school === 'string' ? school : JSON.stringify(school, null, 2);
  writeFileSync(join(project, 'school.json'), text);
  return project;
}

let validProject: string;

beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), 'velunda-icons-'));
  validProject = projectWith(VALID);
});

afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/** A command that bundles the app for Android, as `expo export --platform android` does. */
const ANDROID_EXPORT: BuildCommand = { bundles: true, serves: false, forAndroid: true };
const DEV_SERVER: BuildCommand = { bundles: false, serves: true, forAndroid: false };

/** The settings of a project whose school.json is the valid one with `change`. */
function read(
  change: Record<string, unknown>,
  warn = jest.fn(),
  command = ANDROID_EXPORT,
  env: Record<string, string> = {},
) {
  const projectRoot =
    Object.keys(change).length === 0 ? validProject : projectWith({ ...VALID, ...change });
  return readBuildSettings(env, { projectRoot, command, warn });
}

describe('the build settings', () => {
  it('takes good values from school.json, with a host in lower case and in its ASCII form', () => {
    const warn = jest.fn();
    const change = {
      siteHost: 'Bücher.Example.ORG',
      androidPackage: 'org.school_1.App',
      version: '2.10.3',
    };
    expect(read(change, warn)).toEqual({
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
      overrides: [],
    });
    // The project's own icon is a placeholder, worth a word on a build for Android.
    expect(warn.mock.calls.map(([message]) => message.split(':')[0])).toEqual([
      'school.json names no "icon"',
    ]);
  });

  it.each([
    ['SITE_HOST', 'siteHost', 'a-1.b2.example', 'siteHost', 'a-1.b2.example'],
    ['SITE_HOST', 'siteHost', 'school.test', 'siteHost', 'school.test'],
    ['SITE_HOST', 'siteHost', 'school.invalid', 'siteHost', 'school.invalid'],
    ['SITE_HOST', 'siteHost', `${'a'.repeat(63)}.example`, 'siteHost', `${'a'.repeat(63)}.example`],
    ['APP_VERSION', 'version', '0.0.1', 'versionCode', 1],
    ['APP_VERSION', 'version', '2099.999.999', 'versionCode', 2_099_999_999],
    [
      'EAS_PROJECT_ID',
      'easProjectId',
      '0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D',
      'easProjectId',
      '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
    ],
  ])("takes %s (school.json's %s) %j", (name, key, value, field, expected) => {
    expect(read({ [key]: value })).toMatchObject({ [field]: expected });
    expect(read({}, jest.fn(), ANDROID_EXPORT, { [name]: value })).toMatchObject({
      [field]: expected,
    });
  });

  it.each<[string, BuildCommand, string[]]>([
    ['the development server', DEV_SERVER, ['school.json names no "siteHost"']],
    [
      'a development build for Android',
      { bundles: false, serves: true, forAndroid: true },
      [
        'school.json names no "siteHost"',
        'school.json names no "androidPackage"',
        'school.json names no "icon"',
      ],
    ],
    [
      'generating the Android project',
      { bundles: false, serves: false, forAndroid: true },
      ['school.json names no "androidPackage"', 'school.json names no "icon"'],
    ],
    ['a tool that reads the config', { bundles: false, serves: false, forAndroid: false }, []],
  ])('falls back to placeholders for %s, warning where they matter', (_, command, warnings) => {
    const warn = jest.fn();
    const settings = read({ siteHost: undefined, androidPackage: undefined }, warn, command);

    expect(settings).toMatchObject({
      siteHost: 'site-host-not-set.invalid',
      androidPackage: 'org.example.velunda',
    });
    expect(warn.mock.calls.map(([message]) => message.split(':')[0])).toEqual(warnings);
  });

  it('reads the project as it ships: no host, and the development id worth a warning', () => {
    const warn = jest.fn();
    const settings = readBuildSettings(
      {},
      { projectRoot: PROJECT_ROOT, command: DEV_SERVER, warn },
    );
    expect(settings).toMatchObject({
      siteHost: 'site-host-not-set.invalid',
      androidPackage: 'org.example.velunda',
      version: '1.0.0',
    });
    expect(() =>
      readBuildSettings({}, { projectRoot: PROJECT_ROOT, command: ANDROID_EXPORT, warn }),
    ).toThrow('school.json names no "siteHost", and a build needs it');
    const android = jest.fn();
    readBuildSettings(
      { SITE_HOST: 'school.example.org' },
      { projectRoot: PROJECT_ROOT, command: ANDROID_EXPORT, warn: android },
    );
    expect(android.mock.calls.map(([message]) => message)).toEqual([
      'SITE_HOST from the environment (school.example.org), not school.json (which does not set it)',
      `school.json's "androidPackage" is the development id org.example.velunda. Write your own ` +
        'application id there before a release build, e.g. "androidPackage": ' +
        '"org.yourschool.velunda" in school.json',
      expect.stringMatching(/^school.json names no "icon"/),
    ]);
  });

  it('needs the site host for every command that bundles the app', () => {
    expect(() => read({ siteHost: undefined })).toThrow(
      'school.json names no "siteHost", and a build needs it: write the school web host there, ' +
        'e.g. "siteHost": "school.example.org" in school.json',
    );
  });

  it.each<[Record<string, string>, string[]]>([
    [
      { SITE_HOST: 'other.example.net' },
      ['SITE_HOST from the environment (other.example.net), not school.json (school.example.org)'],
    ],
    [{ SITE_HOST: 'school.example.org' }, []],
    [
      { APP_VERSION: '1.2.3', EAS_PROJECT_ID: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d' },
      [
        'APP_VERSION from the environment (1.2.3), not school.json (which does not set it)',
        'EAS_PROJECT_ID from the environment (0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d), not school.json (which does not set it)',
      ],
    ],
    [
      { SITE_HOST: 'Other.example.net\u001b[2K' },
      [
        'SITE_HOST from the environment ("Other.example.net\\u001b[2K"), not school.json (school.example.org)',
      ],
    ],
  ])('takes the environment over school.json, and says so: %j', (env, lines) => {
    const warn = jest.fn();
    let settings;
    try {
      settings = read({}, warn, DEV_SERVER, env);
    } catch {
      // A value that is not a host fails; the override is still named in the settings.
    }
    if (settings) {
      expect(settings.overrides.map(({ name }: { name: string }) => name)).toEqual(
        Object.keys(env).filter((name) => lines.some((line) => line.startsWith(name))),
      );
      expect(warn.mock.calls.map(([message]) => message)).toEqual(lines);
    } else {
      expect(() => read({}, warn, DEV_SERVER, env)).toThrow(
        'is not a valid international domain name',
      );
    }
  });

  it.each<[string, string, string | null]>([
    ['.env', 'SITE_HOST=school.example.org\n', 'SITE_HOST is set in .env'],
    ['.env.local', '# local\nexport APP_VERSION = 1.2.3\n', 'APP_VERSION is set in .env.local'],
    ['.env.production', 'EXPO_PUBLIC_API=x\n#SITE_HOST=old.example.org\n', null],
  ])('refuses a build setting in a .env file: %s with %j', (file, text, problem) => {
    const project = projectWith(VALID);
    writeFileSync(join(project, file), text);
    const reading = () =>
      readBuildSettings({}, { projectRoot: project, command: ANDROID_EXPORT, warn: jest.fn() });
    if (problem === null) {
      expect(reading).not.toThrow();
    } else {
      expect(reading).toThrow(`${problem}, but build settings are read from school.json`);
    }
  });

  it.each<[string, string]>([
    [
      '{\n  "siteHost": "school.example.org",\n}\n',
      'school.json is not JSON (line 3, column 1: Expected double-quoted property name): mend it there.',
    ],
    [
      '{ "siteHost": school.example.org }',
      `school.json is not JSON (line 1, column 15: Unexpected token 's'): mend it there.`,
    ],
    [
      '',
      'school.json is not JSON (line 1, column 1: Unexpected end of JSON input): mend it there.',
    ],
    [
      '{\n  "siteHost": "school.example.org",\n  "icon": { "image": "a.png", "image": "b.png" },\n  "siteHost": "evil.example.net"\n}\n',
      'school.json is not JSON (line 3, column 31: the key "image" is given twice in one object): mend it there.',
    ],
    [
      '{ "siteHost": "school.example.org", "note": "\\"siteHost\\"", "siteHost": "evil.example.net" }',
      'school.json is not JSON (line 1, column 61: the key "siteHost" is given twice in one object): mend it there.',
    ],
    ['["school.example.org"]', 'school.json holds a list, not an object of settings'],
    [
      '{ "sitehost": "school.example.org" }',
      'school.json has an unknown key "sitehost": the keys are "$schema", "siteHost", "androidPackage", "version", "icon", "easProjectId".',
    ],
    ['{ "version": 2 }', `school.json's "version" is a number, not a string.`],
    [
      '{ "icon": "branding/icon.png" }',
      `school.json's "icon" is a string, not an object of "image", "foreground", "background" and "monochrome".`,
    ],
    [
      '{ "icon": { "image": "a.png", "colour": "#000000" } }',
      `school.json's "icon" has an unknown key "colour"`,
    ],
    ['{ "icon": { "image": null } }', `school.json's icon "image" is null, not a string.`],
  ])('names what is wrong with the form of school.json %j', (text, problem) => {
    const projectRoot = projectWith(text);
    const reading = () =>
      readBuildSettings({}, { projectRoot, command: DEV_SERVER, warn: jest.fn() });
    expect(reading).toThrow(problem);
    expect(reading).toThrow(/^The build settings need fixing:\n- school\.json/);
  });

  it('lists every problem of the form of school.json at once', () => {
    const projectRoot = projectWith('{ "sitehost": "x", "version": 2, "icon": [] }');
    expect(() =>
      readBuildSettings({}, { projectRoot, command: DEV_SERVER, warn: jest.fn() }),
    ).toThrow(
      /unknown key "sitehost".*\n- school.json's "icon" is a list.*\n- school.json's "version" is a number/,
    );
  });

  it.each([
    [
      'missing',
      (project: string) => rmSync(join(project, 'school.json')),
      'school.json is missing from the project folder: restore it from git',
    ],
    [
      'a folder',
      (project: string) => {
        rmSync(join(project, 'school.json'));
        mkdirSync(join(project, 'school.json'));
      },
      'school.json is a folder, not a file',
    ],
    [
      'a FIFO',
      (project: string) => {
        rmSync(join(project, 'school.json'));
        execFileSync('mkfifo', [join(project, 'school.json')]);
      },
      'school.json is a FIFO, not a file',
    ],
    [
      'a link to a device',
      (project: string) => {
        rmSync(join(project, 'school.json'));
        symlinkSync('/dev/zero', join(project, 'school.json'));
      },
      'school.json is a device, not a file',
    ],
    [
      'too large',
      (project: string) =>
        writeFileSync(join(project, 'school.json'), `{"siteHost": "${'a'.repeat(70_000)}"}`),
      /^The build settings need fixing:\n- school.json is \d+ bytes, more than a file that holds the school's settings takes/,
    ],
  ])('refuses a school.json that is %s, at once', (_, make, problem) => {
    const projectRoot = projectWith(VALID);
    make(projectRoot);
    expect(() =>
      readBuildSettings({}, { projectRoot, command: DEV_SERVER, warn: jest.fn() }),
    ).toThrow(problem);
  });

  it.each([
    ['SITE_HOST', 'siteHost', '', 'is empty'],
    ['SITE_HOST', 'siteHost', '   ', 'is empty'],
    ['SITE_HOST', 'siteHost', 'https://school.example.org', 'has a scheme'],
    ['SITE_HOST', 'siteHost', 'school.example.org/velunda', 'has a path'],
    ['SITE_HOST', 'siteHost', '../school', 'has a path'],
    ['SITE_HOST', 'siteHost', 'school..example.org', 'has an empty label'],
    ['SITE_HOST', 'siteHost', '.school.example.org', 'has an empty label'],
    ['SITE_HOST', 'siteHost', 'school.example.org:8443', 'has a port'],
    ['SITE_HOST', 'siteHost', 'admin@school.example.org', 'has user info'],
    ['SITE_HOST', 'siteHost', 'school.example.org?x=1', 'has a query or fragment'],
    ['SITE_HOST', 'siteHost', 'school.example.org#top', 'has a query or fragment'],
    ['SITE_HOST', 'siteHost', 'school example.org', 'contains spaces'],
    ['SITE_HOST', 'siteHost', 'school.example.org\n', 'contains a line break'],
    ['SITE_HOST', 'siteHost', 'school\texample.org', 'contains a tab'],
    ['SITE_HOST', 'siteHost', '-school.example.org', 'starts or ends with a hyphen'],
    ['SITE_HOST', 'siteHost', 'school-.example.org', 'starts or ends with a hyphen'],
    ['SITE_HOST', 'siteHost', `${'a'.repeat(64)}.example.org`, 'longer than 63 characters'],
    ['SITE_HOST', 'siteHost', 'school_1.example.org', 'other than letters, digits and hyphens'],
    ['SITE_HOST', 'siteHost', '192.168.1.10', 'is an IP address'],
    ['SITE_HOST', 'siteHost', '[::1]', 'is an IP address'],
    ['SITE_HOST', 'siteHost', '::1', 'is an IP address'],
    ['SITE_HOST', 'siteHost', '2001:db8::10', 'is an IP address'],
    ['SITE_HOST', 'siteHost', 'localhost', 'names the phone itself'],
    ['SITE_HOST', 'siteHost', 'School.LOCALHOST', 'names the phone itself'],
    ['SITE_HOST', 'siteHost', 'intranet', 'is a single-label name'],
    [
      'SITE_HOST',
      'siteHost',
      'school.example.org/',
      'ends with a slash: remove the trailing slash',
    ],
    ['SITE_HOST', 'siteHost', 'school.123', 'ends with a numeric label ("123")'],
    ['SITE_HOST', 'siteHost', '10.0.1', 'is an IP address'],
    ['ANDROID_PACKAGE', 'androidPackage', '', 'is empty'],
    ['ANDROID_PACKAGE', 'androidPackage', 'velunda', 'at least two dot-separated segments'],
    ['ANDROID_PACKAGE', 'androidPackage', 'org.1school.app', 'not a letter followed by'],
    ['ANDROID_PACKAGE', 'androidPackage', 'org.school-app.app', 'not a letter followed by'],
    ['ANDROID_PACKAGE', 'androidPackage', 'org.school..app', 'not a letter followed by'],
    ['ANDROID_PACKAGE', 'androidPackage', 'org.new.app', 'Java keyword'],
    ['APP_VERSION', 'version', '', 'is empty'],
    ['APP_VERSION', 'version', '1.2', 'has 2 numbers; three are needed'],
    ['APP_VERSION', 'version', '1.2.3.4', 'has 4 numbers; three are needed'],
    ['APP_VERSION', 'version', 'v1.2.3', 'has a prefix ("v")'],
    ['APP_VERSION', 'version', '01.2.3', 'has a number with a leading zero ("01")'],
    ['APP_VERSION', 'version', '1.02.0', 'has a number with a leading zero ("02")'],
    ['APP_VERSION', 'version', '1.2.3-beta', 'has a suffix ("-beta")'],
    ['APP_VERSION', 'version', 'latest', 'has no numbers'],
    ['APP_VERSION', 'version', '1.1000.0', 'has a MINOR or PATCH number over 999'],
    ['APP_VERSION', 'version', '2100.0.0', 'has a MAJOR number over 2099'],
    ['APP_VERSION', 'version', '0.0.0', 'version code 0'],
    ['EAS_PROJECT_ID', 'easProjectId', 'velunda-primary', 'is not an EAS project id'],
    ['EAS_PROJECT_ID', 'easProjectId', '', 'is not an EAS project id'],
  ])("rejects %s (school.json's %s) %j: it %s", (name, key, value, problem) => {
    const inFile = () => read({ [key]: value });
    expect(inFile).toThrow(`school.json's "${key}": ${JSON.stringify(value)} `);
    expect(inFile).toThrow(problem);
    expect(inFile).toThrow(`in school.json`);
    const inEnvironment = () => read({}, jest.fn(), ANDROID_EXPORT, { [name]: value });
    expect(inEnvironment).toThrow(`${name}=${JSON.stringify(value)} `);
    expect(inEnvironment).toThrow(problem);
  });

  describe("an icon of one's own", () => {
    /** school.json's icon, good unless `change` says otherwise. */
    const iconOf = (change: Record<string, string | undefined> = {}) => ({
      image: relative(fixtures, pngFile('icon.png', 1024, 1024, true)),
      foreground: relative(fixtures, pngFile('foreground.png', 2048)),
      background: '#1e5aa8',
      monochrome: relative(fixtures, pngFile('monochrome.png', 1024)),
      ...change,
    });
    // The fixtures' folder stands for the project, where the icons must be.
    const readIcons = (
      icon: Record<string, string | undefined>,
      warn = jest.fn(),
      env: Record<string, string> = {},
    ) => {
      writeFileSync(join(fixtures, 'school.json'), JSON.stringify({ ...VALID, icon }));
      return readBuildSettings(env, { projectRoot: fixtures, command: ANDROID_EXPORT, warn });
    };
    const PARTS = [
      ['image', 'APP_ICON'],
      ['foreground', 'APP_ICON_FOREGROUND'],
      ['monochrome', 'APP_ICON_MONOCHROME'],
    ];

    it('takes a square icon, foreground and monochrome layer of at least 1024 px and a colour', () => {
      const icon = iconOf();
      const warn = jest.fn();
      expect(readIcons(icon, warn).icon).toEqual({
        icon: icon.image,
        foregroundImage: icon.foreground,
        backgroundColor: '#1e5aa8',
        monochromeImage: icon.monochrome,
      });
      expect(warn).not.toHaveBeenCalled();
    });

    it('takes a part of it from the environment, and says so', () => {
      const warn = jest.fn();
      const other = relative(fixtures, pngFile('other.png', 1024, 1024, true));
      expect(readIcons(iconOf(), warn, { APP_ICON: other }).icon.icon).toBe(other);
      expect(warn.mock.calls.map(([message]) => message)).toEqual([
        'APP_ICON from the environment (other.png), not school.json (icon.png)',
      ]);
    });

    it.each([
      ['a missing file', () => 'missing.png', 'is not a file'],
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
      [
        // The size guard reads the first header; a decoder could take the second, of 30000 px.
        'a PNG with a second header',
        () => {
          const whole = readFileSync(pngFile('one.png', 1024));
          const ihdr = whole.subarray(8, 33);
          const second = Buffer.from(ihdr);
          second.writeUInt32BE(30000, 8);
          second.writeUInt32BE(30000, 12);
          second.writeUInt32BE(crc32(second.subarray(4, 21)), 21);
          return writeFixture(
            'two-headers.png',
            Buffer.concat([whole.subarray(0, 33), second, whole.subarray(33)]),
          );
        },
        'is not a PNG image that decodes (has a second header (IHDR chunk), which no PNG may have)',
      ],
      [
        // Decoders inflate an interlaced image with no limit: a few MB can take gigabytes.
        'an interlaced PNG',
        () => {
          const whole = readFileSync(pngFile('plain.png', 1024));
          whole[28] = 1;
          whole.writeUInt32BE(crc32(whole.subarray(12, 29)), 29);
          return writeFixture('interlaced.png', whole);
        },
        'is not a PNG image that decodes (is interlaced: save it again without interlacing (Adam7))',
      ],
      [
        'a PNG cut short',
        () => {
          const whole = readFileSync(pngFile('whole-then-cut.png', 1024));
          return writeFixture('cut.png', whole.subarray(0, Math.floor(whole.length / 2)));
        },
        'is not a PNG image that decodes (ends before its image does: it is cut short)',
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
      for (const [key, name] of PARTS) {
        const path = relative(fixtures, resolve(fixtures, iconPath()));
        expect(() => readIcons(iconOf({ [key]: path }))).toThrow(
          `school.json's icon "${key}": ${JSON.stringify(path)} ${problem}`,
        );
        expect(() => readIcons(iconOf(), jest.fn(), { [name]: path })).toThrow(
          `${name}=${JSON.stringify(path)} ${problem}`,
        );
      }
    });

    it.each([
      ['image', 'APP_ICON', 'branding/icon.png'],
      ['foreground', 'APP_ICON_FOREGROUND', 'branding/foreground.png'],
      ['monochrome', 'APP_ICON_MONOCHROME', 'branding/monochrome.png'],
    ])('gives the %s layer its own file in the example of a fix', (key, name, file) => {
      expect(() => readIcons(iconOf({ [key]: 'missing.png' }))).toThrow(
        `e.g. "icon": { …, "${key}": "${file}" } in school.json`,
      );
      expect(() => readIcons(iconOf(), jest.fn(), { [name]: 'missing.png' })).toThrow(
        `e.g. ${name}=${file}`,
      );
    });

    it.each([
      [
        // pngjs would decode it at 30000×30000 px: 3.6 GB.
        'a second header of 30000 px',
        (whole: Buffer) => {
          const second = Buffer.from(whole.subarray(8, 33));
          second.writeUInt32BE(30000, 8);
          second.writeUInt32BE(30000, 12);
          second.writeUInt32BE(crc32(second.subarray(4, 21)), 21);
          return Buffer.concat([whole.subarray(0, 33), second, whole.subarray(33)]);
        },
      ],
    ])('refuses an icon with %s in a few hundred megabytes at most', (_, make) => {
      writeFixture('bomb.png', make(readFileSync(pngFile('base.png', 1024))));
      writeFileSync(
        join(fixtures, 'school.json'),
        JSON.stringify({ ...VALID, icon: iconOf({ image: 'bomb.png' }) }),
      );
      // In a process of its own, whose peak memory is its own: started by a shell, since a
      // process forked from this one would count this one's memory as its own.
      const run = spawnSync(
        'sh',
        [
          '-c',
          '"$0" "$@" & wait $!',
          process.execPath,
          '-e',
          `try { require(${JSON.stringify(resolve(__dirname, '..', 'buildSettings.js'))}).readBuildSettings({}, { projectRoot: ${JSON.stringify(fixtures)}, command: { bundles: true, serves: false, forAndroid: true }, warn() {} }) } catch (error) { process.stdout.write(error.message) } process.stderr.write(String(process.resourceUsage().maxRSS))`,
        ],
        { encoding: 'utf8' },
      );
      expect(run.stdout).toContain(
        `school.json's icon "image": "bomb.png" is not a PNG image that decodes`,
      );
      expect(Number(run.stderr)).toBeLessThan(300 * 1024);
    });

    it('warns of adaptive layers without a transparent pixel, which the launcher crops', () => {
      const warn = jest.fn();
      const opaque = relative(fixtures, pngFile('opaque.png', 1024, 1024, true));
      readIcons(iconOf({ foreground: opaque, monochrome: opaque }), warn);
      expect(warn.mock.calls.map(([message]) => message)).toEqual(
        ['foreground', 'monochrome'].map(
          (key) =>
            `school.json's icon "${key}": ${JSON.stringify(opaque)} has no transparent pixels: ` +
            'the launcher crops it to a circle, and a themed icon made from it is a solid ' +
            'block. Use a layer with a transparent margin.',
        ),
      );
    });

    it('refuses an icon outside the project, also through a link inside it', () => {
      symlinkSync(join(PROJECT_ROOT, 'assets', 'icon.png'), join(fixtures, 'linked-icon.png'));
      expect(() => readIcons(iconOf({ image: 'linked-icon.png' }))).toThrow(
        `school.json's icon "image": "linked-icon.png" is outside the project folder`,
      );
    });

    it('refuses an icon outside the project, which an EAS build would not have', () => {
      const outside = join(PROJECT_ROOT, 'assets', 'icon.png');
      expect(() => readIcons(iconOf({ image: outside }))).toThrow(
        `school.json's icon "image": ${JSON.stringify(outside)} is outside the project folder, ` +
          'and an EAS build uploads only the project: the icon would be missing there.',
      );
      expect(() => readIcons(iconOf({ monochrome: '../icon.png' }))).toThrow(
        `school.json's icon "monochrome": "../icon.png" is outside the project folder`,
      );
    });

    it.each(['1e5aa8', '#1e5aa', 'blue', '#1e5aa8ff'])('rejects the background %j', (colour) => {
      expect(() => readIcons(iconOf({ background: colour }))).toThrow(
        `school.json's icon "background": ${JSON.stringify(colour)} is not a colour`,
      );
    });

    it('needs all four parts, and says which are missing', () => {
      expect(() => readIcons(iconOf({ foreground: undefined, background: undefined }))).toThrow(
        `school.json's icon "image" and school.json's icon "monochrome" are set, but not ` +
          `school.json's icon "foreground" and school.json's icon "background"`,
      );
      expect(() => readIcons(iconOf({ monochrome: undefined }))).toThrow(
        `are set, but not school.json's icon "monochrome"`,
      );
      writeFileSync(join(fixtures, 'school.json'), JSON.stringify(VALID));
      expect(() =>
        readBuildSettings(
          { APP_ICON: 'icon.png' },
          { projectRoot: fixtures, command: ANDROID_EXPORT, warn: jest.fn() },
        ),
      ).toThrow(`APP_ICON is set, but not school.json's icon "foreground" and`);
    });

    it('lists each bad icon setting', () => {
      expect(() => readIcons(iconOf({ image: 'missing.png', background: 'x' }))).toThrow(
        /\n- school.json's icon "image": .* is not a file.*\n- school.json's icon "background": "x"/,
      );
    });
  });

  it('warns of nothing when a setting stops the build', () => {
    const warn = jest.fn();
    expect(() =>
      read({ siteHost: 'https://x.org', androidPackage: undefined }, warn, ANDROID_EXPORT, {
        APP_VERSION: '1.2.3',
      }),
    ).toThrow(`school.json's "siteHost": "https://x.org" has a scheme`);
    expect(warn).not.toHaveBeenCalled();
  });

  it('lists every bad setting in one error', () => {
    expect(() => read({ siteHost: 'https://x.org', version: 'v1' })).toThrow(
      /need fixing:\n- school.json's "siteHost": "https:\/\/x.org" has a scheme.*\n- school.json's "version": "v1"/,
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
