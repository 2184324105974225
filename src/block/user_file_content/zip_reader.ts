import { inflateSync } from "fflate";

// A reader of the zip central directory that hands back every fact we need to judge an entry
// before a single byte is inflated: its raw name, declared sizes, CRC, the system that made it
// and its mode bits. fflate's own unzip returns names verbatim and checks no CRC, so the
// judging and the checking live here and in the package import.

export class ZipFormatError extends Error {
  override name = "ZipFormatError";
}

export interface ZipEntry {
  /** The name as stored, decoded as UTF-8 (zip names use "/" but nothing enforces it). */
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Upper byte of "version made by": 3 is Unix, whose mode sits in the top 16 attribute bits. */
  madeByOs: number;
  externalAttrs: number;
  localOffset: number;
}

const eocdSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const zip64Locator = 0x07064b50;

function u16(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

const nameDecoder = new TextDecoder("utf-8", { fatal: false });

/**
 * Lists the entries of a zip archive. Archives that need zip64 (over 65535 entries or 4 GiB)
 * are refused: no score package comes near that, and their size fields are where crafted
 * archives hide.
 */
export function readZipDirectory(bytes: Uint8Array): ZipEntry[] {
  const n = bytes.length;
  if (n < 22) throw new ZipFormatError("too short for a zip archive");
  let eocd = -1;
  // The end record sits at most a 65535-byte comment before the end.
  for (let at = n - 22; at >= 0 && at >= n - 22 - 0xffff; at--) {
    if (u32(bytes, at) === eocdSignature && at + 22 + u16(bytes, at + 20) === n) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError("no end of central directory");
  if (eocd >= 20 && u32(bytes, eocd - 20) === zip64Locator) {
    throw new ZipFormatError("zip64 archives are not accepted");
  }
  const disk = u16(bytes, eocd + 4);
  const cdDisk = u16(bytes, eocd + 6);
  const count = u16(bytes, eocd + 10);
  const cdSize = u32(bytes, eocd + 12);
  const cdOffset = u32(bytes, eocd + 16);
  if (disk !== 0 || cdDisk !== 0 || count !== u16(bytes, eocd + 8)) {
    throw new ZipFormatError("multi-part archives are not accepted");
  }
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    throw new ZipFormatError("zip64 archives are not accepted");
  }
  if (cdOffset + cdSize > eocd) throw new ZipFormatError("central directory out of bounds");

  const entries: ZipEntry[] = [];
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > eocd || u32(bytes, at) !== centralSignature) {
      throw new ZipFormatError(`central directory entry ${i} is damaged`);
    }
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    const end = at + 46 + nameLength + extraLength + commentLength;
    if (end > eocd) throw new ZipFormatError(`central directory entry ${i} is damaged`);
    const entry: ZipEntry = {
      madeByOs: bytes[at + 5]!,
      flags: u16(bytes, at + 8),
      method: u16(bytes, at + 10),
      crc: u32(bytes, at + 16),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      externalAttrs: u32(bytes, at + 38),
      localOffset: u32(bytes, at + 42),
      name: nameDecoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    };
    if (
      entry.compressedSize === 0xffffffff ||
      entry.size === 0xffffffff ||
      entry.localOffset === 0xffffffff
    ) {
      throw new ZipFormatError("zip64 entries are not accepted");
    }
    entries.push(entry);
    at = end;
  }
  return entries;
}

/** Unix file type of an entry, when a Unix system made it: 0o040000 folder, 0o120000 link… */
export function unixFileType(entry: ZipEntry): number | null {
  if (entry.madeByOs !== 3) return null;
  return (entry.externalAttrs >>> 16) & 0o170000;
}

export const unixSymlink = 0o120000;

/**
 * The entry's data, inflated and checked against its declared size and CRC. The declared size
 * bounds the output buffer, so a lying size can truncate but never grow memory; the checks turn
 * that truncation into a refusal.
 */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || u32(bytes, at) !== localSignature) {
    throw new ZipFormatError(`${entry.name}: local header missing`);
  }
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new ZipFormatError(`${entry.name}: data out of bounds`);
  const raw = bytes.subarray(start, end);
  let data: Uint8Array;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipFormatError(`${entry.name}: bad size`);
    data = raw.slice();
  } else if (entry.method === 8) {
    try {
      data = inflateSync(raw, { out: new Uint8Array(entry.size) });
    } catch {
      throw new ZipFormatError(`${entry.name}: damaged deflate data`);
    }
  } else {
    throw new ZipFormatError(`${entry.name}: compression method ${entry.method} not supported`);
  }
  if (data.length !== entry.size) throw new ZipFormatError(`${entry.name}: size mismatch`);
  if (crc32(data) !== entry.crc) throw new ZipFormatError(`${entry.name}: CRC mismatch`);
  return data;
}

let crcTable: Uint32Array | null = null;

export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      let c = i;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[i] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
