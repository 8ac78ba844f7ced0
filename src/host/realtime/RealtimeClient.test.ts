/*
 * Checks how a Host value is found among headers and put into a URL.
 */
import { expect, test } from 'vitest';
import { withHostOf } from './RealtimeClient';
import { hostHeader } from './WebRealtimeClientFactory';

// The rows cover a host without a port, where the URL keeps 8080, a host bringing its own port
// 8443, and no host, where the URL comes back as given.
test.each([
  ['ws://127.0.0.1:8080/connection/websocket?format=protobuf', 'rt.localhost', 'ws://rt.localhost:8080/connection/websocket?format=protobuf'],
  ['wss://10.1.2.3/ws?a=1&format=protobuf', 'rt.quorvex.test:8443', 'wss://rt.quorvex.test:8443/ws?a=1&format=protobuf'],
  ['wss://10.1.2.3/ws', undefined, 'wss://10.1.2.3/ws'],
])('a web view reaches %s with Host %s at %s', (url, host, expected) => {
  expect(withHostOf(url, host)).toBe(expected);
});

test('the Host header is found whatever its case', () => {
  expect(hostHeader({ host: 'a.test' })).toBe('a.test');
  expect(hostHeader({ Host: 'b.test' })).toBe('b.test');
  expect(hostHeader(undefined)).toBeUndefined();
});
