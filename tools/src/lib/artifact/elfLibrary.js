// @ts-check
// A native library's ELF header and program headers: whether it is 64-bit Arm code whose
// every loaded segment is aligned for phones with 16 KB memory pages. Hand-written: two tables
// of a fixed layout, read from the first 64 KB of each library.
const PAGE_16K = 16384;
// Bytes read of each library: its header and program headers lie at its start.
const HEAD_BYTES = 64 * 1024;
const EM_AARCH64 = 183;
const PT_LOAD = 1;

/**
 * What is wrong with the library whose first bytes are `head`, or null when it is fit.
 * @param {Buffer} head
 * @returns {string | null}
 */
function elfProblem(head) {
  if (head.length < 64 || head.readUInt32BE(0) !== 0x7f454c46) return 'is not an ELF file';
  if (head[4] !== 2 || head[5] !== 1) return 'is not 64-bit little-endian ELF';
  const machine = head.readUInt16LE(18);
  if (machine !== EM_AARCH64) return `is built for ELF machine ${machine}, not 64-bit Arm`;
  const tableStart = Number(head.readBigUInt64LE(32));
  const entrySize = head.readUInt16LE(54);
  const count = head.readUInt16LE(56);
  if (entrySize < 56 || tableStart + count * entrySize > head.length) {
    return `has its program headers outside its first ${HEAD_BYTES} bytes, which are read`;
  }
  const aligns = [];
  for (let i = 0; i < count; i++) {
    const at = tableStart + i * entrySize;
    if (head.readUInt32LE(at) === PT_LOAD) aligns.push(Number(head.readBigUInt64LE(at + 48)));
  }
  if (aligns.length === 0) return 'has no loadable segment';
  const small = aligns.filter((align) => align < PAGE_16K);
  return small.length > 0
    ? `has loadable segments aligned to ${Math.min(...small)} bytes, under 16 KB: build it with 16 KB pages (NDK r28 or later, or -Wl,-z,max-page-size=16384)`
    : null;
}

module.exports = { elfProblem, HEAD_BYTES, PAGE_16K };
