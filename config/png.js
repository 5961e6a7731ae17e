// @ts-check
const { PNG } = require('pngjs');

/**
 * @typedef {{ width: number, height: number, hasTransparentPixel: boolean }} PngImage
 * @typedef {{ width: number, height: number, interlaced: boolean }} PngHeader
 */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * What a PNG's chunks say of it before any pixel is decoded: its one header (IHDR), which
 * must be the first chunk and the only one, since the size guard reads the first and a decoder
 * may take a later one. Null when `data` does not start as a PNG does; a string that says what
 * is wrong with a file that does.
 * @param {Buffer} data
 * @returns {PngHeader | string | null}
 */
function readPngHeader(data) {
  if (data.length < 8 || !data.subarray(0, 8).equals(SIGNATURE)) return null;
  /** @type {PngHeader | null} */
  let header = null;
  for (let at = 8; at + 8 <= data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    if (type === 'IHDR') {
      if (header !== null) return 'has a second header (IHDR chunk), which no PNG may have';
      if (at !== 8 || length !== 13) return 'does not start with its header (IHDR chunk)';
      // Its size is read even from a header cut short, so that it is refused by it.
      if (data.length < at + 16) break;
      header = {
        width: data.readUInt32BE(at + 8),
        height: data.readUInt32BE(at + 12),
        interlaced: data.length > at + 20 && data[at + 20] !== 0,
      };
    }
    if (type === 'IEND' || at + 12 + length > data.length) break;
    at += 12 + length;
  }
  return header ?? 'has no header (IHDR chunk)';
}

/**
 * The image size a PNG declares in its header (IHDR), read before any pixel is decoded; null
 * when `data` does not start as a PNG does, or has no single header.
 * @param {Buffer} data
 * @returns {{ width: number, height: number } | null}
 */
function readPngSize(data) {
  const header = readPngHeader(data);
  return header !== null && typeof header === 'object'
    ? { width: header.width, height: header.height }
    : null;
}

// What pngjs says of a file cut short, in the operator's words.
const CUT_SHORT = /waitng on finished stream|unexpected end|Unexpected end/i;

/**
 * Decodes a PNG image whole, as the icon generator will: its size and whether any pixel is
 * fully transparent. Throws, saying why, on a file that is not a PNG, whose data is broken or
 * cut short, that has more than one header, or that is interlaced (whose image data a decoder
 * inflates with no limit: a few MB can take gigabytes).
 *
 * @param {Buffer} data
 * @returns {PngImage}
 */
function readPng(data) {
  const header = readPngHeader(data);
  if (typeof header === 'string') throw new Error(header);
  if (header?.interlaced) {
    throw new Error('is interlaced: save it again without interlacing (Adam7)');
  }
  let image;
  try {
    image = PNG.sync.read(data);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(
      CUT_SHORT.test(message) ? 'ends before its image does: it is cut short' : message,
    );
  }
  let hasTransparentPixel = false;
  for (let alpha = 3; alpha < image.data.length && !hasTransparentPixel; alpha += 4) {
    hasTransparentPixel = image.data[alpha] === 0;
  }
  return { width: image.width, height: image.height, hasTransparentPixel };
}

module.exports = { readPng, readPngSize };
