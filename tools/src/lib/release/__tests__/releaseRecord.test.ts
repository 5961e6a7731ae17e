import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readReleases, recordRelease } from '../releaseRecord';

let project: string;
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'velunda-record-'));
  mkdirSync(join(project, 'signing'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

const release = (versionCode: number) => ({
  version: `1.0.${versionCode}`,
  versionCode,
  date: '2026-12-21',
  certificateSha256: 'AB:CD',
  track: 'internal',
});

describe('the record of the releases', () => {
  it('keeps every release of runs one after another, and refuses a code twice', () => {
    recordRelease(project, release(1));
    recordRelease(project, release(2));
    expect(readReleases(project)?.map(({ versionCode }) => versionCode)).toEqual([1, 2]);
    expect(() => recordRelease(project, release(2))).toThrow(
      'signing/releases.json already records version code 2',
    );
    expect(readdirSync(join(project, 'signing'))).toEqual(['releases.json']);
  });

  it('records nothing while another run holds the lock, and names it', () => {
    recordRelease(project, release(1));
    const before = readFileSync(join(project, 'signing', 'releases.json'), 'utf8');
    writeFileSync(join(project, 'signing', '.releases.lock'), 'other 1\n');
    const hooks = { owner: 'this 1\n', isHeld: (content: string) => content === 'other 1\n' };
    expect(() => recordRelease(project, release(5), hooks)).toThrow(
      'Another release-check run (pid other) is recording a release, and holds signing/.releases.lock',
    );
    expect(readFileSync(join(project, 'signing', 'releases.json'), 'utf8')).toBe(before);
    // Once that run is gone, its lock is taken over.
    recordRelease(project, release(5), { ...hooks, isHeld: () => false });
    expect(readReleases(project)?.map(({ versionCode }) => versionCode)).toEqual([1, 5]);
    expect(readdirSync(join(project, 'signing'))).toEqual(['releases.json']);
  });
});
