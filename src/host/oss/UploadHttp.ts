import type { TransferProgress } from './ObjectStorage';

export interface UploadExchange {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  timeoutMs?: number;
  signal?: AbortSignal;
  onProgress?: TransferProgress;
}

export interface UploadAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * The HTTP exchange under the storage SDKs: it reports send progress and can be abandoned, which
 * the SDKs' own transports do not both offer. Fails with TransferCancelled when aborted and with
 * an Error when no answer came; every HTTP answer is answered.
 */
export interface UploadHttp {
  send(exchange: UploadExchange): Promise<UploadAnswer>;
}

/** Headers a browser sets itself and refuses from scripts. */
export const browserManagedHeaders = new Set(['host', 'user-agent', 'content-length', 'date', 'origin', 'connection']);
