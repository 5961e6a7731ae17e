import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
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

// A run of its own that records `versionCode` in `project`, and says whether it did.
const RECORDER = `
  const { recordRelease } = require(${JSON.stringify(join(__dirname, '..', 'releaseRecord.js'))});
  const [project, versionCode] = process.argv.slice(1);
  try {
    recordRelease(project, { version: '1.0.' + versionCode, versionCode: Number(versionCode),
      date: '2026-12-21', certificateSha256: 'AB:CD', track: 'internal' });
    process.stdout.write('recorded');
  } catch (error) {
    process.stdout.write(error.message);
  }`;

const recorder = (versionCode: number) =>
  new Promise<string>((done, failed) => {
    const child = spawn(process.execPath, ['-e', RECORDER, project, String(versionCode)], {
      env: { NODE_ENV: 'test', PATH: process.env.PATH },
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
    child.on('error', failed);
    child.on('close', () => done(output));
  });

describe('the record of the releases', () => {
  it('loses no release that three runs at once say they recorded, over a lock left by a run that is gone', async () => {
    const lock = join(project, 'signing', '.releases.lock');
    for (let round = 0; round < 30; round++) {
      rmSync(join(project, 'signing'), { recursive: true, force: true });
      mkdirSync(lock, { recursive: true });
      writeFileSync(join(lock, `claim-${'0'.repeat(32)}`), '2147483646 1\n');
      const codes = [1, 2, 3].map((n) => round * 3 + n);
      const said = await Promise.all(codes.map(recorder));
      for (const text of said) {
        expect(text).toMatch(
          /^(recorded|Another release-check run \(pid \d+\) is recording a release, .*)$/,
        );
      }
      const recorded = codes.filter((_, n) => said[n] === 'recorded');
      expect(
        readReleases(project)
          ?.map(({ versionCode }) => versionCode)
          .sort() ?? [],
      ).toEqual(recorded);
      expect(
        readdirSync(join(project, 'signing')).filter((name) => name !== 'releases.json'),
      ).toEqual([]);
    }
  }, 120_000);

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
    mkdirSync(join(project, 'signing', '.releases.lock'));
    writeFileSync(
      join(project, 'signing', '.releases.lock', `claim-${'1'.repeat(32)}`),
      'other 1\n',
    );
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
