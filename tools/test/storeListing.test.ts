import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { copyProject } from '../../test/android-build/scratchProject';
import { certificateAuthority, serverCertificate } from './support/certificates';
import { canRunWith, pathOf, startingTool } from '../../test/support/executables';
import { writeSchoolFile } from '../../test/support/schoolFile';
import { CHROMIUM_MISSING, find as findChromium } from '../src/programs/chromium';

const HOST = 'school.test';
const DAY_MS = 24 * 60 * 60 * 1000;
// The school's page: its top screen red, the one below it blue, so that each screenshot shows
// which part of the page it is.
const PAGE =
  '<!doctype html><meta name="viewport" content="width=device-width">' +
  '<body style="margin:0"><div style="height:100vh;background:#ff0000"></div>' +
  '<div style="height:100vh;background:#0000ff"></div></body>';

const describeWithChromium = canRunWith(
  startingTool(pathOf(findChromium(process.env)), ['--version']),
  CHROMIUM_MISSING,
  'Store listing checks',
)
  ? describe
  : describe.skip;

type Png = { width: number; height: number; colorType: number; data: Buffer };
const readPng = (file: string): Png => PNG.sync.read(readFileSync(file)) as unknown as Png;
/** The colour of the pixel at x, y as #rrggbb, and its alpha. */
const pixel = (png: Png, x: number, y: number) => {
  const at = (y * png.width + x) * 4;
  const hex = [0, 1, 2].map((i) => png.data[at + i].toString(16).padStart(2, '0')).join('');
  return { colour: `#${hex}`, alpha: png.data[at + 3] };
};

