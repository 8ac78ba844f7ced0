import { describe, expect, test } from 'vitest';
import type { ConnectionType, Connectivity } from '../../host/network/Connectivity';
import { toConnectionTypes } from '../../host/network/CapacitorConnectivity';
import { AppEventBus, HomeRefreshEvent, NetworkChangedEvent } from './AppEventBus';
import { NetworkStatusWatcher } from './NetworkStatusWatcher';

function setUp() {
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
  return { watcher, emit: (types: ConnectionType[]) => emit(types), changes, reconnections: () => reconnections };
}

describe('NetworkStatusWatcher', () => {
  test('wifi after mobile: no reconnection, isWifi, text "wifi"; the first usable report counts as a reconnection', async () => {
    const s = setUp();
    s.emit(['mobile']);
    expect(s.reconnections()).toBe(1);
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

  test.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: true, connectionType: 'unknown' }, ['ethernet']],
    [{ connected: false, connectionType: 'unknown' }, ['other']],
  ] as const)('the plugin status %j is %j', (status, types) => {
    expect(toConnectionTypes(status)).toEqual(types);
  });
});
