import type { AppConfig } from '../../core/models/AppConfig';
import type { MaterialResources } from '../../core/models/MaterialResources';
import type { InitAnswerDecoder, InitAnswerKind } from '../../core/stores/InitAnswerDecoder';
import type { DecodeReply, DecodeRequest } from './decodeProtocol';
import { afterFirstScreen } from '../../core/platform/firstScreen';

/** What the decoder needs of a Worker. */
export interface WorkerLike {
  postMessage(message: DecodeRequest): void;
  onmessage: ((event: { data: DecodeReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export function startInitDecoderWorker(): WorkerLike {
  return new Worker(new URL('./initDecoder.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

/**
 * Decodes on a background worker. The worker is started at the first answer; if it dies, the
 * answers in flight fail (their load is retried like any failed load) and the next one starts a new worker.
 */
export class WorkerInitDecoder implements InitAnswerDecoder {
  private worker: WorkerLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor(private readonly start: () => WorkerLike = startInitDecoderWorker) {}

  decodeAppConfig(data: unknown): Promise<AppConfig> {
    return this.decode(`appConfig`, data) as Promise<AppConfig>;
  }

  decodeMaterialResources(data: unknown): Promise<MaterialResources> {
    return this.decode('materialResources', data) as Promise<MaterialResources>;
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.failAll(new Error('解码线程已关闭'));
  }

  private async decode(kind: InitAnswerKind, data: unknown): Promise<unknown> {
    // The worker's code is not fetched in front of the first screen's.
    await afterFirstScreen();
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, kind, data });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensureWorker(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = ({ data }) => {
      const entry = this.pending.get(data.id);
      if (!entry) return;
      this.pending.delete(data.id);
      if (data.ok) entry.resolve(data.value);
      else entry.reject(new Error(data.error));
    };
    worker.onerror = () => {
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      this.failAll(new Error('解码线程出错'));
    };
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) entry.reject(error);
  }
}