describeWithChromium('npm run store-listing', () => {
  // The command writes store-listing/ into its project: it runs in a scratch copy.
  let project: string;
  let server: Server;
  let port: number;
  let caFile: string;

  beforeAll(async () => {
    project = copyProject();
    writeSchoolFile(project, { siteHost: HOST });
    const ca = certificateAuthority([{ name: 'commonName', value: 'Velunda Listing Test CA' }]);
    caFile = join(project, 'ca.pem');
    writeFileSync(caFile, ca.pem);
    const now = Date.now();
    const leaf = serverCertificate(HOST, ca.issuer, { from: now - DAY_MS, to: now + 90 * DAY_MS });
    // The server sends its CA too, which Chromium finds by its key.
    server = createServer({ key: leaf.key, cert: leaf.cert + ca.pem }, (_, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(PAGE);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as AddressInfo).port;
  }, 60_000);

  afterAll(() => {
    server?.close();
    rmSync(project, { recursive: true, force: true });
  });

  /**
   * Runs the command in the scratch project, its page on the local server (which answers in
   * this process, so the command runs beside it).
   */
  function storeListing(env: Record<string, string> = {}) {
    const environment = {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      STORE_LISTING_CONNECT_TO: `127.0.0.1:${port}`,
      NODE_EXTRA_CA_CERTS: caFile,
      ...env,
    };
    return new Promise<{ status: number; stdout: string; stderr: string }>((done) =>
      execFile(
        process.execPath,
        [join(project, 'tools', 'bin', 'velunda.js'), 'store-listing'],
        { env: environment as unknown as NodeJS.ProcessEnv },
        (error, stdout, stderr) =>
          done({ status: error ? (error.code as number) : 0, stdout, stderr: stderr.trim() }),
      ),
    );
  }
  const listing = (name: string) => join(project, 'store-listing', name);

  it('writes the icon, the feature graphic and two phone screenshots, each within Play’s limits', async () => {
    const { status, stdout, stderr } = await storeListing();
    expect(stderr).toBe(
      `WARN  school.json names no "icon": the listing shows the project's placeholder icon, a house on purple, not the school's.`,
    );
    expect(status).toBe(0);
    expect(readdirSync(join(project, 'store-listing')).sort()).toEqual([
      'feature-graphic.png',
      'icon.png',
      'phone-1.png',
      'phone-2.png',
    ]);

    const icon = readPng(listing('icon.png'));
    expect([icon.width, icon.height, icon.colorType]).toEqual([512, 512, 6]);
    expect(readFileSync(listing('icon.png')).length).toBeLessThan(1024 * 1024);
    const feature = readPng(listing('feature-graphic.png'));
    expect([feature.width, feature.height, feature.colorType]).toEqual([1024, 500, 2]);
    // The project's own icon colour behind the title.
    expect(pixel(feature, 4, 4).colour).toBe('#6750a4');

    const shots = ['phone-1.png', 'phone-2.png'].map((name) => readPng(listing(name)));
    for (const shot of shots)
      expect([shot.width, shot.height, shot.colorType]).toEqual([1080, 1920, 2]);
    // The page's first screen, then the one below it.
    expect(pixel(shots[0], 540, 960).colour).toBe('#ff0000');
    expect(pixel(shots[1], 540, 960).colour).toBe('#0000ff');

    expect(stdout).toContain('  icon.png            512×512, 32-bit PNG, ');
    expect(stdout).toMatch(
      /^ {2}phone-2\.png {9}1080×1920, 24-bit PNG, \d+ KB +Play: 2 to 8, JPEG or 24-bit PNG \(no alpha\)/m,
    );
    expect(stdout).not.toMatch(/: [A-Z ]+$/m);
  }, 60_000);

  it('draws the operator’s own icon, on its own background colour', async () => {
    const branding = join(project, 'branding');
    mkdirSync(branding, { recursive: true });
    const square = (name: string, rgba: [number, number, number, number]) => {
      const image = new PNG({ width: 1024, height: 1024 });
      for (let at = 0; at < image.data.length; at += 4) image.data.set(rgba, at);
      // A transparent corner, 32 px square.
      for (let y = 0; y < 32; y++)
        for (let x = 0; x < 32; x++) image.data[(y * 1024 + x) * 4 + 3] = 0;
      writeFileSync(join(branding, name), PNG.sync.write(image, { filterType: 0 }));
      return `branding/${name}`;
    };
    writeSchoolFile(project, {
      siteHost: HOST,
      icon: {
        image: square('icon.png', [0, 128, 0, 255]),
        foreground: square('foreground.png', [255, 255, 255, 255]),
        background: '#1E5AA8',
        monochrome: square('monochrome.png', [0, 0, 0, 255]),
      },
    });
    const { status, stderr } = await storeListing();
    writeSchoolFile(project, { siteHost: HOST });
    expect(stderr).toBe('');
    expect(status).toBe(0);
    const icon = readPng(listing('icon.png'));
    expect(pixel(icon, 256, 256)).toEqual({ colour: '#008000', alpha: 255 });
    // Its transparent corner stays transparent in the 32-bit icon.
    expect(pixel(icon, 0, 0).alpha).toBe(0);
    expect(pixel(readPng(listing('feature-graphic.png')), 4, 4).colour).toBe('#1e5aa8');
  }, 60_000);

  it('names each bad icon setting, and makes nothing', async () => {
    writeFileSync(join(project, 'broken.png'), '');
    rmSync(join(project, 'store-listing'), { recursive: true, force: true });
    writeSchoolFile(project, {
      siteHost: HOST,
      icon: {
        image: 'broken.png',
        foreground: 'assets/icon-foreground.png',
        background: '#1E5AA8',
        monochrome: 'missing.png',
      },
    });
    const { status, stderr } = await storeListing({ APP_ICON: './broken.png' });
    writeSchoolFile(project, { siteHost: HOST });
    expect(stderr.split('\n')).toEqual([
      'APP_ICON from the environment (./broken.png), not school.json (broken.png)',
      'The icon settings need fixing:',
      expect.stringMatching(/^- APP_ICON="\.\/broken\.png" is not a PNG image that decodes/),
      expect.stringMatching(/^- school.json's icon "monochrome": "missing\.png" is not a file/),
    ]);
    expect(status).toBe(1);
    expect(existsSync(join(project, 'store-listing'))).toBe(false);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'a page that cannot be reached',
      { STORE_LISTING_CONNECT_TO: '127.0.0.1:1' },
      'net::ERR_CONNECTION_REFUSED',
    ],
    [
      'a page whose certificate Chromium does not trust',
      { NODE_EXTRA_CA_CERTS: '' },
      'net::ERR_CERT_AUTHORITY_INVALID',
    ],
  ])(
    'says so in one line for %s, and still writes the icon and the feature graphic',
    async (_, env, reason) => {
      rmSync(join(project, 'store-listing'), { recursive: true, force: true });
      const { status, stderr } = await storeListing(env);
      // After the placeholder icon's warning, one line.
      expect(stderr.split('\n')).toHaveLength(2);
      expect(stderr.split('\n')[1]).toMatch(
        new RegExp(
          `^https://school\\.test/velunda/ could not be loaded \\(${reason} .*\\): no phone screenshots were made; the icon and the feature graphic were\\.$`,
        ),
      );
      expect(status).toBe(1);
      expect(existsSync(listing('icon.png'))).toBe(true);
      expect(existsSync(listing('feature-graphic.png'))).toBe(true);
      expect(existsSync(listing('phone-1.png'))).toBe(false);
    },
    60_000,
  );
});
