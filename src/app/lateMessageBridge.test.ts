/*
 * Checks that calls on the late bridge wait for the real one in their order, and that a failed
 * load is tried again. A recording fake plays the real bridge, and each test decides when or how
 * its load settles.
 */
import { expect, test, vi } from 'vitest';
import type { PersonalChannelBridge } from '../core/stores/CurrentUserStore';
import { lateMessageBridge } from './lateMessageBridge';

function fakeBridge() {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  const bridge: PersonalChannelBridge = {
    disposed: false,
    subscribeChannel: async (name) => {
      calls.push(`subscribe ${name}`);
      return { stream: {}, ended: new Promise(() => {}) } as never;
    },
    unsubscribeChannel: (name) => void calls.push(`unsubscribe ${name}`),
    onConnected: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { bridge, calls, listeners };
}

test('calls made before the bridge is there reach it in their order, and a listener let go before it came is never added', async () => {
  const real = fakeBridge();
  let arrive!: (b: PersonalChannelBridge) => void;
  // The load starts while the late bridge is being made, so `arrive` is already set when it is
  // called further down.
  const late = lateMessageBridge(() => new Promise((resolve) => (arrive = resolve)));
  const subscribed = late.subscribeChannel('u1');
  late.unsubscribeChannel('u1');
  const kept = vi.fn();
  late.onConnected(kept);
  // Let go at once, before the real bridge exists, so it must not count in the listener size
  // checked below.
  late.onConnected(() => {})();
  expect(late.disposed).toBe(false);
  arrive(real.bridge);
  await subscribed;
  await vi.waitFor(() => expect(real.calls).toEqual(['subscribe u1', 'unsubscribe u1']));
  expect(real.listeners.size).toBe(1);
  for (const listener of real.listeners) listener();
  expect(kept).toHaveBeenCalledOnce();
});

test('a failed fetch of its code fails the subscribe, and the next subscribe fetches again', async () => {
  const real = fakeBridge();
  const load = vi.fn<() => Promise<PersonalChannelBridge>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(real.bridge);
  const late = lateMessageBridge(load);
  await expect(late.subscribeChannel('u1')).rejects.toThrow('chunk failed');
  await late.subscribeChannel('u1');
  // Making the bridge starts the first load and the first subscribe shares its failure; only the
  // second subscribe loads again, hence two and not three.
  expect(load).toHaveBeenCalledTimes(2);
  expect(real.calls).toEqual(['subscribe u1']);
});
