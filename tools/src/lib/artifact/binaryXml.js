// @ts-check
// An APK's AndroidManifest.xml or one of its XML resources, in Android's binary XML: a string
// pool, the resource ids of the attribute names, and start and end element chunks.
const { CHUNK, chunkAt, chunksIn, stringPool, typedValue } = require('./resourceChunks');
const { mustHold } = require('./damaged');
const { MAX_DEPTH, valueOfTyped } = require('./xmlTree');

const NODE = { START_ELEMENT: 0x0102, END_ELEMENT: 0x0103, RESOURCE_MAP: 0x0180 };

/**
 * The root element of the binary XML `data`.
 * @param {Buffer} data
 * @param {string} [where] the file, for the damage's words
 * @returns {import('./xmlTree').XmlElement}
 */
function readBinaryXml(data, where = 'its AndroidManifest.xml') {
  const WHERE = where;
  const file = chunkAt(data, 0, data.length, WHERE);
  mustHold(file.type === CHUNK.XML, `${WHERE} is not binary XML`);
  /** @type {((index: number) => string | null) | null} */
  let string = null;
  /** @type {number[]} */
  let resourceIds = [];
  /** @type {import('./xmlTree').XmlElement[]} */
  const open = [];
  /** @type {import('./xmlTree').XmlElement | null} */
  let root = null;
  for (const chunk of chunksIn(data, file, WHERE)) {
    if (chunk.type === CHUNK.STRING_POOL && string === null) {
      string = stringPool(data, chunk, WHERE);
    } else if (chunk.type === NODE.RESOURCE_MAP) {
      resourceIds = [];
      for (let at = chunk.start + chunk.headerSize; at + 4 <= chunk.end; at += 4) {
        resourceIds.push(data.readUInt32LE(at));
      }
    } else if (chunk.type === NODE.START_ELEMENT) {
      mustHold(string !== null, `${WHERE} has an element before its strings`);
      mustHold(open.length < MAX_DEPTH, `${WHERE} nests deeper than ${MAX_DEPTH} elements`);
      mustHold(root === null || open.length > 0, `${WHERE} has more than one root element`);
      const element = startElement(data, chunk, string, resourceIds, WHERE);
      if (open.length === 0) root = element;
      else open[open.length - 1].children.push(element);
      open.push(element);
    } else if (chunk.type === NODE.END_ELEMENT) {
      mustHold(open.length > 0, `${WHERE} closes an element it never opened`);
      open.pop();
    }
  }
  mustHold(root !== null && open.length === 0, `${WHERE} is cut short`);
  return root;
}

/**
 * An element and its attributes (ResXMLTree_attrExt and ResXMLTree_attribute).
 * @param {Buffer} data
 * @param {import('./resourceChunks').Chunk} chunk
 * @param {(index: number) => string | null} string
 * @param {number[]} resourceIds
 * @param {string} WHERE the file, for the damage's words
 * @returns {import('./xmlTree').XmlElement}
 */
function startElement(data, chunk, string, resourceIds, WHERE) {
  const ext = chunk.start + chunk.headerSize;
  mustHold(ext + 20 <= chunk.end, `${WHERE} has an element cut short`);
  const name = string(data.readUInt32LE(ext + 4)) ?? '';
  const attributeStart = data.readUInt16LE(ext + 8);
  const attributeSize = data.readUInt16LE(ext + 10);
  const count = data.readUInt16LE(ext + 12);
  mustHold(
    attributeSize >= 20 && ext + attributeStart + count * attributeSize <= chunk.end,
    `${WHERE} has attributes outside their element`,
  );
  const attributes = [];
  for (let i = 0; i < count; i++) {
    const at = ext + attributeStart + i * attributeSize;
    const nameIndex = data.readUInt32LE(at + 4);
    const raw = string(data.readUInt32LE(at + 8));
    const { dataType, data: value } = typedValue(data, at + 12, chunk.end, WHERE);
    attributes.push({
      namespace: string(data.readUInt32LE(at)),
      name: string(nameIndex) ?? '',
      resourceId: resourceIds[nameIndex] ?? 0,
      value: valueOfTyped(dataType, value, string, raw),
      raw,
    });
  }
  return { name, attributes, children: [] };
}

module.exports = { readBinaryXml };
