import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Ajv from 'ajv';
import { PNG } from 'pngjs';

import { readBuildSettings } from '../buildSettings';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const schema = JSON.parse(readFileSync(join(PROJECT_ROOT, 'school.schema.json'), 'utf8'));
const validate = new Ajv({ allErrors: true }).compile(schema);

let project: string;
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'velunda-schema-'));
  const image = new PNG({ width: 1024, height: 1024 });
  image.data.fill(255);
  image.data[3] = 0;
  writeFileSync(join(project, 'icon.png'), PNG.sync.write(image, { filterType: 0 }));
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

const ICON = {
  image: 'icon.png',
  foreground: 'icon.png',
  background: '#145AA0',
  monochrome: 'icon.png',
};
const GOOD = {
  $schema: './school.schema.json',
  siteHost: 'school.example.org',
  androidPackage: 'org.yourschool.velunda',
  version: '1.0.0',
  icon: ICON,
  easProjectId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
};

/** Whether the settings reader takes `school` as school.json. */
function readerTakes(school: unknown): boolean {
  writeFileSync(join(project, 'school.json'), JSON.stringify(school));
  const command = { bundles: true, serves: false, forAndroid: true };
  try {
    readBuildSettings({}, { projectRoot: project, command, warn: () => {} });
    return true;
  } catch {
    return false;
  }
}

// What an editor checks as the school types, and what every command refuses, are the same:
// the schema says no more than the reader, and the reader refuses nothing the schema's form
// allows but what only it can see (a host name's labels, a file's pixels).
describe('school.schema.json and the settings reader', () => {
  it.each<[string, unknown, boolean]>([
    ['every setting', GOOD, true],
    ['the host alone', { siteHost: 'school.example.org' }, true],
    [
      'the project as it ships but a host',
      {
        $schema: './school.schema.json',
        androidPackage: 'org.example.velunda',
        version: '1.0.0',
        siteHost: 'a.example',
      },
      true,
    ],
    ['the largest version', { ...GOOD, version: '2099.999.999' }, true],
    ['a colour in lower case', { ...GOOD, icon: { ...ICON, background: '#1e5aa8' } }, true],
    ['an unknown key', { ...GOOD, sitehost: 'school.example.org' }, false],
    ['an unknown icon key', { ...GOOD, icon: { ...ICON, colour: '#000000' } }, false],
    [
      'an icon without its monochrome layer',
      { ...GOOD, icon: { ...ICON, monochrome: undefined } },
      false,
    ],
    ['an icon as a string', { ...GOOD, icon: 'icon.png' }, false],
    ['a version as a number', { ...GOOD, version: 1 }, false],
    ['a version of two numbers', { ...GOOD, version: '1.0' }, false],
    ['a version with a leading zero', { ...GOOD, version: '1.02.0' }, false],
    ['a version past 2099', { ...GOOD, version: '2100.0.0' }, false],
    ['a minor number past 999', { ...GOOD, version: '1.1000.0' }, false],
    ['a version with a suffix', { ...GOOD, version: '1.0.0-beta' }, false],
    ['an id of one segment', { ...GOOD, androidPackage: 'velunda' }, false],
    ['an id with a hyphen', { ...GOOD, androidPackage: 'org.school-app.velunda' }, false],
    [
      'an id with a segment starting with a digit',
      { ...GOOD, androidPackage: 'org.1school.velunda' },
      false,
    ],
    ['an empty host', { ...GOOD, siteHost: '' }, false],
    ['a colour without its #', { ...GOOD, icon: { ...ICON, background: '145AA0' } }, false],
    ['a colour with alpha', { ...GOOD, icon: { ...ICON, background: '#145AA0FF' } }, false],
    ['an EAS project id that is not a UUID', { ...GOOD, easProjectId: 'velunda-primary' }, false],
    ['a list', [GOOD], false],
    ['a host as null', { ...GOOD, siteHost: null }, false],
  ])('agree on %s', (_, school, good) => {
    expect(validate(school)).toBe(good);
    expect(readerTakes(school)).toBe(good);
  });

  it.each<[string, unknown]>([
    ['a host with a scheme', { ...GOOD, siteHost: 'https://school.example.org' }],
    ['a version whose code is 0', { ...GOOD, version: '0.0.0' }],
    ['an icon file that is not there', { ...GOOD, icon: { ...ICON, image: 'missing.png' } }],
    ['an id with a Java keyword', { ...GOOD, androidPackage: 'org.new.velunda' }],
  ])('leave to the reader alone what only it can see: %s', (_, school) => {
    expect(validate(school)).toBe(true);
    expect(readerTakes(school)).toBe(false);
  });

  it('holds the project as it ships', () => {
    expect(validate(JSON.parse(readFileSync(join(PROJECT_ROOT, 'school.json'), 'utf8')))).toBe(
      true,
    );
  });
});
