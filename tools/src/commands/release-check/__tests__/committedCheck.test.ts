import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { git } from '../../../../../test/support/git';
import { checkCommitted } from '../committedCheck';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

const commit = (repository: string) =>
  git(
    repository,
    '-c',
    'user.name=Test',
    '-c',
    'user.email=test@example.org',
    'commit',
    '-qm',
    'School',
  );

/**
 * A repository whose project, at `inFolder` in it, has a school.json; `prepare` brings it to
 * the state the case needs. The project's folder.
 */
function projectAt(inFolder: string, prepare: (repository: string, schoolFile: string) => void) {
  const repository = mkdtempSync(join(tmpdir(), 'velunda-committed-'));
  folders.push(repository);
  const project = join(repository, inFolder);
  mkdirSync(project, { recursive: true });
  writeFileSync(join(project, 'school.json'), '{}\n');
  prepare(repository, join(project, 'school.json'));
  return project;
}

const NOT_COMMITTED =
  'school.json not committed as it is: commit it, since a release is built from what is committed and the next person needs it';

// The states a school's repository can be in.
const added = (repository: string) => {
  git(repository, 'init', '-q');
  git(repository, 'add', '-A');
};
const committed = (repository: string) => {
  added(repository);
  commit(repository);
};
const changedAfterCommit = (repository: string, schoolFile: string) => {
  committed(repository);
  writeFileSync(schoolFile, '{ "siteHost": "other.test" }\n');
};

describe('the check that the school settings are committed', () => {
  it.each<[string, string, (repository: string, schoolFile: string) => void, string, string]>([
    ['committed as it is', '', committed, 'PASS', 'school.json committed'],
    ['added to a repository with no commit yet', '', added, 'WARN', NOT_COMMITTED],
    ['changed since the last commit', '', changedAfterCommit, 'WARN', NOT_COMMITTED],
    [
      'committed as it is, in a project that is a folder of its repository',
      'apps/velunda',
      committed,
      'PASS',
      'school.json committed',
    ],
    [
      'changed since the last commit, in a project that is a folder of its repository',
      'apps/velunda',
      changedAfterCommit,
      'WARN',
      NOT_COMMITTED,
    ],
    [
      'not in a repository, as a downloaded zip',
      '',
      () => {},
      'skipped',
      'this folder is no git repository (a downloaded zip is for trying the app): build a release from a git clone',
    ],
  ])('says school.json %s', (_, inFolder, prepare, verdict, summary) => {
    const project = projectAt(inFolder, prepare);
    const check = checkCommitted(project, { ...process.env, GIT_CEILING_DIRECTORIES: tmpdir() });
    expect([check.verdict, check.summary.slice(0, summary.length)]).toEqual([verdict, summary]);
  });

  // The icon's layers school.json names, which a school adds to branding/ by hand.
  it.each<[string, (repository: string, project: string) => void, string, string]>([
    [
      'committed with it',
      (repository) => committed(repository),
      'PASS',
      'school.json and branding/icon.png committed',
    ],
    [
      'left untracked',
      (repository, project) => {
        rmSync(join(project, 'branding'), { recursive: true });
        committed(repository);
        mkdirSync(join(project, 'branding'));
        writeFileSync(join(project, 'branding', 'icon.png'), 'icon');
      },
      'FAIL',
      'branding/icon.png, which school.json names, not committed as it is: commit it, or the next clone and EAS build without it',
    ],
    [
      'changed since the last commit',
      (repository, project) => {
        committed(repository);
        writeFileSync(join(project, 'branding', 'icon.png'), 'another icon');
      },
      'FAIL',
      'branding/icon.png, which school.json names, not committed as it is',
    ],
  ])('says an icon school.json names is %s', (_, prepare, verdict, summary) => {
    const project = projectAt('', () => {});
    mkdirSync(join(project, 'branding'));
    writeFileSync(join(project, 'branding', 'icon.png'), 'icon');
    prepare(project, project);
    const check = checkCommitted(project, { ...process.env, GIT_CEILING_DIRECTORIES: tmpdir() }, [
      './branding/icon.png',
    ]);
    expect([check.verdict, check.summary.slice(0, summary.length)]).toEqual([verdict, summary]);
  });
});
