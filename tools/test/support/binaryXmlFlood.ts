// Android binary XML made many times larger than aapt2 would write it, by repeating what aapt2
// wrote: an element's start and end chunks, or one attribute of an element. What is repeated
// points into the same string pool, so a file of kilobytes names a long string thousands of times.

const START_ELEMENT = 0x0102;
// ResXMLTree_node, then ResXMLTree_attrExt's ns, name, attributeStart, attributeSize, attributeCount.
const NODE_HEADER = 16;
const ATTRIBUTE_COUNT = NODE_HEADER + 12;
const ATTRIBUTE_BYTES = 20;

type Chunk = { type: number; start: number; end: number };

function chunksOf(xml: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = xml.readUInt16LE(2); at < xml.length;) {
    const end = at + xml.readUInt32LE(at + 4);
    chunks.push({ type: xml.readUInt16LE(at), start: at, end });
    at = end;
  }
  return chunks;
}

const withSize = (xml: Buffer) => {
  xml.writeUInt32LE(xml.length, 4);
  return xml;
};

/** The `index`th start element chunk (0 for the root, in document order). */
function startElement(xml: Buffer, index: number) {
  const chunks = chunksOf(xml);
  const starts = chunks.filter((chunk) => chunk.type === START_ELEMENT);
  return { chunks, chunk: starts[index], next: chunks[chunks.indexOf(starts[index]) + 1] };
}

/** `xml` with its `index`th element, one with no children, there `times` times. */
export function repeatElement(xml: Buffer, index: number, times: number): Buffer {
  const { chunk, next } = startElement(xml, index);
  const pair = xml.subarray(chunk.start, next.end);
  return withSize(
    Buffer.concat([
      xml.subarray(0, chunk.start),
      ...Array(times).fill(pair),
      xml.subarray(next.end),
    ]),
  );
}

/** `xml` with the `index`th element's attributes replaced by its first, `times` times over. */
export function repeatAttribute(xml: Buffer, index: number, times: number): Buffer {
  const { chunk } = startElement(xml, index);
  const first = chunk.start + NODE_HEADER + xml.readUInt16LE(chunk.start + NODE_HEADER + 8);
  const attribute = xml.subarray(first, first + ATTRIBUTE_BYTES);
  const count = xml.readUInt16LE(chunk.start + ATTRIBUTE_COUNT);
  const element = Buffer.concat([
    xml.subarray(chunk.start, first),
    ...Array(times).fill(attribute),
    xml.subarray(first + ATTRIBUTE_BYTES * count, chunk.end),
  ]);
  element.writeUInt32LE(element.length, 4);
  element.writeUInt16LE(times, ATTRIBUTE_COUNT);
  return withSize(Buffer.concat([xml.subarray(0, chunk.start), element, xml.subarray(chunk.end)]));
}
