/*
 * Runs both ends of the crop job protocol in one process: a port codec on one end of a
 * MessageChannel, the job server with the PNG codec on the other. The tests check results that
 * crossed the channel, and how a failure is matched to its call.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { decodePng, encodePng, PngImageCodec } from './PngImageCodec';
import { PortImageCodec, serveCropJobs, type CropPort } from './cropJobs';

const ports: MessagePort[] = [];
afterEach(() => {
  // Emptying the list while closing keeps later tests from closing the same ports again.
  for (const p of ports.splice(0)) p.close();
});

function connected(): PortImageCodec {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveCropJobs(port2 as unknown as CropPort, new PngImageCodec());
  return new PortImageCodec(port1 as unknown as CropPort);
}

function picture(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  // Red holds the column and green the row, so a pixel tells where it was cut from.
  for (let i = 0; i < width * height; i++) rgba.set([i % width, Math.floor(i / width), 0, 255], i * 4);
  return encodePng({ width, height, rgba });
}

describe('crop jobs over a port', () => {
  test('sizes and crops go through the codec behind the port, and the caller keeps its bytes', async () => {
    const codec = connected();
    const bytes = picture(40, 30);
    expect(await codec.readSize(bytes)).toEqual({ width: 40, height: 30 });
    const cut = await codec.crop(bytes, { x: 10, y: 2, width: 15, height: 20 });
    const image = decodePng(cut.bytes);
    expect([image.width, image.height]).toEqual([15, 20]);
    expect([...image.rgba.subarray(0, 2)]).toEqual([10, 2]);
    // A transferred buffer would leave this array with length 0.
    expect(bytes.length).toBeGreaterThan(0);
  });

  test('a failing job rejects only its own call', async () => {
    const codec = connected();
    const bytes = picture(10, 10);
    // 5 + 10 passes the width of 10, so the crop fails while the other job is also under way.
    const [bad, good] = await Promise.allSettled([codec.crop(bytes, { x: 5, y: 5, width: 10, height: 10 }), codec.readSize(bytes)]);
    expect(bad.status).toBe('rejected');
    expect(good).toEqual({ status: 'fulfilled', value: { width: 10, height: 10 } });
  });
});
