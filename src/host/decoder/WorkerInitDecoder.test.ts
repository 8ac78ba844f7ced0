/*
 * Runs WorkerInitDecoder against a fake worker in the same thread. A posted request is cloned,
 * handled by the real decode handler in a later task, and its reply goes to the callback the
 * decoder installed. The tests follow answers matched by id, a decoding error that leaves the
 * worker alive, and a crash that replaces it.
 */
import { describe, expect, test } from 'vitest';
import { handleDecodeRequest, type DecodeReply, type DecodeRequest } from './decodeProtocol';
import { WorkerInitDecoder, type WorkerLike } from './WorkerInitDecoder';

/** A worker stand-in that runs the worker's handler on cloned messages after the current task. */
class InProcessWorker implements WorkerLike {
  onmessage: ((event: { data: DecodeReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  crashNext = false;
  postMessage(message: DecodeRequest): void {
    // Cloning inside the call copies the data before the sender can change it, and data that
    // cannot be cloned throws to the caller, as with a real worker.
    const request = structuredClone(message);
    setTimeout(() => {
      // A terminated worker stays silent, even for requests already queued.
      if (this.terminated) return;
      if (this.crashNext) {
        this.onerror?.(new Event('error'));
        return;
      }
      this.onmessage?.({ data: structuredClone(handleDecodeRequest(request)) });
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('WorkerInitDecoder', () => {
  test('decodes both answers on the worker; a reading failure comes back as an error', async () => {
    const workers: InProcessWorker[] = [];
    const decoder = new WorkerInitDecoder(() => {
      const w = new InProcessWorker();
      workers.push(w);
      return w;
    });
    const [config, resources] = await Promise.all([
      decoder.decodeAppConfig({ freeGiftID: 20001, customerServiceUrl: 'https://h5.test/kefu', bigId: 12345678901234567890n }),
      decoder.decodeMaterialResources({ gifts: [{ id: 1, name: '小心心', pic: 'p', cost: 1, costType: 0 }] }),
    ]);
    expect(config).toMatchObject({ freeGiftID: 20001, customerServiceUrl: 'https://h5.test/kefu', certModelList: [] });
    expect(resources.gifts.map((g) => g.name)).toEqual(['小心心']);
    // The reader's exception crosses as text in an `ok: false` reply, so the same worker goes on
    // serving.
    await expect(decoder.decodeAppConfig({ freeGiftID: '20001' })).rejects.toThrow(/freeGiftID/);
    expect(workers).toHaveLength(1);
  });

  test('a crashed worker fails the answers in flight and the next answer gets a new worker', async () => {
    const workers: InProcessWorker[] = [];
    const decoder = new WorkerInitDecoder(() => {
      const w = new InProcessWorker();
      workers.push(w);
      return w;
    });
    await decoder.decodeAppConfig({});
    // The flag is read when the queued task runs, so it hits the next request.
    workers[0].crashNext = true;
    await expect(decoder.decodeMaterialResources({})).rejects.toThrow('解码线程出错');
    expect(workers[0].terminated).toBe(true);
    await expect(decoder.decodeAppConfig({ rcHome: 'https://pay.test' })).resolves.toMatchObject({ rcHome: 'https://pay.test' });
    expect(workers).toHaveLength(2);
  });
});
