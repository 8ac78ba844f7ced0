/*
 * Turns an asset path into finished PNG bytes using only Node's hashing and deflate. pictureFor
 * chooses the branch from the path's words; iconPng is also an entry of its own that skips the
 * background and illustration branches. Icons, stickers and illustrations are lists of layers
 * whose shapes are distance functions, sampled by paint once per pixel, while gradientPng computes
 * its pixels directly. Both hand an RGBA array to encodePng. Variation comes from MD5 bytes of the
 * path, with no randomness or clock, so output can be cached by path.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// Placeholder art for the CDN's pictures, drawn here from the asset's path: backgrounds, headers
// and banners are soft dark gradients; icons are flat glyphs on transparency (a back chevron for
// ".../back.png", an eye for the password buttons, a coin for the currency...); anything else is
// a flat sticker (star, heart, gem or gift box) in a colour of its own. Same path, same bytes.

const crcTable = (() => {
  // The CRC-32 remainder of each possible byte, worked out once at load so that crc32 needs one
  // lookup per byte instead of eight shifts.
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
  // XOR yields a signed 32-bit number in JavaScript; the shift by 0 makes it unsigned, as
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of the first four
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of the given pixels (width × height × 4 bytes). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 stay 0 from the allocation: standard compression, standard filtering, no
  // interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row carries one filter byte before its pixels: a 96-pixel icon has rows of 385 bytes,
  // 36960 in all.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    // byteOffset is needed in case rgba is a view into a larger buffer; without it the rows would
    // be read from the buffer's start.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

type Rgb = readonly [number, number, number];

function hashOf(path: string): Buffer {
  return createHash('md5').update(path).digest();
}

function hsl(h: number, s: number, l: number): Rgb {
  // Wraps any angle into 0 to 360 before choosing the sector, since callers add offsets freely:
  // 330 + 70 = 400 becomes 40.
  const hue = (((h % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const [r, g, b] = hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function hex(colour: string): Rgb {
  const v = parseInt(colour.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

// Shapes as signed distances (negative inside), in the drawing's own units.
type Sdf = (x: number, y: number) => number;

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/**
 * The width is split over both sides of r: ring(12, 12, 9.5, 1.5) fills radii 8.75 to 10.25.
 */
const ring = (cx: number, cy: number, r: number, width: number): Sdf => {
  const c = circle(cx, cy, r);
  return (x, y) => Math.abs(c(x, y)) - width / 2;
};

/**
 * Exact only on the edge itself. Elsewhere the value is scaled by the smaller radius, so a long
 * flat ellipse gets softer ends than a true distance would give.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // Position of the nearest point along the line, clamped to 0 and 1 so that the ends come out
    // round. The two end points must differ, or this divides 0 by 0.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
  };

/** A stroke through the points, with round ends and joins. */
function polyline(points: ReadonlyArray<readonly [number, number]>, width: number): Sdf {
  // Because of slice(1), points[i] is the point before p. The stroke width is halved since segment
  // takes a radius.
  const parts = points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], width / 2));
  return union(...parts);
}

const roundedRect =
  (cx: number, cy: number, hw: number, hh: number, r: number): Sdf =>
  (x, y) => {
    // hw and hh are half sizes that already include the corner radius: with hw 9.5 and r 3 the
    // straight edge ends 6.5 from the centre.
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

function polygon(points: ReadonlyArray<readonly [number, number]>): Sdf {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segment(xj, yj, xi, yi, 0)(x, y));
      // Even-odd test: each edge crossed by a ray from the point flips the side. A horizontal edge
      // fails the first condition, so yj - yi is never 0 in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

const outline = (shape: Sdf, width: number): Sdf => (x, y) => Math.abs(shape(x, y)) - width / 2;
const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));

/**
 * Ten corners 36 degrees apart, alternating between the two radii. The start at -90 degrees points
 * up because y grows downwards.
 */
function star(cx: number, cy: number, outer: number, inner: number): Sdf {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(points);
}

