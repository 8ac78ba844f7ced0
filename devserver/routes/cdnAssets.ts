import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// The CDN's files, made here: every picture, animation and sound the app names is drawn from its
// path (a coloured disc on transparency, a pulsing SVGA of it, a short tone), never copied in.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of the given pixels (width × height × 4 bytes). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function colourOf(path: string): [number, number, number] {
  const h = createHash('md5').update(path).digest();
  return [96 + (h[0] % 160), 96 + (h[1] % 160), 96 + (h[2] % 160)];
}

/** A disc in the path's colour on a transparent square (96 px: 32 logical pixels at scale 3). */
export function discPng(path: string, size = 96): Buffer {
  const [r, g, b] = colourOf(path);
  const rgba = new Uint8Array(size * size * 4);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = (x - c) ** 2 + (y - c) ** 2 <= (size / 2 - 2) ** 2;
      const i = (y * size + x) * 4;
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = inside ? 255 : 0;
    }
  }
  return encodePng(size, size, rgba);
}

// Protocol buffers, the little SVGA needs.
function varint(n: number): number[] {
  const out: number[] = [];
  let v = n >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return out;
}
const field = (no: number, wire: number) => varint((no << 3) | wire);
const bytesField = (no: number, data: Uint8Array | number[]) => Buffer.from([...field(no, 2), ...varint(data.length), ...data]);
const stringField = (no: number, text: string) => bytesField(no, [...Buffer.from(text, 'utf8')]);
const intField = (no: number, n: number) => Buffer.from([...field(no, 0), ...varint(n)]);
function floatField(no: number, n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeFloatLE(n, 0);
  return Buffer.concat([Buffer.from(field(no, 5)), b]);
}

/** An SVGA 2 movie: the path's disc, pulsing over 20 frames at 20 fps. */
export function pulseSvga(path: string): Buffer {
  const size = 100;
  const frames = 20;
  const params = Buffer.concat([floatField(1, size), floatField(2, size), intField(3, 20), intField(4, frames)]);
  const image = Buffer.concat([stringField(1, 'disc'), bytesField(2, discPng(path))]);
  const frameEntities: Buffer[] = [];
  for (let i = 0; i < frames; i++) {
    const t = Math.sin((i / frames) * Math.PI);
    const s = 0.6 + 0.4 * t;
    const layout = Buffer.concat([floatField(1, 0), floatField(2, 0), floatField(3, 96), floatField(4, 96)]);
    const offset = (size - 96 * s) / 2;
    const transform = Buffer.concat([floatField(1, s), floatField(2, 0), floatField(3, 0), floatField(4, s), floatField(5, offset), floatField(6, offset)]);
    frameEntities.push(bytesField(2, Buffer.concat([floatField(1, 0.5 + 0.5 * t), bytesField(2, layout), bytesField(3, transform)])));
  }
  const sprite = Buffer.concat([stringField(1, 'disc'), ...frameEntities]);
  const movie = Buffer.concat([stringField(1, '2.0'), bytesField(2, params), bytesField(3, image), bytesField(4, sprite)]);
  return deflateSync(movie);
}

/** A short mono tone as 16-bit PCM WAV (8 kHz), its pitch from the path. */
export function toneWav(path: string, seconds = 1): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const hz = 300 + (createHash('md5').update(path).digest()[0] % 400);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

export function discSvg(path: string): string {
  const [r, g, b] = colourOf(path);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="15" fill="rgb(${r},${g},${b})"/></svg>`;
}

/** The generated file for a CDN path, or undefined when no such kind is made. */
export function cdnAsset(path: string): { body: Buffer | string; contentType: string } | undefined {
  if (!/^[A-Za-z0-9_\-./]+$/.test(path) || path.split('/').includes('..')) return undefined;
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'png':
    case 'jpg':
    case 'jpeg':
    case 'webp':
    case 'gif':
      // Browsers tell pictures by their bytes: every raster kind is served as the PNG it is.
      return { body: discPng(path), contentType: 'image/png' };
    case 'svga':
      return { body: pulseSvga(path), contentType: 'application/octet-stream' };
    case 'wav':
      return { body: toneWav(path), contentType: 'audio/wav' };
    case 'svg':
      return { body: discSvg(path), contentType: 'image/svg+xml' };
    default:
      return undefined;
  }
}
