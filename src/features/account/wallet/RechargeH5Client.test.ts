/*
 * Posts one H5 order through a fake transport that hangs, and moves a fake clock to the client's
 * time limit.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { FakeTransport } from '../../../core/net/testing/FakeTransport';
import { HttpNoAnswer } from '../../../host/http/HttpTransport';
import { transportH5Clients } from './RechargeH5Client';

afterEach(() => {
  vi.useRealTimers();
});

test('an H5 order post whose host hangs fails after 10 s, sent once', async () => {
  // The fake clock goes in before the post, so the timer that bounds the exchange starts on it.
  vi.useFakeTimers();
  const transport = new FakeTransport(() => 'hang');
  const client = transportH5Clients(transport, () => 'React')('https://rc.example.com/');
  let failure: unknown;
  void client.post('/h5/quorvex/pay/order/prepare', { amount: 600, name: '10001' }).catch((error: unknown) => (failure = error));
  // At 9,999 ms the post is still pending; one millisecond more makes 10,000 and it rejects.
  await vi.advanceTimersByTimeAsync(9_999);
  expect(failure).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(failure).toBeInstanceOf(HttpNoAnswer);
  expect(transport.exchanges).toHaveLength(1);
  expect(transport.exchanges[0]).toMatchObject({ baseUrl: 'https://rc.example.com', headers: { 'User-Agent': 'React' } });
});
