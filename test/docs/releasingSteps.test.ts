import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BUILD_JDKS } from '../../tools/src/programs/jdk';
import { guidePage, guideText } from '../support/guidePages';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const GUIDE = guideText();
const lines = GUIDE.split('\n');
const PATH = guidePage('docs/releasing.md');
const section = (heading: string) =>
  new RegExp(`\\n## ${heading}\\n([\\s\\S]*?)(?=\\n## |$)`).exec(PATH)?.[1] ?? '';

// Where Gradle's Android plugin puts the release builds, from the project folder.
const BUILD_OUTPUTS = {
  bundleRelease: 'android/app/build/outputs/bundle/release/app-release.aab',
  assembleRelease: 'android/app/build/outputs/apk/release/app-release.apk',
};
const BUILT_FILE = /[\w./-]+\.(?:apk|aab)\b/g;

describe('the releasing guide', () => {
  it('names each build where Gradle puts it, beside the command that makes it', () => {
    for (const [task, output] of Object.entries(BUILD_OUTPUTS)) {
      const build = lines.find((line) => line.includes(`./gradlew ${task}`));
      expect(build).toContain(output);
      // The build runs in android/ within a subshell, so the next step is in the project folder.
      expect(build).toMatch(new RegExp(`^\\s*\\(cd android && \\./gradlew ${task}\\)`));
    }
  });

  it('names every built file, in every later command, where the build step put it', () => {
    const firstBuild = lines.findIndex((line) => line.includes('./gradlew bundleRelease'));
    const named = lines.flatMap((line, index) =>
      index > firstBuild ? [...line.matchAll(BUILT_FILE)].map(([path]) => ({ path, index })) : [],
    );
    const paths = named.map(({ path }) => path).filter((path) => path.includes('/'));
    expect(paths.length).toBeGreaterThan(3);
    // Or where the guide's own fetch from EAS put it.
    const fetched = lines.flatMap((line) =>
      line.includes('npx eas-cli@27.5.0 build:list') ? [/-o (\S+)/.exec(line)![1]] : [],
    );
    const places = [...Object.values(BUILD_OUTPUTS), ...fetched];
    const misplaced = paths.filter((path) => !places.includes(path));
    expect(misplaced).toEqual([]);
    // A bare file name in a command would be looked for in the project folder, where it is not.
    const commands = lines.filter(
      (line) => /^\s*(?:adb|npm|npx|SITE_HOST=)/.test(line) || /`(?:adb|npm|npx) [^`]*`/.test(line),
    );
    const bare = commands.flatMap((line) =>
      [...line.matchAll(/(?:^|[\s=`])([\w-]+\.(?:apk|aab))\b/g)].map(([, file]) => file),
    );
    expect(bare).toEqual([]);
  });

  it('sends later releases through eas submit to the internal track, with the key on EAS', () => {
    const eas = JSON.parse(readFileSync(join(PROJECT_ROOT, 'eas.json'), 'utf8'));
    expect(eas.submit.production.android).toEqual({ track: 'internal' });
    expect(GUIDE).toContain(
      'npx eas-cli@27.5.0 submit --platform android --profile production --latest',
    );
  });
});