const heart = (cx: number, cy: number, s: number): Sdf =>
  union(circle(cx - s * 0.5, cy - s * 0.25, s * 0.55), circle(cx + s * 0.5, cy - s * 0.25, s * 0.55), polygon([[cx - s * 1.02, cy - s * 0.05], [cx + s * 1.02, cy - s * 0.05], [cx, cy + s * 1.1]]));

const gem = (cx: number, cy: number, s: number): Sdf =>
  polygon([[cx - s * 0.45, cy - s * 0.75], [cx + s * 0.45, cy - s * 0.75], [cx + s * 0.9, cy - s * 0.2], [cx, cy + s * 0.85], [cx - s * 0.9, cy - s * 0.2]]);

interface Layer {
  shape: Sdf;
  colour: Rgb;
  alpha?: number;
}

/** Paints the layers, each over the ones before, on transparency, with edges smoothed by distance. */
function paint(width: number, height: number, units: number, layers: Layer[]): Buffer {
  // Derived from the width alone; units is the canvas width in drawing units, and the height
  // follows. For 286 × 220 with 143 units the scale is 2 and the drawing is 110 units high.
  const scale = width / units;
  const rgba = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = (px + 0.5) / scale;
      const y = (py + 0.5) / scale;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        // The distance is turned into pixels, then into coverage: half a pixel inside gives 1, on
        // the edge 0.5, half a pixel outside 0.
        const cover = Math.max(0, Math.min(1, 0.5 - layer.shape(x, y) * scale)) * (layer.alpha ?? 1);
        // Besides saving work, this avoids dividing by an out of 0 where nothing has been painted
        // yet.
        if (cover === 0) continue;
        const out = cover + a * (1 - cover);
        r = (layer.colour[0] * cover + r * a * (1 - cover)) / out;
        g = (layer.colour[1] * cover + g * a * (1 - cover)) / out;
        b = (layer.colour[2] * cover + b * a * (1 - cover)) / out;
        a = out;
      }
      const i = (py * width + px) * 4;
      rgba[i] = Math.round(r);
      rgba[i + 1] = Math.round(g);
      rgba[i + 2] = Math.round(b);
      rgba[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(width, height, rgba);
}

