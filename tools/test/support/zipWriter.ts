// A ZIP written entry by entry, as the tests need to place them: each stored entry's data at an
// offset the test asks for, by padding its local header's extra field with zeros as zipalign
// does, with no directory entries.
import { crc32, deflateRawSync } from 'node:zlib';

export type ZipEntryPlan = {
  name: string;
  data: Buffer;
  compress?: boolean;
  /** For a stored entry: its data starts `offset` bytes past a multiple of `align`. */
  place?: { align: number; offset?: number };
  /** The size its headers declare, where they are to lie about it. */
  declaredSize?: number;
  /** Extra fields of its central directory record, as written there. */
  centralExtra?: Buffer;
};

type SharedFields = {
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  nameLength: number;
};

/** Version needed, flags, method, time, date, CRC, sizes and name length, from `at`. */
function writeSharedFields(header: Buffer, at: number, fields: SharedFields): void {
  header.writeUInt16LE(20, at);
  // Names in UTF-8 (general purpose flag bit 11), as the tests write them.
  header.writeUInt16LE(0x0800, at + 2);
  header.writeUInt16LE(fields.method, at + 4);
  // 1980-01-01 00:00.
  header.writeUInt16LE(0x21, at + 8);
  header.writeUInt32LE(fields.crc, at + 10);
  header.writeUInt32LE(fields.compressedSize, at + 14);
  header.writeUInt32LE(fields.size, at + 18);
  header.writeUInt16LE(fields.nameLength, at + 22);
}

export function writeZip(entries: ZipEntryPlan[]): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let at = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const body = entry.compress ? deflateRawSync(entry.data) : entry.data;
    const method = entry.compress ? 8 : 0;
    // Stored entries start on 4 bytes at least, as apksigner keeps them.
    const place = entry.compress ? null : (entry.place ?? { align: 4 });
    const start = at + 30 + name.length;
    const padding = place
      ? ((((place.offset ?? 0) - start) % place.align) + place.align) % place.align
      : 0;
    // The fields both headers share, in the same order: from byte 4 of the local header, from
    // byte 6 of the central one (after its "version made by").
    const fields = {
      method,
      crc: crc32(entry.data),
      compressedSize: body.length,
      size: entry.declaredSize ?? entry.data.length,
      nameLength: name.length,
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    writeSharedFields(local, 4, fields);
    local.writeUInt16LE(padding, 28);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(20, 4);
    writeSharedFields(header, 6, fields);
    header.writeUInt32LE(at, 42);
    const extra = entry.centralExtra ?? Buffer.alloc(0);
    header.writeUInt16LE(extra.length, 30);
    central.push(header, name, extra);
    parts.push(local, name, Buffer.alloc(padding), body);
    at += 30 + name.length + padding + body.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(at, 16);
  return Buffer.concat([...parts, directory, end]);
}
