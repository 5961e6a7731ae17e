// @ts-check
// The listing's PNG files as Play reads them: written with or without an alpha channel, and
// read back to say what each file is.
const { PNG } = require('pngjs');

const RGB = 2;
const RGBA = 6;

/**
 * A screenshot from Chromium, written again as 8-bit RGB (24-bit PNG, no alpha) or RGBA (32-bit).
 * Chromium's own PNG always carries alpha, which Play refuses where it asks for none.
 * @param {Buffer} screenshot
 * @param {{ alpha: boolean }} options
 * @returns {Buffer}
 */
function pngWith(screenshot, { alpha }) {
  const image = PNG.sync.read(screenshot);
  return PNG.sync.write(image, { colorType: alpha ? RGBA : RGB, inputHasAlpha: true });
}

/**
 * What a PNG file is, read from the file itself.
 * @param {Buffer} file
 * @returns {{ width: number, height: number, bits: number, alpha: boolean, bytes: number }}
 */
function describePng(file) {
  const image = PNG.sync.read(file);
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[image.colorType] ?? 0;
  return {
    width: image.width,
    height: image.height,
    bits: channels * image.depth,
    alpha: image.alpha,
    bytes: file.length,
  };
}

module.exports = { describePng, pngWith };