/** A soft dark gradient with two faint glows, in hues of the path: opaque, for any box. */
export function gradientPng(path: string, width: number, height: number): Buffer {
  const h = hashOf(path);
  // Blue to magenta, the hues of the app's dark theme.
  const hue = 210 + (h[0] / 255) * 120;
  // Runs from a lightness of 0.17 to a darker 0.08, with the hue shifted by 40 degrees on the way.
  const from = hsl(hue, 0.32, 0.17);
  const to = hsl(hue + 40, 0.38, 0.08);
  const glows = [
    { x: 0.72 + (h[1] / 255) * 0.2, y: 0.22 + (h[2] / 255) * 0.2, r: 0.55, colour: hsl(hue - 20, 0.55, 0.34), strength: 0.45 },
    { x: 0.12 + (h[3] / 255) * 0.2, y: 0.75, r: 0.45, colour: hsl(hue + 70, 0.5, 0.3), strength: 0.3 },
  ];
  const size = Math.max(width, height);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = Math.min(1, Math.max(0, (x / width) * 0.4 + (y / height) * 0.6));
      let c = [0, 1, 2].map((k) => from[k] + (to[k] - from[k]) * t);
      for (const glow of glows) {
        const d = Math.hypot(x - glow.x * width, y - glow.y * height) / (glow.r * size);
        // The squared falloff fades without a visible rim: strength 0.45 gives 0.45 at the centre,
        // 0.1125 at half the radius and 0 from the radius outwards.
        const w = glow.strength * Math.max(0, 1 - d) ** 2;
        c = c.map((v, k) => v + (glow.colour[k] - v) * w);
      }
      // A little ordered noise keeps the dark gradient from banding.
      const dither = (((x * 7 + y * 13) % 4) - 1.5) * 0.35;
      const i = (y * width + x) * 4;
      // The noise lies between -0.525 and 0.525, moving a channel by at most one step. Colours
      // must stay within 0 to 255, as a Uint8Array wraps instead of clamping.
      rgba[i] = Math.round(c[0] + dither);
      rgba[i + 1] = Math.round(c[1] + dither);
      rgba[i + 2] = Math.round(c[2] + dither);
      rgba[i + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
}

const GLYPH = hex('#D8D8DE');
const BRAND = hex('#FE2C55');
const DARK = hex('#1E1C24');

const check = (w: number) => polyline([[5, 12.5], [10, 17.5], [19, 7]], w);
/**
 * a and b serve as both x and y, so the cross is square and lies on the diagonal through the
 * origin.
 */
const cross = (a: number, b: number, w: number) => union(segment(a, a, b, b, w / 2), segment(b, a, a, b, w / 2));

/** Icons named by what they show: the glyph of a path's last word(s), or none. */
function glyphOf(name: string): Layer[] | undefined {
  // Two circles of radius 12, centred 8 below and 8 above the middle, overlap in a lens from y 8
  // to 16, which forms the eyelids.
  const eye = [
    { shape: outline(intersect(circle(12, 20, 12), circle(12, 4, 12)), 1.8), colour: GLYPH },
    { shape: circle(12, 12, 2.8), colour: GLYPH },
  ];
  // The first match wins, so narrow patterns must stand before wide ones: "checkbox_1_rect" would
  // also match /checkbox_1/. Layers sit behind functions so that only the chosen entry is built.
  const table: Array<[RegExp, () => Layer[]]> = [
    [/checkbox_1_rect/, () => [{ shape: roundedRect(12, 12, 9.5, 9.5, 3), colour: BRAND }, { shape: check(2.2), colour: hex('#FFFFFF') }]],
    [/checkbox_0_rect/, () => [{ shape: outline(roundedRect(12, 12, 9, 9, 3), 1.5), colour: hex('#9A9AA3') }]],
    [/checkbox_1/, () => [{ shape: circle(12, 12, 10.5), colour: BRAND }, { shape: check(2.2), colour: hex('#FFFFFF') }]],
    [/checkbox_0/, () => [{ shape: ring(12, 12, 9.5, 1.5), colour: hex('#9A9AA3') }]],
    [/clear/, () => [{ shape: circle(12, 12, 9), colour: hex('#8E8E96') }, { shape: cross(8.5, 15.5, 1.8), colour: DARK }]],
    [/password_hide|eye_close/, () => [...eye, { shape: segment(5, 19, 19, 5, 1), colour: GLYPH }]],
    [/password_show|(^|_)eye(_|$)/, () => eye],
    [/(^|_)(pick|drop|down)(_|$)/, () => [{ shape: polyline([[6, 9.5], [12, 15.5], [18, 9.5]], 2.2), colour: GLYPH }]],
    [/(^|_)back(_|$)/, () => [{ shape: polyline([[15, 4.5], [7.5, 12], [15, 19.5]], 2.4), colour: GLYPH }]],
    [/(^|_)(arrow|more)(_|$)/, () => [{ shape: polyline([[9, 4.5], [16.5, 12], [9, 19.5]], 2.4), colour: GLYPH }]],
    [/close|cancel/, () => [{ shape: cross(6, 18, 2.4), colour: GLYPH }]],
    [/(^|_)(confirm|done|ok)(_|$)/, () => [{ shape: check(2.4), colour: GLYPH }]],
    [/search/, () => [{ shape: union(ring(10.5, 10.5, 6.2, 2.2), segment(15.3, 15.3, 19.5, 19.5, 1.3)), colour: GLYPH }]],
    [/copy/, () => [{ shape: union(outline(roundedRect(14, 10, 6, 6, 1.6), 1.8), outline(roundedRect(10, 14, 6, 6, 1.6), 1.8)), colour: GLYPH }]],
    [
      /setting|gear/,
      () => {
        // Eight stubs 45 degrees apart. They start at radius 7 with round ends of 1.6, so they
        // overlap the ring, which reaches 6.9.
        const teeth = Array.from({ length: 8 }, (_, k) => {
          const a = (k * Math.PI) / 4;
          return segment(12 + 7 * Math.cos(a), 12 + 7 * Math.sin(a), 12 + 9.2 * Math.cos(a), 12 + 9.2 * Math.sin(a), 1.6);
        });
        return [{ shape: union(ring(12, 12, 5.6, 2.6), ...teeth), colour: GLYPH }];
      },
    ],
    [/layout|grid/, () => [{ shape: union(roundedRect(7.5, 7.5, 4, 4, 1.2), roundedRect(16.5, 7.5, 4, 4, 1.2), roundedRect(7.5, 16.5, 4, 4, 1.2), roundedRect(16.5, 16.5, 4, 4, 1.2)), colour: GLYPH }]],
    [
      /ecoin|coin/,
      () => [
        { shape: circle(12, 12, 10.5), colour: hex('#F7B733') },
        { shape: ring(12, 12, 7.2, 1.4), colour: hex('#D98E14') },
        { shape: star(12, 12.3, 4.2, 1.8), colour: hex('#FFF1C4') },
      ],
    ],
    [/diamond|gem/, () => [{ shape: gem(12, 12.5, 11), colour: hex('#4FC3F7') }, { shape: segment(3, 10.3, 21, 10.3, 0.6), colour: hex('#C8EEFF') }]],
    [
      /avatar/,
      () => [
        { shape: circle(12, 12, 12), colour: hex('#3A3742') },
        { shape: circle(12, 9.5, 4.3), colour: hex('#8C8896') },
        { shape: intersect(circle(12, 23, 8.5), circle(12, 12, 12)), colour: hex('#8C8896') },
      ],
    ],
    [
      /smile/,
      () => [
        { shape: circle(12, 12, 10.5), colour: name.endsWith('2') ? hex('#7CC4FF') : hex('#FFC93C') },
        { shape: union(circle(8.5, 10, 1.4), circle(15.5, 10, 1.4)), colour: hex('#4A3410') },
        { shape: intersect(ring(12, 12, 5.5, 1.5), (x, y) => 13 - y), colour: hex('#4A3410') },
      ],
    ],
  ];
  return table.find(([pattern]) => pattern.test(name))?.[1]();
}

/** A flat sticker of its own colour: a star, heart, gem or gift box with a light edge. */
function stickerOf(path: string): Layer[] {
  const h = hashOf(path);
  const colour = hsl((h[0] / 255) * 360, 0.7, 0.6);
  const light = hsl((h[0] / 255) * 360, 0.8, 0.85);
  const box = union(roundedRect(12, 15, 8.5, 6.5, 1.5), roundedRect(12, 8.5, 10, 2.6, 1.2));
  const shapes = [star(12, 12.8, 11, 5), heart(12, 12, 9), gem(12, 12.5, 11), box];
  // The second hash byte picks the shape apart from the colour: a byte of 6 gives 6 % 4 = 2, the
  // gem.
  const shape = shapes[h[1] % shapes.length];
  // The light edge is kept only where x + y is below 20, so the highlight falls on the upper left.
  const layers: Layer[] = [
    { shape, colour },
    { shape: intersect(outline(shape, 1.2), (x, y) => x + y - 20), colour: light, alpha: 0.8 },
  ];
  // The gift box's ribbon.
  if (shape === box) layers.push({ shape: union(segment(12, 6, 12, 21.5, 1.2), segment(3, 10.5, 21, 10.5, 0.7)), colour: light });
  return layers;
}

/** An empty-state illustration: a soft card with a few lines and a badge. */
function emptyIllustration(): Buffer {
  const card = hex('#3A3742');
  const line = hex('#5C5866');
  return paint(286, 220, 143, [
    { shape: roundedRect(71.5, 58, 42, 34, 8), colour: card },
    { shape: union(segment(44, 44, 99, 44, 3), segment(44, 58, 88, 58, 3), segment(44, 72, 76, 72, 3)), colour: line },
    { shape: circle(106, 82, 14), colour: hex('#4B4755') },
    { shape: cross(100, 112, 3.2), colour: hex('#8C8896') },
    { shape: ellipse(71.5, 102, 40, 4), colour: hex('#2A2830'), alpha: 0.8 },
  ]);
}

/** Pictures of a known box: drawn to its size, since they are shown whole. */
const backgroundSizes: Array<[RegExp, number, number]> = [
  [/app_update_bg/, 608, 380],
  [/install_bg/, 616, 646],
  [/activity\/|banner/, 750, 280],
  [/asset_\w+_bg/, 360, 144],
  [/^drama_covers\//, 240, 320],
  [/drama_unlock_bg/, 582, 848],
  [/drama_unlock_vip_bg/, 472, 148],
  [/drama_unlock_btn_bg/, 232, 102],
  [/drama_liveEntry_bg/, 74, 80],
  // The boss battle's stretchable bars, at scale 3 around their centre slices.
  [/pk_boss_indicate_bg/, 82, 20],
  [/pk_boss_monster_level_bg/, 122, 27],
  [/pk_boss_monster_blood_bg/, 120, 18],
];

/**
 * The words count only between separators or at an end, so "login_bg" matches but "bgm" does not.
 * Anything directly under activity/ matches whatever its name.
 */
const backgroundPattern = /(^|[_/@-])(bg|background|header|banner|cover|poster)([_.-]|$)|^activity\//;

/**
 * The free zone's badge, stretched between x 16 and 56 (of 86 × 16, drawn at scale 3): a pink
 * pill whose right end holds a play mark.
 */
function freeBadgePng(): Buffer {
  const white = hex('#FFFFFF');
  return paint(258, 48, 86, [
    { shape: roundedRect(43, 8, 43, 8, 8), colour: hex('#FF4F9A') },
    { shape: roundedRect(69, 8, 17, 8, 8), colour: hex('#FF8A5C') },
    { shape: polygon([[70, 4.5], [76.5, 8], [70, 11.5]]), colour: white },
  ]);
}

/** The picture for a CDN path: a background, a named icon, an illustration or a sticker. */
export function pictureFor(path: string): Buffer {
  const name = path.split('/').at(-1)!.replace(/\.[a-z]+$/i, '').toLowerCase();
  // Has to come before the background test, which "header" and "bg" in this name would satisfy.
  if (path === 'assets/replay/free_header_bg.png') return freeBadgePng();
  // Unlike name, this keeps its case and folders, which size patterns such as /drama_liveEntry_bg/
  // and /activity\// depend on.
  const inAssets = path.replace(/^assets\//, '');
  if (backgroundPattern.test(name) || backgroundPattern.test(inAssets)) {
    // The first matching size wins, and a background of no listed kind falls back to 375 × 300.
    const [, width, height] = backgroundSizes.find(([pattern]) => pattern.test(inAssets)) ?? [null, 375, 300];
    return gradientPng(path, width, height);
  }
  // Reached only by names that are not backgrounds: "empty_bg" would already have become a
  // gradient.
  if (/empty/.test(name)) return emptyIllustration();
  return iconPng(path);
}

/** A 96-pixel icon (32 logical pixels at scale 3): the named glyph, else the path's sticker. */
export function iconPng(path: string): Buffer {
  const name = path.split('/').at(-1)!.replace(/\.[a-z]+$/i, '').toLowerCase();
  // 96 pixels over 24 units is a scale of 4, so glyph and sticker coordinates run from 0 to 24.
  return paint(96, 96, 24, glyphOf(name) ?? stickerOf(path));
}
