import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LogSender } from './LogProducer';

/**
 * Sends from Node. With `address`, connects there and names the URL's host in the Host header
 * (and as the TLS server name), since names under the project's host need not resolve locally.
 */
export function nodeLogSender(options: { address?: string } = {}): LogSender {
  return {
    send({ url, headers, body }) {
      const target = new URL(url);
      const secure = target.protocol === 'https:';
      const request = secure ? httpsRequest : httpRequest;
      return new Promise((resolve, reject) => {
        const req = request(
          {
            method: 'POST',
            host: options.address ?? target.hostname,
            port: target.port || (secure ? 443 : 80),
            path: target.pathname + target.search,
            servername: target.hostname,
            headers: { ...headers, Host: target.host, 'Content-Length': String(body.length) },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(Buffer.from(body));
      });
    },
  };
}
