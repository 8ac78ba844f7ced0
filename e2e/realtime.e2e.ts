import { expect, test, vi } from 'vitest';
import { closeAppsAfterEach, devserverJson, openSignedIn } from './harness';

closeAppsAfterEach();

interface Subscription {
  channel: string;
  user: string | null;
  host: string | undefined;
}



test('with a stored session the app subscribes to the user\'s personal channel, reached by host name', async () => {
  await openSignedIn();

  const { channel } = await devserverJson<{ channel: string }>('/__dev/realtime/channel?name=u10001');
  await vi.waitFor(
    async () => {
      const { subscriptions } = await devserverJson<{ subscriptions: Subscription[] }>('/__dev/realtime/subscriptions');
      expect(subscriptions).toEqual([expect.objectContaining({ channel, user: 'u10001' })]);
      // A browser cannot send a Host header: it connected to that host by name.
      expect(subscriptions[0].host).toMatch(/^rt\.localhost(:\d+)?$/);
    },
    { timeout: 30_000, interval: 200 },
  );

  // A publication through devserver reaches the connection (delivered to one subscriber).
  const published = await devserverJson<{ delivered: number }>('/__dev/realtime/publish', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'u10001', data: { module: 'solo', action: 'anchor_refuse' } }),
  });
  expect(published.delivered).toBe(1);
});
