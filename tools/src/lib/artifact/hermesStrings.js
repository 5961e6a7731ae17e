// @ts-check
// The strings of a Hermes bytecode file, each whole, as the engine reads them from its string
// table: one blob of string contents, ASCII strings as their bytes and the others as UTF-16, so
// a search of the blob's bytes would miss the second kind and cannot tell where a string ends.
// The layout is Hermes's BytecodeFileFormat.h and BCProvider.cpp (populateFromBuffer).
const { printable } = require('../text/printable');
const { ToolError } = require('../cli/toolError');

const MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// The version the project's hermes-compiler writes, whose layout is read below.
const VERSION = 99;
const HEADER_BYTES = 128;
// Each table's entry: SmallFuncHeader, StringKind::Entry, an identifier hash,
// SmallStringTableEntry, OverflowStringTableEntry.
const ENTRY_BYTES = { function: 12, kind: 4, hash: 4, string: 4, overflow: 8 };
// A small entry whose length is this keeps its offset and length in the overflow table.
const OVERFLOWED = 0xff;

// How much of a file tells whether it is Hermes bytecode.
const HERMES_HEAD_BYTES = MAGIC.length;

/** @param {Buffer} data */
const isHermesBytecode = (data) => data.subarray(0, HERMES_HEAD_BYTES).equals(MAGIC);

/** @param {number} at */
const aligned = (at) => Math.ceil(at / 4) * 4;

/**
 * Every string of the bytecode in `data`, one at a time. Throws a ToolError coded `artifact`
 * for another version or a table that points outside the file.
 * @param {Buffer} data Hermes bytecode
 * @param {string} name the entry's name, for messages
 * @returns {Generator<string>}
 */
function* hermesStrings(data, name) {
  const damaged = (/** @type {string} */ what) =>
    new ToolError('artifact', `its ${printable(name)} is damaged Hermes bytecode (${what})`);
  if (data.length < HEADER_BYTES) throw damaged('its header is cut short');
  const version = data.readUInt32LE(8);
  if (version !== VERSION) {
    throw new ToolError(
      'artifact',
      `its ${printable(name)} is Hermes bytecode version ${version}, and this check reads version ${VERSION}, which this project's React Native makes`,
    );
  }
  const count = (/** @type {number} */ field) => data.readUInt32LE(40 + 4 * field);
  const [functions, kinds, identifiers, strings, overflows, storageBytes] = [0, 1, 2, 3, 4, 5].map(
    count,
  );
  // Each table starts on 4 bytes after the one before; all are measured before one is read.
  let at = HEADER_BYTES;
  const table = (/** @type {number} */ entries, /** @type {number} */ bytes) => {
    const start = aligned(at);
    at = start + entries * bytes;
    if (at > data.length) throw damaged('its tables run past its end');
    return start;
  };
  table(functions, ENTRY_BYTES.function);
  table(kinds, ENTRY_BYTES.kind);
  table(identifiers, ENTRY_BYTES.hash);
  const small = table(strings, ENTRY_BYTES.string);
  const overflow = table(overflows, ENTRY_BYTES.overflow);
  const storage = table(storageBytes, 1);
  for (let index = 0; index < strings; index++) {
    const entry = data.readUInt32LE(small + 4 * index);
    const utf16 = (entry & 1) === 1;
    let offset = (entry >>> 1) & 0x7fffff;
    let length = entry >>> 24;
    if (length === OVERFLOWED) {
      if (offset >= overflows) throw damaged(`string ${index} has no overflow entry`);
      const place = overflow + 8 * offset;
      offset = data.readUInt32LE(place);
      length = data.readUInt32LE(place + 4);
    }
    const bytes = utf16 ? length * 2 : length;
    if (offset + bytes > storageBytes) throw damaged(`string ${index} runs past its strings`);
    yield data.toString(utf16 ? 'utf16le' : 'latin1', storage + offset, storage + offset + bytes);
  }
}

module.exports = { HERMES_HEAD_BYTES, hermesStrings, isHermesBytecode };