describe('the releasing guide for a school on EAS', () => {
  // The fields of eas-cli 27.5.0's BuildFragment (build/graphql/types/Build.js) that
  // `build:list --json` prints for each build and the guide's commands read.
  const BUILD_FRAGMENT_FIELDS = new Set([
    'artifacts',
    'buildUrl',
    'applicationArchiveUrl',
    'buildArtifactsUrl',
  ]);

  it('fetches each EAS build by the fields eas-cli prints, into eas-builds/, never with build:download alone', () => {
    const fetches = lines.filter((line) => line.includes('npx eas-cli@27.5.0 build:list'));
    expect(fetches.length).toBeGreaterThanOrEqual(2);
    for (const fetch of fetches) {
      expect(fetch.trim()).toMatch(
        /^curl -fL -o eas-builds\/[\w-]+\.(aab|apk) "\$\(npx eas-cli@27.5.0 build:list /,
      );
      expect(fetch).toContain('--json');
      const path = /jq -r '\.\[0\]((?:\.\w+)+)'/.exec(fetch)?.[1].split('.').slice(1);
      expect(path?.every((field) => BUILD_FRAGMENT_FIELDS.has(field))).toBe(true);
    }
    const downloads = lines.filter((line) => line.includes('build:download'));
    expect(downloads.every((line) => line.includes('--build-id'))).toBe(true);
    // What is fetched is named where the fetch puts it, in every later command.
    const fetched = fetches.map((fetch) => /-o (\S+)/.exec(fetch)![1]);
    for (const path of fetched) expect(GUIDE.split(path).length).toBeGreaterThan(2);
  });

  // Each of eas-cli's words the guide quotes, recorded from eas-cli 27.5.0's published package
  // (its build/ folder): the file and the literal it is in, where `${…}` is what eas-cli fills in.
  it("quotes eas-cli in the words eas-cli 27.5.0's source holds", () => {
    const recorded = JSON.parse(
      readFileSync(join(__dirname, 'easCliQuotes.json'), 'utf8'),
    ) as Record<string, { file: string; source: string }>;
    const prose = guidePage('docs/reference/eas.md')
      .replace(/\s*\n\s*/g, ' ')
      .replace(/```.*?```/g, '')
      .replace(/`[^`]*`/g, '');
    const quoted = [...new Set([...prose.matchAll(/"([^"]+)"/g)].map(([, quote]) => quote))];
    expect(quoted.length).toBeGreaterThan(15);
    expect(quoted.filter((quote) => !(quote in recorded))).toEqual([]);
    for (const [quote, { file, source }] of Object.entries(recorded)) {
      expect(file).toMatch(/^build\/[\w/]+\.js$/);
      const pattern = source
        .split(/\$\{[^}]*\}+\)?/)
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('.+');
      expect(quote).toMatch(new RegExp(`^${pattern}$`));
    }
  });

  it('runs the eas-cli it was written against, everywhere', () => {
    const runs = [...GUIDE.matchAll(/npx eas-cli(@[\w.]+)?/g)].map(([, version]) => version);
    expect(runs.length).toBeGreaterThan(5);
    expect(new Set(runs)).toEqual(new Set(['@27.5.0']));
  });

  it('builds on EAS with the Node.js of .nvmrc in every profile', () => {
    const eas = JSON.parse(readFileSync(join(PROJECT_ROOT, 'eas.json'), 'utf8'));
    const nvmrc = readFileSync(join(PROJECT_ROOT, '.nvmrc'), 'utf8').trim();
    const profiles = Object.values(eas.build) as { node?: string }[];
    expect(profiles.length).toBeGreaterThan(0);
    expect(profiles.map((profile) => profile.node)).toEqual(profiles.map(() => nvmrc));
  });

  it('gives EAS none of the settings, which it reads from school.json, and deletes old ones', () => {
    expect(lines.filter((line) => line.includes('eas-cli env:set'))).toEqual([]);
    const deleted = lines
      .filter((line) => line.includes('npx eas-cli@27.5.0 env:delete'))
      .map((line) => /--variable-name (\w+)/.exec(line)![1]);
    expect(deleted.length).toBeGreaterThan(0);
    const { BUILD_SETTING_NAMES } = jest.requireActual('../../config/settingValues');
    const named = guidePage('docs/reference/eas.md').split('env:delete')[2] ?? '';
    for (const name of BUILD_SETTING_NAMES) expect(named).toContain(`\`${name}\``);
  });
});

