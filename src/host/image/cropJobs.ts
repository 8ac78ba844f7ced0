import type { EncodedImage, ImageCodec, PixelRect } from './ImageCodec';
import { errorText } from '../../core/errorText';

// The crop editor's pixel work as jobs over a message port: the browser runs `serveCropJobs` in
// a worker with the canvas codec, Node tests run the same code in-process over a MessageChannel.

type CropJobBody = { kind: 'readSize'; bytes: Uint8Array } | { kind: 'crop'; bytes: Uint8Array; rect: PixelRect };
export type CropJob = CropJobBody & { id: number };
export type CropReply =
  | { id: number; ok: true; size?: { width: number; height: number }; image?: EncodedImage }
  | { id: number; ok: false; message: string };

/** The part of a MessagePort (or a worker, or a worker's global scope) the jobs use. */
export interface CropPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Answers each job with the codec; a failure is answered, never thrown. */
export function serveCropJobs(port: CropPort, codec: ImageCodec): void {
  port.onmessage = ({ data }) => {
    const job = data as CropJob;
    void (async () => {
      try {
        if (job.kind === 'readSize') port.postMessage({ id: job.id, ok: true, size: await codec.readSize(job.bytes) } satisfies CropReply);
        else {
          const image = await codec.crop(job.bytes, job.rect);
          port.postMessage({ id: job.id, ok: true, image } satisfies CropReply, [image.bytes.buffer as ArrayBuffer]);
        }
      } catch (error) {
        port.postMessage({ id: job.id, ok: false, message: errorText(error) } satisfies CropReply);
      }
    })();
  };
}

/** A codec whose work runs behind a port: the page's thread only sends bytes and waits. */
export class PortImageCodec implements ImageCodec {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(reply: CropReply & { ok: true }): void; reject(error: Error): void }>();

  constructor(private readonly port: CropPort) {
    port.onmessage = ({ data }) => {
      const reply = data as CropReply;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new Error(reply.message));
    };
  }

  private send(job: CropJobBody): Promise<CropReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        // A copy goes over: the caller keeps its bytes for a later crop.
        this.port.postMessage({ ...job, id, bytes: job.bytes.slice() });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async readSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const reply = await this.send({ kind: 'readSize', bytes });
    if (!reply.size) throw new Error('no picture size');
    return reply.size;
  }

  async crop(bytes: Uint8Array, rect: PixelRect): Promise<EncodedImage> {
    const reply = await this.send({ kind: 'crop', bytes, rect });
    if (!reply.image) throw new Error('no cropped picture');
    return reply.image;
  }

  /** Fails what is still waiting, as when the worker died. */
  failAll(message: string): void {
    for (const waiting of this.pending.values()) waiting.reject(new Error(message));
    this.pending.clear();
  }
}
