/*
 * Turns PNG bytes into a flat RGBA buffer and such a buffer back into PNG bytes, and crops by
 * copying rows between the two. Decoding walks the chunks, inflates the joined image data, undoes
 * each row's filter and then widens each pixel to four bytes. Encoding goes the other way with
 * unfiltered rows. The functions share only the signature and the checksum table, both fixed when
 * the module loads.
 */
import { unzlibSync, zlibSync } from 'fflate';
import type { EncodedImage, ImageCodec, PixelRect } from './ImageCodec';

// A codec in plain code, for Node (tests and tools), where no canvas exists: 8-bit PNG in
// (grey, grey and alpha, RGB, RGBA, palette; not interlaced), RGBA PNG out.

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes. */
  rgba: Uint8Array;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step for each bit of the index: the reflected CRC-32 polynomial is folded in whenever
    // the bit shifted out is 1.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The parts are summed as if joined, so a chunk's name and body need no copy into one array.
 */
function crc32(parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const bytes of parts) for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32(bytes: Uint8Array, at: number): number {
  // The shift by 24 gives a negative number when the first byte is 0x80 or more; `>>> 0` makes it
  // unsigned again, so 80 00 00 00 reads as 2147483648.
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  if (bytes.length < 8 || signature.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  let interlace = 0;
  let palette: Uint8Array | undefined;
  let alphas: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = u32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    // subarray stops at the end of the buffer without an error, so a short body shows that the
    // file ends inside this chunk.
    if (body.length !== length) throw new Error('PNG is cut short');
    if (type === 'IHDR') {
      width = u32(body, 0);
      height = u32(body, 4);
      depth = body[8];
      colour = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Length, type and checksum take 4 bytes each around the body: a 13-byte IHDR at 8 puts the
    // next chunk at 33.
    at += 12 + length;
  }
  // Both start at 0, so this catches a missing IHDR as well as a picture with no width or height.
  if (!width || !height) throw new Error('PNG has no header');
  if (depth !== 8 || interlace !== 0) throw new Error('only 8-bit, non-interlaced PNG is read here');
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour as 0 | 2 | 3 | 4 | 6];
  if (!channels) throw new Error(`PNG colour type ${colour}`);
  // The IDAT bodies are pieces of one zlib stream, cut at arbitrary bytes, so they must be joined
  // in file order before inflating.
  const joined = new Uint8Array(data.reduce((n, d) => n + d.length, 0));
  let offset = 0;
  for (const d of data) {
    joined.set(d, offset);
    offset += d.length;
  }
  const raw = unzlibSync(joined);
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row has its filter byte in front, so rows lie stride + 1 apart: an RGB picture
    // 10 wide has a stride of 30 and rows every 31 bytes.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    for (let i = 0; i < stride; i++) {
      // The neighbours to the left, above and above left are taken from bytes already restored, so
      // rows and bytes must be handled in order. Outside the picture they count as 0.
      const a = i >= channels ? out[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter adds the neighbour closest to a + b - c. With a = 10, b = 20, c = 12, p
        // is 18 and the distances are 8, 2 and 6, so b is added. Ties must go to a, then b, then
        // c, as PNG defines it.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      out[i] = v & 0xff;
    }
    prev = out;
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    let r: number, g: number, b: number, alpha = 255;
    if (colour === 0 || colour === 4) {
      r = g = b = pixels[s];
      if (colour === 4) alpha = pixels[s + 1];
    } else if (colour === 3) {
      const index = pixels[s];
      if (!palette || index * 3 + 2 >= palette.length) throw new Error('PNG palette index out of range');
      r = palette[index * 3];
      g = palette[index * 3 + 1];
      b = palette[index * 3 + 2];
      // tRNS may list fewer entries than the palette; the colours past its end are opaque.
      alpha = alphas && index < alphas.length ? alphas[index] : 255;
    } else {
      r = pixels[s];
      g = pixels[s + 1];
      b = pixels[s + 2];
      if (colour === 6) alpha = pixels[s + 3];
    }
    rgba.set([r, g, b, alpha], i * 4);
  }
  return { width, height, rgba };
}

function chunk(type: string, body: Uint8Array): Uint8Array[] {
  const head = new Uint8Array(8);
  const view = new DataView(head.buffer);
  view.setUint32(0, body.length);
  const name = new TextEncoder().encode(type);
  head.set(name, 4);
  const crc = new Uint8Array(4);
  // The checksum covers the type and the body but not the length.
  new DataView(crc.buffer).setUint32(0, crc32([name, body]));
  return [head, body, crc];
}

export function encodePng(image: RgbaImage): Uint8Array {
  const { width, height, rgba } = image;
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // 8 bits a sample and colour type 6, RGBA. The last three header bytes stay 0: standard
  // compression, standard filtering, no interlace.
  header[8] = 8;
  header[9] = 6;
  const raw = new Uint8Array((width * 4 + 1) * height);
  // The byte before each row stays 0, meaning no filter. For a width of 2 the pixel data of the
  // first rows starts at 1 and 10.
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  const parts = [new Uint8Array(signature), ...chunk('IHDR', header), ...chunk('IDAT', zlibSync(raw)), ...chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class PngImageCodec implements ImageCodec {
  async readSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const { width, height } = decodePng(bytes);
    return { width, height };
  }

  async crop(bytes: Uint8Array, rect: PixelRect): Promise<EncodedImage> {
    const image = decodePng(bytes);
    const { x, y, width, height } = rect;
    // Checked before copying, because a column past the right edge would silently read pixels of
    // the next row.
    if (x < 0 || y < 0 || width <= 0 || height <= 0 || x + width > image.width || y + height > image.height) {
      throw new Error('crop rectangle leaves the picture');
    }
    const rgba = new Uint8Array(width * height * 4);
    for (let row = 0; row < height; row++) {
      // Byte offset of the row's first pixel: in a picture 40 wide, x = 10 and y = 2 start at (2 *
      // 40 + 10) * 4 = 360.
      const from = ((y + row) * image.width + x) * 4;
      rgba.set(image.rgba.subarray(from, from + width * 4), row * width * 4);
    }
    return { bytes: encodePng({ width, height, rgba }), mimeType: 'image/png' };
  }
}
