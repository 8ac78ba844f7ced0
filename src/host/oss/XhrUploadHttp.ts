/*
 * Sends one exchange through XMLHttpRequest and settles its promise from the load, error, timeout
 * or abort event. The caller's signal is tied to the request's own abort, so a cancellation comes
 * back as the abort event and rejects there. Each of the four handlers first detaches from the
 * signal, which may outlive this request.
 */
import { TransferCancelled } from './ObjectStorage';
import { browserManagedHeaders, type UploadAnswer, type UploadExchange, type UploadHttp } from './UploadHttp';

/** The browser's exchange: XMLHttpRequest, the one browser API with upload progress. */
export class XhrUploadHttp implements UploadHttp {
  send(exchange: UploadExchange): Promise<UploadAnswer> {
    return new Promise((resolve, reject) => {
      if (exchange.signal?.aborted) {
        reject(new TransferCancelled());
        return;
      }
      const xhr = new XMLHttpRequest();
      xhr.open(exchange.method, exchange.url, true);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(exchange.headers)) {
        if (!browserManagedHeaders.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      }
      // Undefined or 0 leaves the XMLHttpRequest default, which is no time limit.
      if (exchange.timeoutMs) xhr.timeout = exchange.timeoutMs;
      const total = exchange.body?.byteLength ?? 0;
      if (exchange.onProgress) {
        const report = exchange.onProgress;
        // When the browser cannot tell the length, the body's own size serves as the total.
        xhr.upload.onprogress = (event) => report(event.loaded, event.lengthComputable ? event.total : total);
      }
      const onAbort = () => xhr.abort();
      exchange.signal?.addEventListener('abort', onAbort, { once: true });
      const done = () => exchange.signal?.removeEventListener('abort', onAbort);
      xhr.onload = () => {
        done();
        // Load fires for every HTTP status, so a 404 or 500 resolves too and the caller must check
        // `status`.
        resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders()), body: new Uint8Array(xhr.response as ArrayBuffer) });
      };
      xhr.onerror = () => {
        done();
        reject(new Error('upload: no answer (connection failed or refused by the browser)'));
      };
      xhr.ontimeout = () => {
        done();
        reject(new Error('upload: no answer in time'));
      };
      xhr.onabort = () => {
        done();
        reject(new TransferCancelled());
      };
      xhr.send(exchange.body ? new Blob([exchange.body as BlobPart]) : null);
    });
  }
}

/**
 * Cuts at the first colon only, so "ETag: a:b" gives "etag" with the value "a:b". Lines without a
 * name before a colon are skipped, and an empty text gives no headers.
 */
function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
