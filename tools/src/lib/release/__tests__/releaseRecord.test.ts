import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readUploadCertificate } from '../../../../../config/uploadCertificate';
import { readReleases, recordRelease } from '../releaseRecord';

let project: string;
let elsewhere: string;
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'velunda-record-'));
  elsewhere = mkdtempSync(join(tmpdir(), 'velunda-elsewhere-'));
  mkdirSync(join(project, 'signing'));
});
afterEach(() => {
  rmSync(project, { recursive: true, force: true });
  rmSync(elsewhere, { recursive: true, force: true });
});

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

  // A record a link leads to is not the project's own: read or written, it is refused.
  it.each([
    [
      'signing/releases.json',
      () =>
        symlinkSync(join(elsewhere, 'releases.json'), join(project, 'signing', 'releases.json')),
    ],
    [
      'signing',
      () => {
        rmSync(join(project, 'signing'), { recursive: true });
        symlinkSync(elsewhere, join(project, 'signing'));
      },
    ],
  ])('refuses the record reached through a link, %s, and writes nothing there', (link, make) => {
    writeFileSync(join(elsewhere, 'releases.json'), '[]\n');
    make();
    const reason = `signing/releases.json is reached through a link, ${link}`;
    expect(() => readReleases(project)).toThrow(reason);
    expect(() => recordRelease(project, release(1))).toThrow(reason);
    expect(readdirSync(elsewhere)).toEqual(['releases.json']);
    expect(readFileSync(join(elsewhere, 'releases.json'), 'utf8')).toBe('[]\n');
  });

  it("refuses the upload key's certificate reached through a link", () => {
    writeFileSync(join(elsewhere, 'other.pem'), 'not read');
    symlinkSync(join(elsewhere, 'other.pem'), join(project, 'signing', 'upload-certificate.pem'));
    expect(readUploadCertificate(project)).toEqual({
      problem:
        'signing/upload-certificate.pem is reached through a link, signing/upload-certificate.pem',
    });
  });
});
