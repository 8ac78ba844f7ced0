/*
 * Reads real bytes from a running stream server and splits them into FLV tags to check how each
 * new connection starts.
 */
import { afterEach, expect, test } from 'vitest';
import { LiveStreamServer } from './liveStream';

let server: LiveStreamServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The FLV tags of the first bytes a connection receives. */
async function firstTags(url: string): Promise<{ type: number; data: Buffer }[]> {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const reader = response.body!.getReader();
  let bytes = Buffer.alloc(0);
  // The stream has no end, so reading stops after 8 KiB and the request is aborted.
  while (bytes.length < 8 * 1024) {
    const { value, done } = await reader.read();
    if (done) break;
    bytes = Buffer.concat([bytes, Buffer.from(value)]);
  }
  controller.abort();
  const tags: { type: number; data: Buffer }[] = [];
  // Bytes 5 to 8 give the header length, and 4 more skip the first previous-tag size: a 9-byte
  // header puts the first tag at 13.
  let offset = bytes.readUInt32BE(5) + 4;
  while (offset + 11 <= bytes.length) {
    const size = bytes.readUIntBE(offset + 1, 3);
    // The read can stop inside a tag; that partial tag is dropped.
    if (offset + 11 + size > bytes.length) break;
    tags.push({ type: bytes[offset]!, data: bytes.subarray(offset + 11, offset + 11 + size) });
    offset += 15 + size;
  }
  return tags;
}

test("every new connection's first picture is a keyframe, later connections as well as the first", async () => {
  server = await LiveStreamServer.start(() => true);
  for (const vid of ['v1', 'v1', 'v2']) {
    // Type 9 is video, and a second byte of 1 marks picture data, which leaves out the codec
    // configuration.
    const video = (await firstTags(server.flvUrl(vid))).filter((tag) => tag.type === 9 && tag.data[1] === 1);
    expect(video.length).toBeGreaterThan(0);
    // Frame type in the high nibble: 1 is a keyframe.
    expect(video[0]!.data[0]! >> 4).toBe(1);
  }
});
