import type { LogSender } from './LogProducer';

/** Sends through fetch: the browser's own, and on the phone the native HTTP that Capacitor puts behind it. */
export const fetchLogSender: LogSender = {
  async send({ url, headers, body }) {
    const res = await fetch(url, { method: 'POST', headers, body: body as BodyInit, credentials: 'omit' });
    return { status: res.status, body: await res.text() };
  },
};
