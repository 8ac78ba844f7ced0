/*
 * Decodes the generated PNGs with the app's own decoder and checks sizes, single pixels and the
 * spread of visible ones, so the encoder and the drawing are tested together. No reference images
 * are kept, which lets shapes change slightly without breaking a test.
 */
import { describe, expect, test } from 'vitest';
import { decodePng } from '../../src/host/image/PngImageCodec';
import { pictureFor } from './cdnPictures';

function picture(path: string) {
  const { width, height, rgba } = decodePng(new Uint8Array(pictureFor(path)));
  const at = (x: number, y: number) => Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
  /** The share of visible pixels, and where their middle lies across the width (0 to 1). */
  const ink = () => {
    let count = 0;
    let sumX = 0;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (at(x, y)[3] > 128) {
          count++;
          sumX += x;
        }
    // A picture with no visible pixel gives 0 / 0, so middle becomes NaN and fails either
    // comparison.
    return { share: count / (width * height), middle: sumX / count / width };
  };
  return { width, height, at, ink };
}

describe('generated CDN pictures', () => {
  test.each([
    ['assets/auth/login_bg.png', 375, 300],
    ['assets/mine/header_bg.png', 375, 300],
    ['assets/main/app_update_bg.png', 608, 380],
    ['assets/activity/summer_pk.png', 750, 280],
    ['assets/comment/bg_gold.png', 375, 300],
  ])('%s is an opaque dark gradient of %i × %i', (path, width, height) => {
    const p = picture(path);
    expect([p.width, p.height]).toEqual([width, height]);
    const samples = [p.at(0, 0), p.at(width - 1, 0), p.at(0, height - 1), p.at(width - 1, height - 1), p.at(width >> 1, height >> 1)];
    for (const [r, g, b, a] of samples) {
      expect(a).toBe(255);
      expect(Math.max(r, g, b)).toBeLessThan(90);
    }
    // Four corners and the centre must not all be equal, which rules out a flat fill.
    expect(new Set(samples.map((s) => s.join())).size).toBeGreaterThan(1);
  });

  test('icons are glyphs of their kind on transparency: back points left, the more arrow right', () => {
    for (const path of ['assets/common/back.png', 'assets/common/more_arrow_300px.png', 'assets/common/close.png', 'assets/gifts/meiguihua.png']) {
      const p = picture(path);
      expect([p.width, p.height]).toEqual([96, 96]);
      expect(p.at(0, 0)[3]).toBe(0);
      expect(p.ink().share).toBeGreaterThan(0.04);
    }
    // The back chevron spans x 7.5 to 15 of 24 units, so its middle lies near 0.47.
    expect(picture('assets/common/back.png').ink().middle).toBeLessThan(0.49);
    expect(picture('assets/common/more_arrow_300px.png').ink().middle).toBeGreaterThan(0.51);
    // A ticked box is filled, an empty one only outlined.
    expect(picture('assets/common/checkbox_1.png').at(48, 20)[3]).toBe(255);
    // Pixel (48, 20) is about unit (12, 5), some 7 above the centre: inside the filled disc of
    // radius 10.5, but within the hole of the ring, whose inner edge is at 8.75.
    expect(picture('assets/common/checkbox_0.png').at(48, 20)[3]).toBe(0);
  });

  test('the same path gives the same bytes; stickers of other paths differ', () => {
    expect(pictureFor('assets/gifts/memeda.png').equals(pictureFor('assets/gifts/memeda.png'))).toBe(true);
    const stickers = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => pictureFor(`assets/gifts/${n}.png`).toString('base64'));
    expect(new Set(stickers).size).toBe(stickers.length);
  });
});
