import { createHash } from 'node:crypto';
import type { Json, JsonObject } from '../http';
import type { SampleData } from '../data/loadSampleData';

// Faces of the sample accounts, drawn here: a disc of the account's own colour with the first
// character of its nickname. The path carries both (faces/<name>/<code point>.svg), so the CDN
// draws a face without looking anything up and the same path always gives the same bytes.

const facePath = /^faces\/([A-Za-z0-9_-]{1,40})\/([0-9a-f]{1,6})\.svg$/;

/** The CDN path of an account's face. */
export function facePathOf(name: string, nickname: string): string {
  const first = [...nickname.trim()][0] ?? name[0] ?? '?';
  return `faces/${name.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40)}/${first.codePointAt(0)!.toString(16)}.svg`;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** The face for a CDN path, or undefined when the path is not a face's. */
export function faceSvg(path: string): string | undefined {
  const match = facePath.exec(path);
  if (!match) return undefined;
  const point = parseInt(match[2], 16);
  if (point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return undefined;
  const character = String.fromCodePoint(point).replace(/[&<>"']/g, (c) => escapes[c]);
  const h = createHash('md5').update(match[1]).digest();
  const hue = Math.round((h[0] / 255) * 360);
  const second = (hue + 35 + (h[1] % 40)) % 360;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,62%)"/><stop offset="1" stop-color="hsl(${second},58%,44%)"/></linearGradient></defs>` +
    '<rect width="120" height="120" fill="url(#g)"/>' +
    `<text x="60" y="62" text-anchor="middle" dominant-baseline="central" font-family="sans-serif" font-size="58" fill="#fff">${character}</text>` +
    '</svg>'
  );
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives every account record of the sample data without a picture (users, anchors, room owners,
 * fans, blocked users...) its face under the CDN base.
 */
export function giveFaces(data: SampleData, cdnBase: string): void {
  const visit = (value: Json | undefined): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (!isObject(value)) return;
    const { name, nickname, logoUrl } = value;
    if (logoUrl === '' && typeof name === 'string' && name !== '' && typeof nickname === 'string') {
      value['logoUrl'] = `${cdnBase}${facePathOf(name, nickname)}`;
    }
    for (const child of Object.values(value)) visit(child);
  };
  for (const file of Object.values(data)) visit(file);
}
