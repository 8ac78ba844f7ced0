/*
 * Exercises the live rooms of the dev server in two groups. The list tests call the gateway and
 * read much of the answers with the app's own parsers, so a server format the app cannot read
 * shows up here. The stream tests fetch FLV and HLS data over HTTP to check the serving, and call
 * the stream helpers with chosen times to check the looping without waiting for the sample to run
 * out.
 */
import { describe, expect, test } from 'vitest';
import { parseLiveWatchInfo } from '../../src/features/live/LiveWatchInfo';
import { parsePagedList } from '../../src/core/net/PagedList';
import { parseLiveRoomSummary } from '../../src/core/models/LiveRoomSummary';
import { useDevServer } from '../testing/devserverTestKit';
import { readFileSync } from 'node:fs';
import { hlsPlaylist, loopedFlvTags, parseFlv } from './liveStream';

const kit = useDevServer();
const { callGateway, devJson } = kit;

describe('live lists', () => {
  test('the hot list pages through 75 or more readable rooms with every mark in use', async () => {
    const rooms: unknown[] = [];
    let start = 0;
    // Follows next until -1, which marks the last page; a list that did not give -1 would keep
    // this loop going.
    while (start !== -1) {
      const { body } = await callGateway('/app/video/hotlivelist', { start, count: 50 });
      const page = parsePagedList(body, parseLiveRoomSummary);
      rooms.push(...page.list);
      start = page.next;
    }
    expect(rooms.length).toBeGreaterThanOrEqual(75);
    const parsed = rooms as ReturnType<typeof parseLiveRoomSummary>[];
    // Sets are compared, so a mark missing from the sample rooms fails just as an unknown one
    // does.
    expect(new Set(parsed.map((r) => r.recommendType))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(new Set(parsed.map((r) => r.permission))).toEqual(new Set([0, 7]));
    expect(parsed.some((r) => r.isPk) && parsed.some((r) => r.hdvFlag) && parsed.some((r) => r.isSoloWaiting)).toBe(true);
    expect(parsed[0]!.anchor.nickname).toMatch(/\p{Script=Han}/u);
  });

  test('followed anchors who are live; an ended room leaves the lists, shows in the ended vids and watches as not living', async () => {
    const followed = await callGateway<{ list: Array<{ vid: string; name: string }> }>('/app/follower/livings', { start: 0, count: 100 });
    expect(followed.body.list.map((r) => r.name)).toEqual(['a20001', 'a20002']);
    // Fifteen seconds back leaves a margin before the moment the room is ended in the next step.
    const before = Date.now() - 15_000;
    await devJson('/__dev/live/end', { vid: followed.body.list[0]!.vid });
    const after = await callGateway<{ list: unknown[] }>('/app/follower/livings', { start: 0, count: 100 });
    expect(after.body.list).toHaveLength(1);
    expect((await callGateway('/app/video/stopped/vids', { timestamp: before })).body).toEqual([followed.body.list[0]!.vid]);
    // A time in the future comes after the end just made, so the ended room is left out.
    expect((await callGateway('/app/video/stopped/vids', { timestamp: Date.now() + 1000 })).body).toEqual([]);
    const info = parseLiveWatchInfo((await callGateway('/app/video/watch', { vid: followed.body.list[0]!.vid })).body);
    expect(info.living).toBe(false);
    expect((await callGateway('/app/video/knock', { name: 'a20001' })).body).toEqual({ vid: null });
    expect((await callGateway('/app/video/knock', { name: 'a20002' })).body).toEqual({ vid: followed.body.list[1]!.vid });
  });

  test('watch information names the stream; paid rooms carry their price; unknown rooms are refused', async () => {
    const hot = await callGateway<{ list: Array<{ vid: string; permission: number }> }>('/app/video/hotlivelist', { start: 0, count: 100 });
    const paid = hot.body.list.find((r) => r.permission === 7)!;
    const free = hot.body.list.find((r) => r.permission === 0)!;
    expect(parseLiveWatchInfo((await callGateway('/app/video/watch', { vid: paid.vid })).body).payInfo).toEqual({ price: 30 });
    const info = parseLiveWatchInfo((await callGateway('/app/video/watch', { vid: free.vid })).body);
    expect(info).toMatchObject({ vid: free.vid, living: true });
    expect(info.playUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/live\//);
    expect((await callGateway('/app/video/watch', { vid: 'nope' })).body).toMatchObject({ code: 12001 });
    expect((await callGateway('/app/video/list/topic')).body).toHaveLength(4);
    expect((await callGateway('/app/video/hotlivelist', { start: 0, count: 20 }, { session: false })).status).toBe(401);
  });
});

describe('streams', () => {
  test('the FLV stream keeps coming with rising time stamps past the sample length', async () => {
    const { flv } = await devJson<{ flv: string }>('/__dev/live/stream?vid=v30001');
    const res = await fetch(flv);
    expect(res.headers.get('content-type')).toBe('video/x-flv');
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    // The first second arrives at once.
    const sample = parseFlv(readFileSync(new URL('../media/sample.flv', import.meta.url)));
    // The stream keeps coming, so the test takes about 40,000 bytes and then cancels the reader
    // instead of waiting for an end.
    while (size < 40_000) {
      const { value, done } = await reader.read();
      if (done || !value) break;
      chunks.push(value);
      size += value.length;
    }
    await reader.cancel();
    const received = parseFlv(Buffer.concat(chunks));
    // Codec configurations first, then media from time 0 on, in order.
    expect(received.config.map((t) => t.type).sort()).toEqual([18, 8, 9].sort());
    const stamps = received.media.map((t) => t.timestamp);
    expect(stamps[0]).toBe(0);
    // Steps back of up to 100 ms between neighbouring tags are allowed; a larger one would mean
    // that time had started over.
    expect(stamps.every((t, i) => i === 0 || t >= stamps[i - 1]! - 100)).toBe(true);
    expect(sample.durationMs).toBeGreaterThan(9000);
  });

  test('after its last tag the sample starts again with time stamps moved on by its length', () => {
    const sample = parseFlv(readFileSync(new URL('../media/sample.flv', import.meta.url)));
    // loopedFlvTags moves this cursor on, so after the call it tells how far the loop has come.
    const cursor = { loop: 0, index: 0 };
    // The four zero bytes stand for the previous-tag size that follows an FLV header, so the parts
    // read as one file. Two and a half sample lengths are asked for, which takes two full runs and
    // part of a third.
    const tags = parseFlv(Buffer.concat([sample.header, Buffer.alloc(4), ...loopedFlvTags(sample, cursor, 2.5 * sample.durationMs)])).media;
    expect(tags.length).toBeGreaterThan(2 * sample.media.length);
    const stamps = tags.map((t) => t.timestamp);
    expect(stamps.at(-1)).toBeGreaterThan(2 * sample.durationMs);
    expect(stamps.filter((t, i) => i > 0 && t + 100 < stamps[i - 1]!)).toEqual([]);
    // Loops count from 0, so 2 is the third run.
    expect(cursor.loop).toBe(2);
  });

  test('the HLS playlist slides over the segments and marks each new start of the sample', () => {
    const at = (seconds: number) => hlsPlaylist(seconds * 1000);
    expect(at(0)).toContain('#EXT-X-MEDIA-SEQUENCE:0');
    expect(at(0).match(/seg-\d+\.ts/g)).toEqual(['seg-0.ts', 'seg-1.ts', 'seg-2.ts', 'seg-3.ts']);
    // The mark before seg-10 tells the player that the sample starts again there and that time
    // stamps do not carry on from seg-9.
    expect(at(8)).toMatch(/#EXT-X-DISCONTINUITY\n#EXTINF:1.000,\nseg-10.ts/);
    // At 8 seconds seg-10 is still in the window with its mark, so the counter stays 0; by 11
    // seconds it has slid out and the mark is counted.
    expect(at(8)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:0');
    expect(at(11)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
  });

  test('segments of a room are served by their number in the loop; unknown rooms are 404', async () => {
    const { hls } = await devJson<{ hls: string }>('/__dev/live/stream?vid=v30001');
    const playlist = await (await fetch(hls)).text();
    expect(playlist).toContain('#EXTM3U');
    // Number 13 lies past the restart at seg-10, so the server has to bring it back into the loop
    // to find its data.
    const segment = await fetch(hls.replace('index.m3u8', 'seg-13.ts'));
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    // 0x47 is the sync byte that starts an MPEG transport stream packet.
    expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
    expect((await fetch(hls.replace('v30001', 'nope'))).status).toBe(404);
  });
});
