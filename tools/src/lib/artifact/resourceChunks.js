// @ts-check
// Android's binary resource format, as its ResourceTypes.h lays it out: chunks that each say
// their type, header size and size, and the string pools they refer to. Every offset is
// checked against the chunk it lies in before it is read. Hand-written: npm's APK readers are
// not kept up (adbkit-apkreader's last release was in 2020), nor check their offsets.
const { mustHold } = require('./damaged');

const CHUNK = { STRING_POOL: 0x0001, TABLE: 0x0002, XML: 0x0003 };
const UTF8_POOL = 0x100;
// An index that names no string.
const NO_STRING = 0xffffffff;

/**
 * @typedef {{ type: number, headerSize: number, start: number, end: number }} Chunk
 */

/**
 * The chunk at `start`, which must lie within `end`.
 * @param {Buffer} data
 * @param {number} start
 * @param {number} end
 * @param {string} where what the chunk is part of, for the message
 * @returns {Chunk}
 */
function chunkAt(data, start, end, where) {
  mustHold(start + 8 <= end, `${where} is cut short`);
  const type = data.readUInt16LE(start);
  const headerSize = data.readUInt16LE(start + 2);
  const size = data.readUInt32LE(start + 4);
  mustHold(
    headerSize >= 8 && size >= headerSize && start + size <= end,
    `${where} has a chunk whose size runs past its end`,
  );
  return { type, headerSize, start, end: start + size };
}

/**
 * The chunks inside `parent`, after its header, in order.
 * @param {Buffer} data
 * @param {Chunk} parent
 * @param {string} where
 */
function* chunksIn(data, parent, where) {
  for (let at = parent.start + parent.headerSize; at < parent.end;) {
    const chunk = chunkAt(data, at, parent.end, where);
    yield chunk;
    at = chunk.end;
  }
}

/**
 * The strings of the pool `chunk`, decoded when asked for.
 * @param {Buffer} data
 * @param {Chunk} chunk
 * @param {string} where
 * @returns {(index: number) => string | null} null for the index that names no string
 */
function stringPool(data, chunk, where) {
  mustHold(
    chunk.type === CHUNK.STRING_POOL && chunk.headerSize >= 28,
    `${where} has no string pool`,
  );
  const count = data.readUInt32LE(chunk.start + 8);
  const utf8 = (data.readUInt32LE(chunk.start + 16) & UTF8_POOL) !== 0;
  const stringsStart = chunk.start + data.readUInt32LE(chunk.start + 20);
  const offsets = chunk.start + chunk.headerSize;
  mustHold(offsets + count * 4 <= chunk.end, `${where} has a string pool cut short`);
  // Each string decoded once, however many attributes name it: a file whose one long string
  // is named a thousand times holds one copy.
  /** @type {Map<number, string>} */
  const decoded = new Map();
  return (index) => {
    if (index === NO_STRING) return null;
    mustHold(index < count, `${where} names string ${index} of a pool of ${count}`);
    const known = decoded.get(index);
    if (known !== undefined) return known;
    const at = stringsStart + data.readUInt32LE(offsets + index * 4);
    const text = utf8
      ? utf8String(data, at, chunk.end, where)
      : utf16String(data, at, chunk.end, where);
    decoded.set(index, text);
    return text;
  };
}

/**
 * A string of a UTF-8 pool: its length in UTF-16 units and in bytes, each in one or two bytes,
 * then the bytes.
 * @param {Buffer} data
 * @param {number} at
 * @param {number} end
 * @param {string} where
 */
function utf8String(data, at, end, where) {
  let cursor = at;
  const length = () => {
    mustHold(cursor + 2 <= end, `${where} has a string outside its pool`);
    const first = data[cursor++];
    return first & 0x80 ? ((first & 0x7f) << 8) | data[cursor++] : first;
  };
  length();
  const bytes = length();
  mustHold(cursor + bytes <= end, `${where} has a string outside its pool`);
  return data.toString('utf8', cursor, cursor + bytes);
}

/**
 * A string of a UTF-16 pool: its length in units, in one or two of them, then the units.
 * @param {Buffer} data
 * @param {number} at
 * @param {number} end
 * @param {string} where
 */
function utf16String(data, at, end, where) {
  mustHold(at + 4 <= end, `${where} has a string outside its pool`);
  const first = data.readUInt16LE(at);
  const long = (first & 0x8000) !== 0;
  const units = long ? ((first & 0x7fff) << 16) | data.readUInt16LE(at + 2) : first;
  const start = at + (long ? 4 : 2);
  mustHold(start + units * 2 <= end, `${where} has a string outside its pool`);
  return data.toString('utf16le', start, start + units * 2);
}

/**
 * A typed value (Res_value) at `at`: its data type and data.
 * @param {Buffer} data
 * @param {number} at
 * @param {number} end
 * @param {string} where
 */
function typedValue(data, at, end, where) {
  mustHold(at + 8 <= end, `${where} has a value cut short`);
  return { dataType: data[at + 3], data: data.readUInt32LE(at + 4) };
}

module.exports = { CHUNK, chunkAt, chunksIn, stringPool, typedValue };
