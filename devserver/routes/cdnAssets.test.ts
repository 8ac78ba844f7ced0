/*
 * Asks cdnAsset directly for boss battle files and checks content types and WAV header bytes, with
 * no server involved.
 */
import { describe, expect, it } from 'vitest';
import { cdnAsset } from './cdnAssets';

describe('CDN sounds', () => {
  it('serves the boss hit sound as a short WAV tone and no other .mp3', () => {
    const hit = cdnAsset('assets/live/pk_boss_attacked_audio.mp3')!;
    expect(hit.contentType).toBe('audio/wav');
    const bytes = Buffer.from(hit.body);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WAVE');
    // At 8000 two-byte samples a second plus a 44-byte header, 0.3 seconds gives 4844 bytes
    // against 16044 for the one-second tone.
    expect(bytes.length).toBeLessThan(cdnAsset('assets/x.wav')!.body.length);
    expect(cdnAsset('assets/live/other.mp3')).toBeUndefined();
  });

  it('serves the boss hit effect as an SVGA movie', () => {
    expect(cdnAsset('assets/live/pk_boss_attacked.svga')?.contentType).toBe('application/octet-stream');
  });
});
