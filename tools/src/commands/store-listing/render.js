// @ts-check
// The listing's images, drawn by headless Chromium: the high-res icon and the feature graphic
// from the app's icon, and the school's page as a phone shows it.
const { readFileSync } = require('node:fs');

const { pngWith } = require('./pngFiles');

// A phone's screen: 360 × 640 CSS pixels at 3 device pixels each, 1080 × 1920 in all.
const PHONE = { width: 360, height: 640, scale: 3 };
/** How long the school's page may take to load. */
const PAGE_TIMEOUT_MS = 30_000;

/** @param {string} file @returns {string} the PNG file as a data: address */
const dataAddress = (file) => `data:image/png;base64,${readFileSync(file).toString('base64')}`;

/**
 * Black or white, whichever reads better on `background` (#RRGGBB).
 * @param {string} background
 */
function textColourOn(background) {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(background.slice(at, at + 2), 16) / 255);
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return luminance > 0.5 ? '#000000' : '#ffffff';
}

/**
 * A page of `width` × `height` CSS pixels with `html` in it, as a PNG.
 * @param {import('playwright-core').Browser} browser
 * @param {{ width: number, height: number }} size
 * @param {string} html
 * @param {boolean} transparent
 */
async function drawPage(browser, size, html, transparent) {
  const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
  try {
    await page.setContent(`<!doctype html><html><body style="margin:0">${html}</body></html>`);
    await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
    return await page.screenshot({ omitBackground: transparent });
  } finally {
    await page.close();
  }
}

/**
 * The high-res icon: the app's square icon at 512 × 512, its transparency kept (32-bit PNG).
 * @param {import('playwright-core').Browser} browser
 * @param {string} iconFile
 */
async function drawIcon(browser, iconFile) {
  const html = `<img src="${dataAddress(iconFile)}" style="display:block;width:512px;height:512px">`;
  return pngWith(await drawPage(browser, { width: 512, height: 512 }, html, true), { alpha: true });
}

/**
 * The feature graphic, 1024 × 500 without alpha (24-bit PNG): the icon and the app's title
 * on the icon's background colour.
 * @param {import('playwright-core').Browser} browser
 * @param {{ iconFile: string, background: string, title: string }} parts
 */
async function drawFeatureGraphic(browser, { iconFile, background, title }) {
  const html =
    `<div style="box-sizing:border-box;width:1024px;height:500px;padding:0 72px;display:flex;` +
    `align-items:center;gap:56px;background:${background};color:${textColourOn(background)};` +
    `font:bold 72px 'DejaVu Sans',sans-serif">` +
    `<img src="${dataAddress(iconFile)}" style="width:280px;height:280px;border-radius:56px">` +
    `<span>${title}</span></div>`;
  return pngWith(await drawPage(browser, { width: 1024, height: 500 }, html, false), {
    alpha: false,
  });
}

/**
 * Two phone screenshots of the school's page, 1080 × 1920 without alpha: its first screen, and
 * the one below it. Throws, with Chromium's reason, when the page cannot be loaded.
 * @param {import('playwright-core').Browser} browser
 * @param {string} address
 * @returns {Promise<Buffer[]>}
 */
async function shootPage(browser, address) {
  const userAgent =
    'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Chrome/${browser.version()} Mobile Safari/537.36`;
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    userAgent,
  });
  try {
    const page = await context.newPage();
    const response = await page.goto(address, { waitUntil: 'load', timeout: PAGE_TIMEOUT_MS });
    if (response && !response.ok()) {
      throw new Error(`it answers ${response.status()} ${response.statusText()}`.trim());
    }
    const first = await page.screenshot();
    await page.evaluate(() => window.scrollBy(0, window.innerHeight));
    const second = await page.screenshot();
    return [first, second].map((shot) => pngWith(shot, { alpha: false }));
  } finally {
    await context.close();
  }
}

module.exports = { drawFeatureGraphic, drawIcon, PHONE, shootPage };
