/*
 * Tests the browser decoder with a fake parser and fake object URLs, so the SVGA package is never
 * loaded. The fake URLs keep a map of addresses not yet revoked, and an empty map at the end shows
 * that none leaked. In the ordering test the parser's answers are settled by hand, which lets the
 * test inspect a decode while it is still pending.
 */
import { describe, expect, test } from 'vitest';
import { Completer } from '../../core/reactive/Completer';
import { createBrowserSvgaDecoder, type ObjectUrls, type SvgaUrlParser } from './BrowserSvgaDecoder';
import type { SvgaMovie } from './SvgaDecoder';

/**
 * The defaults pass the decoder's checks on frames and size, so a test overrides only what it is
 * about. An override replaces a whole field, `size` included.
 */
const movie = (over: Partial<SvgaMovie> = {}) => ({ version: '2.0', size: { width: 100, height: 100 }, fps: 20, frames: 20, images: {}, replaceElements: {}, dynamicElements: {}, sprites: [], ...over }) as SvgaMovie;

/** Object URLs of the blobs handed over, and which of them are still live. */
function fakeUrls() {
  const live = new Map<string, Blob>();
  let next = 1;
  const urls: ObjectUrls = {
    create(blob) {
      const url = `blob:test/${next++}`;
      live.set(url, blob);
      return url;
    },
    revoke: (url) => void live.delete(url),
  };
  return { urls, live };
}

describe('createBrowserSvgaDecoder', () => {
  test('decodes one at a time, each answer to its own bytes, and revokes every address', async () => {
    const { urls, live } = fakeUrls();
    const pending: Array<{ url: string; answer: Completer<SvgaMovie> }> = [];
    let made = 0;
    const parser: SvgaUrlParser = {
      load(url) {
        const answer = new Completer<SvgaMovie>();
        pending.push({ url, answer });
        return answer.promise;
      },
    };
    const decode = createBrowserSvgaDecoder({ makeParser: async () => (made++, parser), objectUrls: urls });
    // Creating the decoder must not make the parser; that waits for the first decode.
    expect(made).toBe(0);
    const first = decode(new Uint8Array([1]));
    const second = decode(new Uint8Array([2, 2]));
    // The parser is reached some asynchronous steps after the call, hence the polling.
    await expect.poll(() => pending.length).toBe(1);
    // Read before the answer is completed, because settling the decode revokes the address and
    // takes the blob out of `live`. A first byte of 1 identifies the first input, as a length of 2
    // does the second.
    expect((await live.get(pending[0].url)!.bytes())[0]).toBe(1);
    pending[0].answer.complete(movie({ fps: 1 }));
    await expect(first).resolves.toMatchObject({ fps: 1 });
    await expect.poll(() => pending.length).toBe(2);
    expect((await live.get(pending[1].url)!.bytes()).length).toBe(2);
    pending[1].answer.complete(movie({ fps: 2 }));
    await expect(second).resolves.toMatchObject({ fps: 2 });
    expect(made).toBe(1);
    expect(live.size).toBe(0);
  });

  // The first row rejects inside `load`; the other two resolve with a movie that the decoder
  // itself refuses. Both ways must pass through the revoke.
  test.each([
    ['the parser fails', () => Promise.reject(new Error('[SVGA Parser Error] incorrect header check'))],
    ['no frames', async () => movie({ frames: 0 })],
    ['no size', async () => movie({ size: { width: 0, height: 0 } })],
  ])('%s: the decode fails and the address is revoked', async (_name, load) => {
    const { urls, live } = fakeUrls();
    const decode = createBrowserSvgaDecoder({ makeParser: async () => ({ load }), objectUrls: urls });
    // The bytes only need to be non-empty to get past the length check; the fake `load` ignores
    // them.
    await expect(decode(new Uint8Array([0x78, 0x9c]))).rejects.toThrow();
    expect(live.size).toBe(0);
  });

  test('empty bytes fail without the parser; a parser that failed to load is made again next time', async () => {
    const { urls } = fakeUrls();
    let attempts = 0;
    const decode = createBrowserSvgaDecoder({
      makeParser: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('chunk failed');
        return { load: async () => movie() };
      },
      objectUrls: urls,
    });
    await expect(decode(new Uint8Array(0))).rejects.toThrow('SVGA 文件为空');
    // Still 0: the length check comes before the parser is made.
    expect(attempts).toBe(0);
    await expect(decode(new Uint8Array([1]))).rejects.toThrow('chunk failed');
    // The second attempt succeeds only because the rejected parser promise was dropped; a cached
    // one would fail every later decode. It also shows that the queue goes on after a failed job.
    await expect(decode(new Uint8Array([1]))).resolves.toMatchObject({ frames: 20 });
  });
});
