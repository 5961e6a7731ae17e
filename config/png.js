// @ts-check
const { PNG } = require('pngjs');

/**
 * @typedef {{ width: number, height: number, hasTransparentPixel: boolean }} PngImage
 * @typedef {{ width: number, height: number }} PngSize
 */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The image size a PNG declares in its header (IHDR), read before any pixel is decoded; null
 * when `data` does not start as a PNG does.
 * @param {Buffer} data
 * @returns {PngSize | null}
 */
function readPngSize(data) {
  const isPng =
    data.length >= 24 &&
    data.subarray(0, 8).equals(SIGNATURE) &&
    data.toString('latin1', 12, 16) === 'IHDR';
  return isPng ? { width: data.readUInt32BE(16), height: data.readUInt32BE(20) } : null;
}

/**
 * Decodes a PNG image whole, as the icon generator will: its size and whether any pixel is
 * fully transparent. Throws, saying why, on a file that is not a PNG or whose data is broken.
 *
 * @param {Buffer} data
 * @returns {PngImage}
 */
function readPng(data) {
  const image = PNG.sync.read(data);
  let hasTransparentPixel = false;
  for (let alpha = 3; alpha < image.data.length && !hasTransparentPixel; alpha += 4) {
    hasTransparentPixel = image.data[alpha] === 0;
  }
  return { width: image.width, height: image.height, hasTransparentPixel };
}

module.exports = { readPng, readPngSize };
