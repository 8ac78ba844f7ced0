import type { ZipEntry, ZipLimits } from './unpackZip';
import { errorText } from '../errorText';

export interface ZipUnpackRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type ZipUnpackReply = { readonly id: number; readonly ok: true; readonly entries: ZipEntry[] } | { readonly id: number; readonly ok: false; readonly error: string };

/** The worker's end: a Worker's global scope, or one end of a MessageChannel in tests. */
export interface ZipServerPort {
  postMessage(message: ZipUnpackReply, transfer: Transferable[]): void;
  onmessage: ((event: { data: ZipUnpackRequest }) => void) | null;
}

/** The app's end: a Worker, or the other end of that channel. */
export interface ZipClientPort {
  postMessage(message: ZipUnpackRequest, transfer: Transferable[]): void;
  onmessage: ((event: { data: ZipUnpackReply }) => void) | null;
  onerror?: ((event: unknown) => void) | null;
  terminate?(): void;
}

/** Answers unpack requests on a port; the entries' buffers are handed over, not copied. */
export function serveZipUnpacking(port: ZipServerPort, unpack: (bytes: Uint8Array, limits?: ZipLimits) => ZipEntry[]): void {
  port.onmessage = ({ data }) => {
    try {
      const entries = unpack(data.bytes);
      port.postMessage({ id: data.id, ok: true, entries }, entries.map((e) => e.data.buffer as ArrayBuffer));
    } catch (error) {
      port.postMessage({ id: data.id, ok: false, error: errorText(error) }, []);
    }
  };
}

/**
 * Unpacks through a port, started at the first archive. If the worker dies, the archives in flight
 * fail (their effects are skipped) and the next one starts a new worker.
 */
export class PortZipUnpacker {
  private port: ZipClientPort | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(entries: ZipEntry[]): void; reject(error: Error): void }>();

  constructor(private readonly start: () => ZipClientPort) {}

  readonly unpack = (bytes: Uint8Array): Promise<ZipEntry[]> => {
    const port = this.ensurePort();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        // The download is not needed here any more: its buffer moves to the worker.
        port.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  };

  dispose(): void {
    this.port?.terminate?.();
    this.port = undefined;
    this.failAll(new Error('解压线程已关闭'));
  }

  private ensurePort(): ZipClientPort {
    if (this.port) return this.port;
    const port = this.start();
    port.onmessage = ({ data }) => {
      const entry = this.pending.get(data.id);
      if (!entry) return;
      this.pending.delete(data.id);
      if (data.ok) entry.resolve(data.entries);
      else entry.reject(new Error(data.error));
    };
    port.onerror = () => {
      port.terminate?.();
      if (this.port === port) this.port = undefined;
      this.failAll(new Error('解压线程出错'));
    };
    this.port = port;
    return port;
  }

  private failAll(error: Error): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) entry.reject(error);
  }
}
