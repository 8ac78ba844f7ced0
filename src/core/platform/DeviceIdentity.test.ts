/*
 * Checks how `DeviceIdentity` reaches its final state when its start-up reads finish in different
 * orders or fail. `setUp` holds the device and package facts back in completers, so a test decides
 * when each arrives and can look at the state in between. Online reports travel through the test
 * requester and are read from its recorded exchanges. A restart is played by passing one run's
 * preferences to a second `setUp`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DeviceFacts, DeviceInfoSource, PackageFacts } from '../../host/device/DeviceInfoSource';
import { BrowserNativeMessageChannel } from '../../host/native/BrowserNativeMessageChannel';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import { PreferenceKey } from '../models/enums/foundation';
import { Completer } from '../reactive';
import { createTestRequester } from '../net/testing/createTestRequester';
import { DeviceIdentity } from './DeviceIdentity';
import { TypedPreferences } from './TypedPreferences';

const device: DeviceFacts = { brand: 'Xiaomi', device: 'cupid', osRelease: '13', osCodename: 'REL', sdkLevel: '33', buildId: 'TKQ1.220807.001' };
const pkg: PackageFacts = { packageName: 'com.quorvex.tessan', version: '6.21.30', buildNumber: '1042' };

function setUp(preferences = new TypedPreferences(new MemoryPreferencesAdapter())) {
  // `identity.ready` waits for both completers, so a test that awaits it without completing them
  // hangs until its time-out.
  const deviceInfo = new Completer<DeviceFacts>();
  const packageInfo = new Completer<PackageFacts>();
  const source: DeviceInfoSource = { deviceInfo: () => deviceInfo.promise, packageInfo: () => packageInfo.promise, locale: async () => 'zh-CN' };
  const channel = new BrowserNativeMessageChannel(() => {});
  const t = createTestRequester({ handler: () => ({ data: { data: null } }) });
  // The count becomes the UUID's last digit, so the first one ends in "89501". The template's
  // upper-case letters make the lower-casing in `readUuid` visible.
  let generated = 0;
  const identity = new DeviceIdentity({
    device: source,
    preferences,
    nativeMessages: channel,
    requester: () => t.requester,
    randomUuid: () => `0F8FAD5B-D9CB-469F-A165-70867728950${++generated}`,
  });
  return { identity, deviceInfo, packageInfo, channel, t, preferences, generated: () => generated };
}

describe('DeviceIdentity', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test('first start generates and stores a UUID; the next start reads it and generates none', async () => {
    const first = setUp();
    first.deviceInfo.complete(device);
    first.packageInfo.complete(pkg);
    await first.identity.ready;
    expect(first.identity.deviceUuid).toBe('0f8fad5b-d9cb-469f-a165-708677289501');
    expect(await first.preferences.readPreference(PreferenceKey.uuidForDevice, 'text')).toBe(first.identity.deviceUuid);
    // Only the preferences carry over; the generator starts again at zero.
    const second = setUp(first.preferences);
    second.deviceInfo.complete(device);
    second.packageInfo.complete(pkg);
    await second.identity.ready;
    expect(second.identity.deviceUuid).toBe(first.identity.deviceUuid);
    // The equality above is not enough: a fresh generator's first UUID would be the same text. The
    // zero count is what proves the stored one was read.
    expect(second.generated()).toBe(0);
  });

  test('the User-Agent text, and a channel update before the device facts that they later complete', async () => {
    const s = setUp();
    const rebuilds: string[] = [];
    // Attached after the constructor's own rebuild, so that first text is not in the list. The
    // event follows the assignment, so the listener reads the new text.
    s.identity.rebuilt.listen(() => rebuilds.push(s.identity.userAgentText));
    await s.channel.incomingHandler!('updateDistributionChannel', { channel: 'huawei' });
    // Facts not yet known are empty texts, which leaves the bare spaces between the semicolons and
    // "6.21.30." with no build number after it.
    expect(s.identity.userAgentText).toBe('React (Linux; U;  ; ); tessan android v6.21.30.-huawei');
    s.packageInfo.complete(pkg);
    s.deviceInfo.complete(device);
    await s.identity.ready;
    expect(s.identity.userAgentText).toBe('React (Linux; U; Android 13 (REL-33); cupid Build/TKQ1.220807.001); tessan android v6.21.30.1042-huawei');
    expect(s.identity.deviceName).toBe('Xiaomi cupid');
    expect(rebuilds.at(-1)).toBe(s.identity.userAgentText);
  });

  // An empty map, a missing key, a value of the wrong type and null all end in the same error. It
  // is thrown inside an async handler, so the native side sees a rejection.
  test.each([[{}], [{ other: 'x' }], [{ channel: 3 }], [null]])('"updateDistributionChannel" with %j fails and changes nothing', async (argument) => {
    const s = setUp();
    const before = s.identity.userAgentText;
    await expect(s.channel.incomingHandler!('updateDistributionChannel', argument)).rejects.toThrow('Must not be null');
    expect(s.identity.userAgentText).toBe(before);
    await expect(s.channel.incomingHandler!('somethingElse', 1)).resolves.toBeNull();
  });

  test('reports the device online once the UUID and package are known, then again with repeat true', async () => {
    const s = setUp();
    s.deviceInfo.complete(device);
    await vi.waitFor(() => expect(s.identity.deviceUuid).not.toBe(''));
    // The UUID read has already tried to report, but returned early because the package name was
    // still empty.
    expect(s.identity.onlineReported).toBe(false);
    s.packageInfo.complete(pkg);
    await s.identity.ready;
    s.identity.reportDeviceOnline();
    // Completing the package sent the first report and the explicit call the second. Neither is
    // awaited by the identity, hence the polling.
    await vi.waitFor(() => expect(s.t.transport.apiExchanges).toHaveLength(2));
    const reports = s.t.transport.apiExchanges;
    expect(reports.map((e) => [e.method, e.baseUrl, e.path])).toEqual([
      ['GET', 'https://10.1.2.3/v2', '/deviceonline'],
      ['GET', 'https://10.1.2.3/v2', '/deviceonline'],
    ]);
    // The parameters are built before `onlineReported` is set, so the first report says "false"
    // and the second "true". `sessionid` is empty because the test session has no record.
    expect(reports.map((e) => Object.fromEntries(e.query!))).toEqual([
      { packagename: pkg.packageName, devid: s.identity.deviceUuid, device: 'android', repeat: 'false', sessionid: '' },
      { packagename: pkg.packageName, devid: s.identity.deviceUuid, device: 'android', repeat: 'true', sessionid: '' },
    ]);
  });

  test('a UUID that cannot be stored is still used for the report', async () => {
    const preferences = new TypedPreferences(new MemoryPreferencesAdapter());
    const stored = new Completer<undefined>();
    vi.spyOn(preferences, 'readPreference').mockReturnValue(stored.promise);
    vi.spyOn(preferences, 'writePreference').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spies must be in place before this, since the constructor starts reading the UUID at
    // once.
    const s = setUp(preferences);
    // The package is known first, so the report waits for the UUID.
    s.packageInfo.complete(pkg);
    await vi.waitFor(() => expect(s.identity.packageName).not.toBe(''));
    // Nothing stored leads to a generated UUID, whose write then rejects. `deviceUuid` is assigned
    // before the write, so the report still goes out with it.
    stored.complete(undefined);
    s.deviceInfo.complete(device);
    await s.identity.ready;
    await vi.waitFor(() => expect(s.t.transport.apiExchanges).toHaveLength(1));
    expect(Object.fromEntries(s.t.transport.apiExchanges[0].query!)).toMatchObject({ devid: '0f8fad5b-d9cb-469f-a165-708677289501', repeat: 'false' });
  });
});
