/*
 * Drives the watcher with hand-made connectivity reports and checks the two ways it passes news
 * on. Reconnections arrive synchronously and are asserted right after a report, while bus events
 * arrive in a microtask, so the tests yield once before counting them. The later tests cover the
 * bus's own delivery order and the adapter that turns plugin statuses into the type lists the
 * watcher takes.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ConnectionType, Connectivity } from '../../host/network/Connectivity';
import { CapacitorConnectivity, toConnectionTypes, type NetworkPluginLike } from '../../host/network/CapacitorConnectivity';
import { Completer } from '../reactive';
import { AppEventBus, HomeRefreshEvent, NetworkChangedEvent } from './AppEventBus';
import { NetworkStatusWatcher } from './NetworkStatusWatcher';

function setUp() {
  // The watcher's constructor calls listen, which replaces this placeholder, so reports reach the
  // watcher as soon as setUp returns.
  let emit: (types: ConnectionType[]) => void = () => {};
  const connectivity: Connectivity = {
    listen(listener) {
      emit = listener;
      return () => {};
    },
  };
  const bus = new AppEventBus();
  const changes: object[] = [];
  bus.on(NetworkChangedEvent, (e) => changes.push(e));
  const watcher = new NetworkStatusWatcher(connectivity, bus);
  let reconnections = 0;
  watcher.reconnected.listen(() => reconnections++);
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { watcher, emit: (types: ConnectionType[]) => emit(types), changes, reconnections: () => reconnections };
}

describe('NetworkStatusWatcher', () => {
  test('wifi after mobile: no reconnection, isWifi, text "wifi"; the first usable report counts as a reconnection', async () => {
    const s = setUp();
    s.emit(['mobile']);
    expect(s.reconnections()).toBe(1);
    // Mobile and wifi are both usable, so the watcher goes from connected to connected and
    // publishes no reconnection.
    s.emit(['wifi']);
    expect(s.reconnections()).toBe(1);
    expect([s.watcher.isWifi, s.watcher.connected, s.watcher.connectionTypes.value]).toEqual([true, true, 'wifi']);
    await Promise.resolve();
    expect(s.changes).toHaveLength(2);
  });

  test('vpn alone is not connected; then mobile and vpn reconnects; a repeated list is handled once', async () => {
    const s = setUp();
    s.emit(['vpn']);
    expect([s.watcher.connected, s.reconnections()]).toEqual([false, 0]);
    s.emit(['mobile', 'vpn']);
    s.emit(['mobile', 'vpn']);
    expect([s.watcher.connected, s.reconnections(), s.watcher.connectionTypes.value]).toEqual([true, 1, 'mobile,vpn']);
    await Promise.resolve();
    // Three reports give two events: the vpn report fires one although it is not usable, and the
    // repeated list returns early.
    expect(s.changes).toHaveLength(2);
  });

  test('the bus delivers after the firing code continues, and only to listeners of the type', async () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    bus.on(HomeRefreshEvent, () => seen.push('home'));
    bus.on(NetworkChangedEvent, () => seen.push('network'));
    bus.fire(new HomeRefreshEvent());
    seen.push('fired');
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'home']);
  });

  // For an unknown type the connected flag decides: true gives ethernet, which the watcher counts
  // as usable, false gives other, which it does not.
  test.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: true, connectionType: 'unknown' }, ['ethernet']],
    [{ connected: false, connectionType: 'unknown' }, ['other']],
  ] as const)('the plugin status %j is %j', (status, types) => {
    expect(toConnectionTypes(status)).toEqual(types);
  });

  test('the plugin: the first status read, unless a change came before it', async () => {
    type Status = Parameters<typeof toConnectionTypes>[0];
    const statuses: Array<Completer<Status>> = [];
    let change: (status: Status) => void = () => {};
    const plugin: NetworkPluginLike = {
      getStatus: () => {
        statuses.push(new Completer<Status>());
        return statuses.at(-1)!.promise;
      },
      addListener: async (_event, listener) => {
        change = listener;
        return { remove: async () => {} };
      },
    };
    const connectivity = new CapacitorConnectivity(plugin);
    const quiet: ConnectionType[][] = [];
    connectivity.listen((types) => quiet.push(types));
    statuses[0].complete({ connected: true, connectionType: 'wifi' });
    await vi.waitFor(() => expect(quiet).toEqual([['wifi']]));

    const raced: ConnectionType[][] = [];
    connectivity.listen((types) => raced.push(types));
    // The change arrives while the second status read is still pending, so the wifi answer that
    // follows is out of date and must be dropped.
    change({ connected: true, connectionType: 'cellular' });
    statuses[1].complete({ connected: true, connectionType: 'wifi' });
    // These two waits give a wrongly forwarded wifi status time to show up before the check.
    await statuses[1].promise;
    await Promise.resolve();
    expect(raced).toEqual([['mobile']]);
  });
});
