import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { iconPng, pictureFor } from './cdnPictures';
import { effectAsset } from './effectAssets';
import { faceSvg } from './faces';

// The CDN's files, made here: every picture, animation and sound the app names is drawn from its
// path (placeholder art of the picture's kind, a pulsing SVGA of the path's icon, a short tone),
// never copied in.

function colourOf(path: string): [number, number, number] {
  const h = createHash('md5').update(path).digest();
  return [96 + (h[0] % 160), 96 + (h[1] % 160), 96 + (h[2] % 160)];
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

/** An SVGA 2 movie: the path's icon, pulsing over 20 frames at 20 fps. */
export function pulseSvga(path: string): Buffer {
  const size = 100;
  const frames = 20;
  const params = Buffer.concat([floatField(1, size), floatField(2, size), intField(3, 20), intField(4, frames)]);
  const image = Buffer.concat([stringField(1, 'disc'), bytesField(2, iconPng(path))]);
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

const pictures = new Map<string, Buffer>();

/** Drawing a picture takes a while; the same path always gives the same bytes. */
function cachedPicture(path: string): Buffer {
  let body = pictures.get(path);
  if (!body) {
    body = pictureFor(path);
    if (pictures.size >= 500) pictures.delete(pictures.keys().next().value!);
    pictures.set(path, body);
  }
  return body;
}

/** The generated file for a CDN path, or undefined when no such kind is made. */
export function cdnAsset(path: string): { body: Buffer | string; contentType: string } | undefined {
  if (!/^[A-Za-z0-9_\-./]+$/.test(path) || path.split('/').includes('..')) return undefined;
  const effect = effectAsset(path);
  if (effect) return effect;
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'png':
    case 'jpg':
    case 'jpeg':
    case 'webp':
    case 'gif':
      // Browsers tell pictures by their bytes: every raster kind is served as the PNG it is.
      return { body: cachedPicture(path), contentType: 'image/png' };
    case 'svga':
      return { body: pulseSvga(path), contentType: 'application/octet-stream' };
    case 'wav':
      return { body: toneWav(path), contentType: 'audio/wav' };
    case 'mp3':
      // The boss hit sound: a short tone in WAV bytes, which browsers play whatever the name says.
      if (path === 'assets/live/pk_boss_attacked_audio.mp3') return { body: toneWav(path, 0.3), contentType: 'audio/wav' };
      return undefined;
    case 'svg':
      return { body: faceSvg(path) ?? discSvg(path), contentType: 'image/svg+xml' };
    default:
      return undefined;
  }
}
