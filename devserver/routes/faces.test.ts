/*
 * Checks the drawn faces from both ends: the sample data of a running dev server must point its
 * accounts at faces it can serve, and the drawing functions, called directly, must cope with odd
 * nicknames and bad paths.
 */
import { describe, expect, test } from 'vitest';
import type { Json } from '../http';
import { useDevServer } from '../testing/devserverTestKit';
import { faceSvg, facePathOf } from './faces';

const kit = useDevServer();

/**
 * Collects into one array shared through the recursion. A record that is kept still has its
 * children searched, so accounts nested in accounts are found.
 */
function accounts(value: Json | undefined, out: Array<Record<string, Json>> = []): Array<Record<string, Json>> {
  if (Array.isArray(value)) value.forEach((v) => accounts(v, out));
  else if (value && typeof value === 'object') {
    if (typeof value['name'] === 'string' && typeof value['nickname'] === 'string' && 'logoUrl' in value) out.push(value);
    Object.values(value).forEach((v) => accounts(v, out));
  }
  return out;
}

describe('sample faces', () => {
  test('every sample account has a face of its own, after a reset too', async () => {
    kit.server.context.reset();
    const all = accounts(kit.server.context.data as unknown as Json);
    expect(all.length).toBeGreaterThan(150);
    const byName = new Map<string, string>();
    for (const account of all) {
      expect(account['logoUrl']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cdn\/faces\/[\w-]+\/[0-9a-f]+\.svg$/);
      byName.set(String(account['name']), String(account['logoUrl']));
    }
    // The same account may occur in several places, so the map keeps one URL per name; equal sizes
    // mean that no two names share a face.
    expect(new Set(byName.values()).size).toBe(byName.size);

    const face = await fetch(byName.get('u10001')!);
    expect(face.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await face.text();
    expect(svg).toContain('>星</text>');
    expect(svg).toMatch(/width="120" height="120"/);
  });

  test('the face shows the first character as text, whatever it is, and refuses made-up points', () => {
    const cases: Array<[string, string, string]> = [
      ['u1', '星河观众', '>星<'],
      ['u2', '  <b>名', '>&lt;<'],
      ['u3', '😀笑', '>😀<'],
      ['u4', '', '>u<'],
    ];
    for (const [name, nickname, shown] of cases) expect(faceSvg(facePathOf(name, nickname))).toContain(shown);
    // d800 is a lone surrogate and 110000 lies past the last code point, 10ffff, so neither is a
    // character to draw.
    expect(faceSvg('faces/u1/d800.svg')).toBeUndefined();
    expect(faceSvg('faces/u1/110000.svg')).toBeUndefined();
    expect(faceSvg('assets/x.svg')).toBeUndefined();
  });
});
