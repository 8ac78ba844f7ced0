import type { PersonalChannelBridge } from '../core/stores/CurrentUserStore';

/**
 * The personal channels' bridge for the current user store, whose own store (and its code) comes
 * later: calls made before it is there wait for it, in their order. A failed fetch of its code is
 * tried again at the next subscribe.
 */
export function lateMessageBridge(load: () => Promise<PersonalChannelBridge>): PersonalChannelBridge {
  let bridge: PersonalChannelBridge | undefined;
  let ready: Promise<PersonalChannelBridge> | undefined;
  const loaded = () =>
    (ready ??= load().then(
      (b) => (bridge = b),
      (error: unknown) => {
        ready = undefined;
        throw error;
      },
    ));
  // Fetched at once; a failure is logged and fetched again at the next subscribe.
  void loaded().catch((error: unknown) => console.warn('message bridge code failed to load', error));
  return {
    get disposed() {
      return bridge?.disposed ?? false;
    },
    subscribeChannel: (name) => (bridge ? bridge.subscribeChannel(name) : loaded().then((b) => b.subscribeChannel(name))),
    unsubscribeChannel(name) {
      if (bridge) bridge.unsubscribeChannel(name);
      // Where the code never came, nothing was subscribed: there is nothing to undo.
      else void ready?.then((b) => b.unsubscribeChannel(name), () => undefined);
    },
    onConnected(listener) {
      if (bridge) return bridge.onConnected(listener);
      let stop: (() => void) | undefined;
      let stopped = false;
      void ready?.then(
        (b) => {
          if (!stopped) stop = b.onConnected(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
