// @ts-check
// The entries of an APK or a bundle, read with yauzl from the central directory: each name,
// how it is stored and where its data starts, and the data of an entry up to a size that is
// checked before anything is read, so a forged size cannot make the check allocate it.
const { closeSync, constants, fstatSync, openSync, readSync } = require('node:fs');

const yauzl = require('yauzl');

const { printable } = require('../text/printable');
const { isToolError, ToolError } = require('../cli/toolError');

// Far more than an app's files; a central directory that claims more is not one of ours.
const MAX_ENTRIES = 100_000;
const UNICODE_PATH = 0x7075;
// Play's limit on an app's whole download, its modules and install-time asset packs together.
const MAX_FILE_BYTES = 4 * 1024 ** 3;

/**
 * @typedef {{ name: string, compressed: boolean, size: number,
 *   source: import('yauzl').Entry }} ZipEntry
 * @typedef {{ entries: Map<string, ZipEntry>,
 *   read: (entry: ZipEntry, maxBytes: number) => Promise<Buffer>,
 *   readHead: (entry: ZipEntry, bytes: number) => Promise<Buffer>,
 *   dataStart: (entry: ZipEntry) => Promise<number>,
 *   centralDirectoryOffset: number,
 *   readBytes: (start: number, length: number) => Buffer,
 *   close: () => void }} ZipArchive `centralDirectoryOffset`: where the central directory
 *   starts, which an APK's signing block ends right before; `readBytes`: bytes of the file
 *   itself, from `start`, fewer where it ends first
 */

/** @param {unknown} error yauzl's, whose messages end in a full stop */
const reason = (error) =>
  (error instanceof Error ? error.message : String(error)).replace(/\.$/, '');

/** @param {ZipEntry} entry @param {unknown} error yauzl's, reading the entry */
const unreadable = (entry, error) =>
  new ToolError('artifact', `its ${printable(entry.name)} cannot be read (${reason(error)})`);

/**
 * The archive at `file`, which yauzl closes with it. Throws a ToolError coded `artifact` for a file that is no ZIP, a name given
 * twice (Android refuses such an APK) or an entry that lies outside the file.
 * @param {string} file
 * @returns {Promise<ZipArchive>}
 */
async function openArchive(file) {
  // Opened without blocking and looked at before reading: a FIFO or a device is no archive.
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  let zip;
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new ToolError('artifact', 'it is not a regular file');
    // Measured before a byte is read: however large a file claims or is, nothing reads it.
    if (stat.size > MAX_FILE_BYTES) {
      throw new ToolError(
        'artifact',
        `it is ${stat.size} bytes, more than the 4 GB Play takes for a whole app ("Google Play maximum size limits", support.google.com/googleplay/android-developer/answer/9859372)`,
      );
    }
    zip = await yauzl.fromFdPromise(fd, { strictFileNames: true, validateEntrySizes: true });
  } catch (error) {
    closeSync(fd);
    if (isToolError(error, 'artifact')) throw error;
    throw new ToolError('artifact', `it is not a ZIP archive (${reason(error)})`);
  }
  const archive = /** @type {import('yauzl').ZipFile} */ (zip);
  try {
    if (archive.entryCount > MAX_ENTRIES) {
      throw new ToolError(
        'artifact',
        `its directory claims ${archive.entryCount} entries, more than the ${MAX_ENTRIES} read`,
      );
    }
    // Where yauzl starts reading the central directory, before it moves on.
    const centralDirectoryOffset = /** @type {number} */ (
      /** @type {unknown} */ (archive.readEntryCursor)
    );
    /** @type {Map<string, ZipEntry>} */
    const entries = new Map();
    for await (const entry of archive.eachEntry()) {
      if (entries.has(entry.fileName)) {
        throw new ToolError('artifact', `it holds ${printable(entry.fileName)} twice`);
      }
      // yauzl names an entry by its Info-ZIP Unicode Path field where it has one; Android,
      // apksigner and bundletool by the header's name alone: one file would be two.
      if (entry.extraFields.some((field) => field.id === UNICODE_PATH)) {
        throw new ToolError(
          'artifact',
          `its entry ${printable(entry.fileName)} has a second name (an Info-ZIP Unicode Path field), which Android does not read`,
        );
      }
      entries.set(entry.fileName, {
        name: entry.fileName,
        compressed: entry.compressionMethod !== 0,
        size: entry.uncompressedSize,
        source: entry,
      });
    }
    return {
      entries,
      read: (entry, maxBytes) => readEntry(archive, entry, maxBytes),
      readHead: (entry, bytes) => readHead(archive, entry, bytes),
      dataStart: async (entry) => {
        try {
          return (await archive.readLocalFileHeaderPromise(entry.source, { minimal: true }))
            .fileDataStart;
        } catch (error) {
          throw unreadable(entry, error);
        }
      },
      centralDirectoryOffset,
      readBytes: (start, length) => {
        const bytes = Buffer.alloc(length);
        return bytes.subarray(0, readSync(fd, bytes, 0, length, start));
      },
      close: () => archive.close(),
    };
  } catch (error) {
    archive.close();
    if (isToolError(error, 'artifact')) throw error;
    throw new ToolError('artifact', `its ZIP directory is damaged (${reason(error)})`);
  }
}

/**
 * The whole of `entry`, refused without reading when it declares more than `maxBytes`.
 * @param {import('yauzl').ZipFile} archive
 * @param {ZipEntry} entry
 * @param {number} maxBytes
 */
async function readEntry(archive, entry, maxBytes) {
  if (entry.size > maxBytes) {
    throw new ToolError(
      'artifact',
      `its ${printable(entry.name)} declares ${entry.size} bytes, more than the ${maxBytes} such a file can take`,
    );
  }
  return readHead(archive, entry, entry.size);
}

/**
 * The first `bytes` of `entry` (fewer where it is shorter), its stream ended there.
 * @param {import('yauzl').ZipFile} archive
 * @param {ZipEntry} entry
 * @param {number} bytes
 */
async function readHead(archive, entry, bytes) {
  /** @type {Buffer[]} */
  const chunks = [];
  let length = 0;
  try {
    const stream = await archive.openReadStreamPromise(entry.source);
    for await (const chunk of stream) {
      chunks.push(chunk);
      length += chunk.length;
      if (length >= bytes) break;
    }
  } catch (error) {
    throw unreadable(entry, error);
  }
  return Buffer.concat(chunks).subarray(0, bytes);
}

module.exports = { openArchive };
