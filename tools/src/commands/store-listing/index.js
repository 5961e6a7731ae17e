// @ts-check
// The store listing's images, written into store-listing/ (which git ignores) all at once, each
// reported beside Play's limits. When the page cannot be reached it says so, still writes the
// icon and the feature graphic, and exits 1.
//
// For the tests alone: STORE_LISTING_CONNECT_TO=ADDRESS:PORT sends the site's host there and
// nothing else anywhere, and the CAs in Node.js's NODE_EXTRA_CA_CERTS are trusted by Chromium
// too.
const { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { DEFAULT_ICON, ICON_SETTINGS, resolveAppIcon } = require('../../../../config/appIcon');
const { APP_TITLE } = require('../../../../config/appTitle');
const { SCHOOL_FILE } = require('../../../../config/schoolFile');
const { siteAddress } = require('../../../../config/siteHost');
const { find: findChromium, launchChromium } = require('../../programs/chromium');
const { requireFound } = require('../../programs/executables');
const { readCommandLine } = require('../../lib/cli/commandLine');
const { asToolError, ToolError } = require('../../lib/cli/toolError');
const { PROJECT_ROOT, readSchoolSettings, requireSiteHost } = require('../../lib/schoolSettings');
const { PLAY_LIMITS } = require('./playLimits');
const { describePng } = require('./pngFiles');
const { drawFeatureGraphic, drawIcon, shootPage } = require('./render');
const { siteStandInFlags } = require('./siteStandIn');

const OUTPUT = 'store-listing';
const { STORE_LISTING } = require('./options');

/**
 * @typedef {{ name: string, data: Buffer, kind: keyof typeof PLAY_LIMITS }} ListingFile
 */

/** The report line of each file, and whether all are within Play's limits. */
function reportOf(/** @type {ListingFile[]} */ files) {
  const rows = files.map(({ name, data, kind }) => {
    const png = describePng(data);
    const { limit, problem } = PLAY_LIMITS[kind];
    const fault = problem(png);
    const what = `${png.width}×${png.height}, ${png.bits}-bit PNG, ${Math.ceil(png.bytes / 1024)} KB`;
    return {
      fault,
      line: `  ${name.padEnd(20)}${what.padEnd(34)}Play: ${limit}${fault ? `: ${fault.toUpperCase()}` : ''}`,
    };
  });
  return { lines: rows.map((row) => row.line), within: rows.every((row) => row.fault === null) };
}

/**
 * Writes the files into a new folder beside the old one and puts it in its place, so that an
 * interrupted run leaves the last listing as it was.
 * @param {ListingFile[]} files
 */
function writeListing(files) {
  const next = join(PROJECT_ROOT, `.${OUTPUT}-${process.pid}`);
  const stop = () => {
    rmSync(next, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', stop);
  try {
    mkdirSync(next);
    for (const { name, data } of files) writeFileSync(join(next, name), data);
    rmSync(join(PROJECT_ROOT, OUTPUT), { recursive: true, force: true });
    renameSync(next, join(PROJECT_ROOT, OUTPUT));
  } finally {
    process.off('SIGINT', stop);
    if (existsSync(next)) rmSync(next, { recursive: true, force: true });
  }
}

/** @param {string[]} argv @param {NodeJS.ProcessEnv} env */
async function main(argv, env) {
  readCommandLine(argv, STORE_LISTING);
  const values = readSchoolSettings(env, ['SITE_HOST', ...ICON_SETTINGS]);
  const host = requireSiteHost(values);
  const address = siteAddress(host);
  const icon = asToolError('settings', () => resolveAppIcon(values, PROJECT_ROOT, () => {}));
  if (icon === DEFAULT_ICON) {
    process.stderr.write(
      `WARN  ${SCHOOL_FILE} names no "icon": the listing shows the project's placeholder icon, a house on purple, not the school's.\n`,
    );
  }
  const chromiumPath = requireFound(findChromium(env));
  const browser = await launchChromium(chromiumPath, siteStandInFlags(host, env));
  /** @type {ListingFile[]} */
  const files = [];
  let unreachable = null;
  try {
    const iconFile = resolve(PROJECT_ROOT, icon.icon);
    files.push({ name: 'icon.png', data: await drawIcon(browser, iconFile), kind: 'icon' });
    const feature = await drawFeatureGraphic(browser, {
      iconFile,
      background: icon.backgroundColor,
      title: APP_TITLE,
    });
    files.push({ name: 'feature-graphic.png', data: feature, kind: 'featureGraphic' });
    try {
      const shots = await shootPage(browser, address);
      shots.forEach((data, index) =>
        files.push({ name: `phone-${index + 1}.png`, data, kind: 'screenshot' }),
      );
    } catch (error) {
      unreachable = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    }
  } finally {
    await browser.close();
  }
  writeListing(files);
  const { lines, within } = reportOf(files);
  process.stdout.write(
    `Store listing images in ${OUTPUT}/, for ${address}:\n\n${lines.join('\n')}\n`,
  );
  if (unreachable !== null) {
    throw new ToolError(
      'settings',
      `${address} could not be loaded (${unreachable.replace(/^page\.goto: /, '')}): no phone screenshots were made; the icon and the feature graphic were.`,
    );
  }
  if (!within) {
    throw new ToolError('settings', 'A file is outside Play’s limits, marked above in capitals.');
  }
}

module.exports = { main };
