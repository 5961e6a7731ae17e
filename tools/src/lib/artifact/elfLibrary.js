// @ts-check
// A native library's ELF header and program headers: whether it is 64-bit Arm code that bionic's
// linker loads (linker_phdr.cpp: a shared object, program headers of their own size, segments
// aligned to a power of two whose file offset and address agree within a page), every loaded
// segment aligned for phones with 16 KB memory pages. Hand-written: two tables of a fixed
// layout, read from the first 64 KB of each library.
const PAGE_16K = 16384;
// Bytes read of each library: its header and program headers lie at its start.
const HEAD_BYTES = 64 * 1024;
const EM_AARCH64 = 183;
const ET_DYN = 3;
const PHDR_SIZE = 56;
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
  const type = head.readUInt16LE(16);
  if (type !== ET_DYN) return `is not a shared library (ELF type ${type}), which Android loads`;
  const tableStart = Number(head.readBigUInt64LE(32));
  const entrySize = head.readUInt16LE(54);
  const count = head.readUInt16LE(56);
  if (entrySize !== PHDR_SIZE) {
    return `has program headers of ${entrySize} bytes, where 64-bit ELF's are ${PHDR_SIZE}`;
  }
  if (tableStart + count * entrySize > head.length) {
    return `has its program headers outside its first ${HEAD_BYTES} bytes, which are read`;
  }
  const aligns = [];
  for (let i = 0; i < count; i++) {
    const at = tableStart + i * entrySize;
    if (head.readUInt32LE(at) !== PT_LOAD) continue;
    const offset = head.readBigUInt64LE(at + 8);
    const address = head.readBigUInt64LE(at + 16);
    const align = head.readBigUInt64LE(at + 48);
    if (align === 0n || (align & (align - 1n)) !== 0n) {
      return `has a loadable segment aligned to ${align} bytes, which is no power of two`;
    }
    if (align >= BigInt(PAGE_16K) && (offset - address) % BigInt(PAGE_16K) !== 0n) {
      return `has a loadable segment whose file offset (${offset}) and address (${address}) differ within a 16 KB page, which a phone with 16 KB pages cannot map`;
    }
    aligns.push(Number(align));
  }
  if (aligns.length === 0) return 'has no loadable segment';
  const small = aligns.filter((align) => align < PAGE_16K);
  return small.length > 0
    ? `has loadable segments aligned to ${Math.min(...small)} bytes, under 16 KB: build it with 16 KB pages (NDK r28 or later, or -Wl,-z,max-page-size=16384)`
    : null;
}

module.exports = { elfProblem, HEAD_BYTES, PAGE_16K };
