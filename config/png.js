// @ts-check

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The pixel size of a PNG image, read from its header; `null` when `data` is not a PNG.
 *
 * @param {Buffer} data
 * @returns {{ width: number, height: number } | null}
 */
function pngSize(data) {
  // The signature, then the IHDR chunk: length, type, width, height.
  const isPng =
    data.length >= 24 &&
    data.subarray(0, 8).equals(SIGNATURE) &&
    data.toString('latin1', 12, 16) === 'IHDR';
  return isPng ? { width: data.readUInt32BE(16), height: data.readUInt32BE(20) } : null;
}

module.exports = { pngSize };
