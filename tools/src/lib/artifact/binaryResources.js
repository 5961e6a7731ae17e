// @ts-check
// A resource of an APK's resources.arsc, as the default configuration gives it: where the
// manifest's label names @string/app_name, this is the text a launcher shows; where it names
// @bool/… or @xml/…, the value or the file Android takes.
const { CHUNK, chunkAt, chunksIn, stringPool, typedValue } = require('./resourceChunks');
const { mustHold } = require('./damaged');
const { valueOfTyped } = require('./xmlTree');

const TABLE_PACKAGE = 0x0200;
const TABLE_TYPE = 0x0201;
const TYPE_FLAGS = { SPARSE: 0x01, OFFSET16: 0x02 };
const ENTRY_FLAGS = { COMPLEX: 0x0001, COMPACT: 0x0008 };
const NO_ENTRY = 0xffffffff;
const WHERE = 'its resources.arsc';

/**
 * The values of the resource `id` (0xPPTTEEEE), one a configuration that gives it (a file's
 * is its path, as a string), each marked whether it is the default configuration's.
 * @param {Buffer} data
 * @param {number} id
 * @returns {{ isDefault: boolean, value: import('./xmlTree').AttributeValue }[]}
 */
function configValues(data, id) {
  const table = chunkAt(data, 0, data.length, WHERE);
  mustHold(table.type === CHUNK.TABLE, `${WHERE} is not a resource table`);
  /** @type {((index: number) => string | null) | null} */
  let values = null;
  const found = [];
  for (const chunk of chunksIn(data, table, WHERE)) {
    if (chunk.type === CHUNK.STRING_POOL && values === null)
      values = stringPool(data, chunk, WHERE);
    if (chunk.type !== TABLE_PACKAGE) continue;
    mustHold(chunk.headerSize >= 12, `${WHERE} has a package header cut short`);
    if (data.readUInt32LE(chunk.start + 8) !== id >>> 24) continue;
    for (const part of chunksIn(data, chunk, WHERE)) {
      if (part.type !== TABLE_TYPE) continue;
      // ResTable_type: its id, flags, entry count and where its entries start, then its config.
      mustHold(part.headerSize >= 24, `${WHERE} has a type header cut short`);
      if (data[part.start + 8] !== ((id >>> 16) & 0xff)) continue;
      const value = entryValue(data, part, id & 0xffff);
      if (value === null) continue;
      mustHold(values !== null, `${WHERE} has values before its strings`);
      found.push({
        isDefault: isDefaultConfig(data, part),
        value: valueOfTyped(value.dataType, value.data, values, null),
      });
    }
  }
  return found;
}

/**
 * The value of the resource `id` in the default configuration, or null where the table has
 * none there.
 * @param {Buffer} data
 * @param {number} id
 */
const tableValue = (data, id) =>
  configValues(data, id).find((each) => each.isDefault)?.value ?? null;

/**
 * Whether the type chunk is for the default configuration: every field of its ResTable_config
 * after the size is zero.
 * @param {Buffer} data
 * @param {import('./resourceChunks').Chunk} part
 */
function isDefaultConfig(data, part) {
  const config = part.start + 20;
  mustHold(config + 4 <= part.end, `${WHERE} has a type cut short`);
  const size = data.readUInt32LE(config);
  mustHold(size >= 4 && config + size <= part.end, `${WHERE} has a configuration cut short`);
  return data.subarray(config + 4, config + size).every((byte) => byte === 0);
}

/**
 * The simple value of entry `index` in the type chunk `part`, or null where it has none.
 * @param {Buffer} data
 * @param {import('./resourceChunks').Chunk} part
 * @param {number} index
 */
function entryValue(data, part, index) {
  const flags = data[part.start + 9];
  const count = data.readUInt32LE(part.start + 12);
  const entriesStart = part.start + data.readUInt32LE(part.start + 16);
  const offsets = part.start + part.headerSize;
  let offset = null;
  if (flags & TYPE_FLAGS.SPARSE) {
    mustHold(offsets + count * 4 <= part.end, `${WHERE} has entries cut short`);
    for (let i = 0; i < count; i++) {
      if (data.readUInt16LE(offsets + i * 4) === index) {
        offset = data.readUInt16LE(offsets + i * 4 + 2) * 4;
      }
    }
  } else if (index < count) {
    const wide = !(flags & TYPE_FLAGS.OFFSET16);
    mustHold(offsets + count * (wide ? 4 : 2) <= part.end, `${WHERE} has entries cut short`);
    const found = wide
      ? data.readUInt32LE(offsets + index * 4)
      : data.readUInt16LE(offsets + index * 2) * 4;
    offset = found === NO_ENTRY || found === 0xffff * 4 ? null : found;
  }
  if (offset === null) return null;
  const entry = entriesStart + offset;
  mustHold(entry + 8 <= part.end, `${WHERE} has an entry outside its type`);
  const entryFlags = data.readUInt16LE(entry + 2);
  if (entryFlags & ENTRY_FLAGS.COMPACT) {
    return { dataType: entryFlags >>> 8, data: data.readUInt32LE(entry + 4) };
  }
  if (entryFlags & ENTRY_FLAGS.COMPLEX) return null;
  return typedValue(data, entry + data.readUInt16LE(entry), part.end, WHERE);
}

/**
 * The text of the string resource `id` in the default configuration, or null where the table
 * has none there.
 * @param {Buffer} data
 * @param {number} id
 */
function stringResource(data, id) {
  const value = tableValue(data, id);
  return value?.kind === 'string' ? value.text : null;
}

module.exports = { configValues, stringResource, tableValue };
