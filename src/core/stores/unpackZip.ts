import { inflateSync } from 'fflate';
import { errorText } from '../errorText';

/** Bounds on an effect archive; an archive past any of them is refused before anything is inflated. */
export interface ZipLimits {
  /** Entries in the central directory, folders included. */
  readonly maxEntries: number;
  /** The sum of the entries' declared sizes once inflated. */
  readonly maxExpandedBytes: number;
}

/** An effect holds one movie or video and a few pictures: far below these. */
export const effectZipLimits: ZipLimits = { maxEntries: 256, maxExpandedBytes: 64 * 1024 * 1024 };

export interface ZipEntry {
  readonly name: string;
  readonly data: Uint8Array;
}

/** An archive that is refused: malformed, past a bound, or with an entry whose CRC does not match. */
export class ZipRefusedError extends Error {
  constructor(reason: string) {
    super(`压缩包无效: ${reason}`);
    this.name = 'ZipRefusedError';
  }
}

let crcTable: Uint32Array | undefined;

export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

interface DirectoryEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const utf8 = new TextDecoder();

/** The central directory, read and checked against the bounds; nothing is inflated here. */
function readDirectory(bytes: Uint8Array, limits: ZipLimits): DirectoryEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  let end = -1;
  // The end record sits in the last 22 bytes plus at most a 64 KiB comment.
  for (let at = bytes.length - 22; at >= 0 && at >= bytes.length - 22 - 0xffff; at--) {
    if (u32(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipRefusedError('没有目录');
  const count = u16(end + 10);
  const offset = u32(end + 16);
  // Larger archives need the 64-bit form, which no effect needs.
  if (count === 0xffff || offset === 0xffffffff) throw new ZipRefusedError('不支持 ZIP64');
  if (count > limits.maxEntries) throw new ZipRefusedError(`条目过多 (${count})`);
  const entries: DirectoryEntry[] = [];
  let expanded = 0;
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(at) !== 0x02014b50) throw new ZipRefusedError('目录损坏');
    const nameLength = u16(at + 28);
    const entry: DirectoryEntry = {
      method: u16(at + 10),
      crc: u32(at + 16),
      compressedSize: u32(at + 20),
      size: u32(at + 24),
      localOffset: u32(at + 42),
      name: utf8.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    };
    if (entry.method !== 0 && entry.method !== 8) throw new ZipRefusedError(`不支持的压缩方式 ${entry.method}`);
    if (entry.method === 0 && entry.size !== entry.compressedSize) throw new ZipRefusedError('目录损坏');
    expanded += entry.size;
    if (expanded > limits.maxExpandedBytes) throw new ZipRefusedError(`解压后过大 (超过 ${limits.maxExpandedBytes} 字节)`);
    entries.push(entry);
    at += 46 + nameLength + u16(at + 30) + u16(at + 32);
  }
  return entries;
}

/**
 * The files of a zip archive. The central directory is checked against the bounds first, so a
 * bomb is refused before any inflating; every entry is inflated into a buffer of its declared size
 * only and must match its CRC, so a corrupted or lying archive is refused whole.
 */
export function unpackZip(bytes: Uint8Array, limits: ZipLimits = effectZipLimits): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const directory = readDirectory(bytes, limits);
  const out: ZipEntry[] = [];
  for (const entry of directory) {
    const at = entry.localOffset;
    if (at + 30 > bytes.length || view.getUint32(at, true) !== 0x04034b50) throw new ZipRefusedError(`条目损坏: ${entry.name}`);
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    if (start + entry.compressedSize > bytes.length) throw new ZipRefusedError(`条目不完整: ${entry.name}`);
    const packed = bytes.subarray(start, start + entry.compressedSize);
    let data: Uint8Array;
    if (entry.method === 0) data = packed.slice();
    else {
      try {
        // A buffer of the declared size: an entry that inflates to more cannot grow past it.
        data = inflateSync(packed, { out: new Uint8Array(entry.size) });
      } catch (error) {
        throw new ZipRefusedError(`条目无法解压: ${entry.name} (${errorText(error)})`);
      }
    }
    if (data.length !== entry.size || crc32(data) !== entry.crc) throw new ZipRefusedError(`校验失败: ${entry.name}`);
    out.push({ name: entry.name, data });
  }
  return out;
}