describe('the releasing guide, read as a whole', () => {
  it('is a path of at most 300 lines: what the school decides and needs, then numbered steps', () => {
    expect(PATH.split('\n').length).toBeLessThanOrEqual(300);
    const headings = [...PATH.matchAll(/^##+ (.*)$/gm)].map(([, heading]) => heading);
    expect(headings.slice(0, 3)).toEqual(['Before you start', 'What you need', 'The path']);
    const steps = headings.filter((heading) => /^\d+\. /.test(heading));
    expect(steps.map((step) => Number.parseInt(step, 10))).toEqual(
      steps.map((_, index) => index + 1),
    );
    expect(steps.length).toBeGreaterThanOrEqual(10);
    // Every tool in the table comes from a Debian package, all of them in one command.
    const needs = section('What you need');
    const packages = [...needs.matchAll(/^\| [^|]+\| ([^|]+)\|/gm)]
      .slice(2)
      .flatMap(([, cell]) => [...cell.matchAll(/`([\w.-]+)`/g)].map(([, name]) => name));
    const install = /apt-get update && apt-get install -y (.*)/.exec(needs)?.[1].split(' ');
    expect(packages.length).toBeGreaterThan(8);
    expect(install?.sort()).toEqual([...packages].sort());
  });

  it('gives each step its command or Play Console page, and the reference page to read', () => {
    const steps = PATH.split(/^### /m).slice(1);
    for (const step of steps) {
      const [heading] = step.split('\n');
      const refers = /\]\((reference\/[\w-]+\.md|\.\.\/README\.md)(#[\w-]+)?\)/.test(step);
      const does = /```sh\n|Play Console/.test(step);
      expect([heading, refers, does]).toEqual([heading, true, true]);
    }
  });

  it('has a checklist for each release, from the version to the record', () => {
    const items = section('Each release')
      .split('\n')
      .filter((line) => line.startsWith('- [ ] '));
    expect(items.length).toBeGreaterThanOrEqual(8);
    expect(items[0]).toContain('`version` raised in `school.json`');
    expect(items.join('\n')).toMatch(/npm test[\s\S]*site-check[\s\S]*phone-check[\s\S]*--record/);
  });

  it('says each of these facts once, and links to it elsewhere', () => {
    const once = [
      'https://support.google.com/googleplay/android-developer/answer/9842756', // Play App Signing
      'https://support.google.com/googleplay/android-developer/answer/14151465', // the closed test
      'https://support.google.com/googleplay/android-developer/answer/9899034', // spam
      'Request upload key reset',
      'can never be changed',
    ];
    const readme = readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8');
    for (const fact of once) {
      expect([fact, GUIDE.split(fact).length - 1 + readme.split(fact).length - 1]).toEqual([
        fact,
        1,
      ]);
    }
  });

  it('updates the package lists before each install, and installs the JDK each Debian has', () => {
    const readme = readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8');
    const installs = [...GUIDE.split('\n'), ...readme.split('\n')].filter((line) =>
      line.includes('apt-get install'),
    );
    expect(installs.length).toBeGreaterThan(3);
    // On a fresh Debian, or in a container, the lists are empty until apt-get update.
    expect(installs.filter((line) => !/apt-get update && apt-get install/.test(line))).toEqual([]);
    // Debian 13 has no JDK 17: the default JDK is 17 on Debian 12 and 21 on Debian 13.
    expect(GUIDE).not.toMatch(/openjdk-\d+/);
    expect(GUIDE).toContain('apt-get update && apt-get install -y default-jdk-headless');
  });

  it('names the JDKs that build the app as the table release-check uses does', () => {
    expect(GUIDE.replace(/\s+/g, ' ')).toContain(
      `a JDK that builds the app, JDK ${BUILD_JDKS} (the table and its sources are in [\`tools/src/programs/jdk.js\`]`,
    );
  });

  it('records a release once, when Play accepts its upload, with that track', () => {
    const records = GUIDE.split('\n').filter((line) => line.includes('--record'));
    expect(records.length).toBeGreaterThan(1);
    for (const line of records.filter((each) => each.includes('--track'))) {
      expect(line).toContain('--track internal');
    }
  });

  it('draws its pictures as mermaid flowcharts that are well formed', () => {
    const blocks = [...GUIDE.matchAll(/```mermaid\n([\s\S]*?)```/g)].map(([, block]) => block);
    expect(blocks.length).toBeGreaterThanOrEqual(2);
    const node = String.raw`\w+(?:\["[^"]*"\])?`;
    const edge = String.raw`(?:--\s*"[^"]*"\s*-->|-->)`;
    const shapes = [
      new RegExp(`^${node}$`),
      new RegExp(`^${node}(?:\\s*${edge}\\s*${node})+$`),
      /^subgraph \w+\["[^"]*"\]$/,
      /^end$/,
    ];
    for (const block of blocks) {
      const [kind, ...rest] = block
        .trim()
        .split('\n')
        .map((text) => text.trim());
      expect(kind).toMatch(/^flowchart (TB|LR)$/);
      const depth = rest.reduce(
        (open, text) => open + (text.startsWith('subgraph ') ? 1 : text === 'end' ? -1 : 0),
        0,
      );
      expect(depth).toBe(0);
      expect(rest.filter((text) => !shapes.some((shape) => shape.test(text)))).toEqual([]);
    }
  });
});
