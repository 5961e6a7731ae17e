import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeSchoolFile, writeSchoolIcons } from '../../../../../test/support/schoolFile';
import { PROJECT_ROOT } from '../../projectRoot';
import { checkSettings } from '../settingsCheck';

// The settings block the releasing guide's path shows, pasted into school.json as it is written,
// and the guide's example values, which its pages give after "e.g.".
const guideBlock = () => {
  const guide = readFileSync(join(PROJECT_ROOT, 'docs', 'releasing.md'), 'utf8');
  const block = /### 3\. Write the school's settings[\s\S]*?```json\n([\s\S]*?)```/.exec(
    guide,
  )?.[1];
  return JSON.parse(block!) as Record<string, unknown>;
};
const guideExample = () => ({
  ...guideBlock(),
  siteHost: 'school.example.org',
  androidPackage: 'org.yourschool.velunda',
  easProjectId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
});

let project: string;
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'velunda-settings-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe("the release's settings", () => {
  it("refuse the path's settings block, pasted with its placeholders, naming each", () => {
    writeSchoolIcons(project);
    writeSchoolFile(project, guideBlock());
    const { check } = checkSettings({ NODE_ENV: 'test' }, project);
    expect(check.verdict).toBe('FAIL');
    expect(check.summary).toContain(`school.json's "siteHost": "YOUR SCHOOL'S WEB HOST"`);
    expect(check.summary).toContain(
      `school.json's "androidPackage": "YOUR SCHOOL'S APPLICATION ID"`,
    );
  });

  it("refuse the guide's example values, naming each", () => {
    writeSchoolIcons(project);
    writeSchoolFile(project, guideExample());
    const { check } = checkSettings({ NODE_ENV: 'test' }, project);
    expect(check.verdict).toBe('FAIL');
    expect(check.summary).toContain(
      "the application id is the guide's example, org.yourschool.velunda",
    );
    expect(check.summary).toContain(
      "the site host school.example.org is an example name (RFC 2606), which no school's page has",
    );
    expect(check.summary).toContain("the EAS project id is the guide's example");
  });

  it.each(['school.test', 'velunda.schule.de', 'examples.org', 'example.school.org'])(
    'take %s as a school host',
    (siteHost) => {
      writeSchoolIcons(project);
      writeSchoolFile(project, {
        ...guideExample(),
        siteHost,
        androidPackage: 'org.school.velunda',
        easProjectId: undefined,
      });
      expect(checkSettings({ NODE_ENV: 'test' }, project).check.verdict).toBe('PASS');
    },
  );
});
