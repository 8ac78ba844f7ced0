/*
 * Sends one HTTP or HTTPS request through Node's own modules and turns its events into a single
 * promise. The response, the request's errors, the timeout and the abort signal all race towards
 * one settling function, and the first to reach it decides the result. The body is written piece
 * by piece beside this, at the pace the socket accepts.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { TransferCancelled } from './ObjectStorage';
import type { UploadAnswer, UploadExchange, UploadHttp } from './UploadHttp';

const CHUNK = 64 * 1024;

/** Node's exchange (tests and tools): writes the body in chunks and reports each as sent. */
export class NodeUploadHttp implements UploadHttp {
  send(exchange: UploadExchange): Promise<UploadAnswer> {
    return new Promise((resolve, reject) => {
      if (exchange.signal?.aborted) {
        reject(new TransferCancelled());
        return;
      }
      const url = new URL(exchange.url);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(exchange.headers)) {
        // The SDKs name a virtual host for IP endpoints; the connection's own host is the true one.
        if (name.toLowerCase() !== 'host') headers[name] = value;
      }
      const body = exchange.body ?? new Uint8Array(0);
      headers['content-length'] = String(body.byteLength);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      let settled = false;
      // Several events can follow one another: an abort destroys the request, whose later error
      // event then finds `settled` true and changes nothing.
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        exchange.signal?.removeEventListener('abort', onAbort);
        action();
      };
      const req = send(url, { method: exchange.method, headers, timeout: exchange.timeoutMs }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const answerHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          finish(() => resolve({ status: res.statusCode ?? 0, headers: answerHeaders, body: new Uint8Array(Buffer.concat(chunks)) }));
        });
        res.on('error', (error) => finish(() => reject(error)));
      });
      const onAbort = () => {
        req.destroy();
        finish(() => reject(new TransferCancelled()));
      };
      exchange.signal?.addEventListener('abort', onAbort, { once: true });
      // Node's timeout event only notifies and leaves the request open. Destroying it with an
      // error raises the error event, which rejects the promise.
      req.on('timeout', () => req.destroy(new Error('upload: no answer in time')));
      req.on('error', (error) => finish(() => reject(error)));
      let offset = 0;
      // A false return from write means the buffer is full, so the loop stops and resumes on
      // drain. A body of 150000 bytes is reported at 65536, 131072 and 150000; an empty one goes
      // straight to `end`.
      const writeNext = () => {
        while (offset < body.byteLength) {
          const end = Math.min(offset + CHUNK, body.byteLength);
          const ok = req.write(body.subarray(offset, end), () => exchange.onProgress?.(end, body.byteLength));
          offset = end;
          if (!ok) {
            req.once('drain', writeNext);
            return;
          }
        }
        req.end();
      };
      writeNext();
    });
  }
}
