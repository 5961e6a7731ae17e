// @ts-check
// The signers an APK presents, read from its APK Signing Block as AOSP's apksig lays it out
// (ApkSigningBlockUtils, V2SchemeVerifier, V3SchemeVerifier): the block ends right before the
// central directory with its size and the magic "APK Sig Block 42"; it holds ID-value pairs,
// each value of the v2 (0x7109871a), v3 (0xf05368c0) and v3.1 (0x1b93ad61) schemes a list of
// signers; each signer's signed data lists its certificates, the signer's own first. v3 and
// v3.1 signers also say the Android versions they are for. Every length is checked against what
// holds it before it is read. Whether the signatures verify is apksigner's to say.
const { mustHold } = require('./damaged');

const MAGIC = 'APK Sig Block 42';
const SCHEMES = /** @type {const} */ ([
  [0x7109871a, 'v2'],
  [0xf05368c0, 'v3'],
  [0x1b93ad61, 'v3.1'],
]);
// Far more than a block of three schemes' signers and Play's padding.
const MAX_BLOCK_BYTES = 16 * 1024 * 1024;

/**
 * @typedef {'v2' | 'v3' | 'v3.1'} Scheme
 * @typedef {{ scheme: Scheme, certificate: Buffer, minSdk: number | null,
 *   maxSdk: number | null }} SchemeSigner one signer of one scheme: its own certificate (DER),
 *   and for v3 and v3.1 the Android versions (API levels) it is for
 */

/** A reader of little-endian, length-prefixed values within `data`, each checked first. */
class Cursor {
  /** @param {Buffer} data @param {string} what where it is, for the damage's words */
  constructor(data, what) {
    this.data = data;
    this.what = what;
    this.at = 0;
  }

  get left() {
    return this.data.length - this.at;
  }

  uint32() {
    mustHold(this.left >= 4, `its signing block is cut short in ${this.what}`);
    const value = this.data.readUInt32LE(this.at);
    this.at += 4;
    return value;
  }

  /** The next length-prefixed value, as a cursor of its own. @param {string} what */
  prefixed(what) {
    const length = this.uint32();
    mustHold(length <= this.left, `its signing block's ${what} runs past ${this.what}`);
    const value = new Cursor(this.data.subarray(this.at, this.at + length), what);
    this.at += length;
    return value;
  }

  /** Each length-prefixed value up to the end. @param {string} what */
  each(what) {
    const values = [];
    while (this.left > 0) values.push(this.prefixed(what));
    return values;
  }
}

/**
 * The bytes of the signing block's pairs, or null where the APK has none (signed by v1 alone,
 * or not at all).
 * @param {import('./zipArchive').ZipArchive} archive
 * @returns {Buffer | null}
 */
function signingBlockPairs(archive) {
  const end = archive.centralDirectoryOffset;
  if (end < 32) return null;
  const footer = archive.readBytes(end - 24, 24);
  if (footer.length < 24 || footer.subarray(8).toString('latin1') !== MAGIC) return null;
  const size = footer.readBigUInt64LE(0);
  mustHold(
    size >= 32n && size <= BigInt(Math.min(MAX_BLOCK_BYTES, end - 8)),
    `its signing block claims ${size} bytes, which do not fit before its ZIP directory`,
  );
  const start = end - Number(size) - 8;
  const block = archive.readBytes(start, Number(size) + 8);
  mustHold(
    block.length === Number(size) + 8 && block.readBigUInt64LE(0) === size,
    'its signing block does not start with the size it ends with',
  );
  return block.subarray(8, block.length - 24);
}

/**
 * Each signer of each scheme in the APK's signing block, in the block's order; none for an APK
 * without one.
 * @param {import('./zipArchive').ZipArchive} archive
 * @returns {SchemeSigner[]}
 */
function apkSchemeSigners(archive) {
  const pairs = signingBlockPairs(archive);
  if (pairs === null) return [];
  /** @type {SchemeSigner[]} */
  const signers = [];
  const cursor = new Cursor(pairs, 'its signing block');
  while (cursor.left > 0) {
    mustHold(cursor.left >= 8, 'its signing block is cut short between its pairs');
    const length = cursor.data.readBigUInt64LE(cursor.at);
    cursor.at += 8;
    mustHold(
      length >= 4n && length <= BigInt(cursor.left),
      'a pair of its signing block runs past it',
    );
    const pair = new Cursor(cursor.data.subarray(cursor.at, cursor.at + Number(length)), 'a pair');
    cursor.at += Number(length);
    const id = pair.uint32();
    const scheme = SCHEMES.find(([schemeId]) => schemeId === id)?.[1];
    if (scheme === undefined) continue;
    for (const signer of pair.prefixed(`its ${scheme} signers`).each(`a ${scheme} signer`)) {
      signers.push(schemeSigner(scheme, signer));
    }
  }
  return signers;
}

/**
 * @param {Scheme} scheme
 * @param {Cursor} signer
 * @returns {SchemeSigner}
 */
function schemeSigner(scheme, signer) {
  const signedData = signer.prefixed(`a ${scheme} signer's signed data`);
  signedData.prefixed('its digests');
  const certificates = signedData.prefixed('its certificates').each('a certificate');
  mustHold(certificates.length > 0, `a ${scheme} signer names no certificate`);
  const versions = scheme === 'v2' ? null : { minSdk: signer.uint32(), maxSdk: signer.uint32() };
  return {
    scheme,
    certificate: Buffer.from(certificates[0].data),
    minSdk: versions?.minSdk ?? null,
    maxSdk: versions?.maxSdk ?? null,
  };
}

module.exports = { apkSchemeSigners };
