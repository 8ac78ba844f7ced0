/*
 * Checks which device and package facts CapacitorDeviceInfo passes on. The first test carries a
 * sample phone through DeviceIdentity into the User-Agent and the customer-service metadata, to
 * show that the user's own name for the phone appears in neither. The second counts App plugin
 * calls in the browser and on the phone.
 */
import type { DeviceInfo } from '@capacitor/device';
import { expect, test } from 'vitest';
import { DeviceIdentity } from '../../core/platform/DeviceIdentity';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { createTestRequester } from '../../core/net/testing/createTestRequester';
import { customerServiceMetadata } from '../../shared/web/buildCustomerServiceUrl';
import { BrowserNativeMessageChannel } from '../native/BrowserNativeMessageChannel';
import { MemoryPreferencesAdapter } from '../preferences/MemoryPreferencesAdapter';
import { CapacitorDeviceInfo } from './CapacitorDeviceInfo';

const phone: DeviceInfo = {
  name: '小明的手机',
  model: '2211133C',
  manufacturer: 'Xiaomi',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '13',
  androidSDKVersion: 33,
  isVirtual: false,
  webViewVersion: '120.0',
};

test("the device is named by its model, never by its user's name for it, and what the plugin lacks stays empty", async () => {
  const source = new CapacitorDeviceInfo(undefined, { getInfo: async () => phone, getLanguageTag: async () => ({ value: 'zh-CN' }) }, {
    getInfo: async () => ({ id: 'com.quorvex.tessan', name: '铎岫直播', version: '6.21.30', build: '1042' }),
  });
  const identity = new DeviceIdentity({
    device: source,
    preferences: new TypedPreferences(new MemoryPreferencesAdapter()),
    nativeMessages: new BrowserNativeMessageChannel(() => {}),
    requester: () => createTestRequester({ handler: () => ({ data: {} }) }).requester,
  });
  // The plugin reads are asynchronous; the identity's texts are compared only once they have
  // finished.
  await identity.ready;
  // 13 is `osVersion`, 33 is `androidSDKVersion`, and nothing follows "Build/" because the source
  // leaves the build id empty. Version and build join as 6.21.30.1042.
  expect(identity.userAgentText).toBe('React (Linux; U; Android 13 (-33); 2211133C Build/); tessan android v6.21.30.1042-tessan');
  const metadata = customerServiceMetadata({ awaitAppConfig: async () => ({}), userName: () => 'u10001', identity, isShown: () => true });
  // Here the manufacturer and model are joined as the device.
  expect(JSON.parse(metadata!)).toMatchObject({ device: 'Xiaomi 2211133C' });
  expect(identity.userAgentText + metadata).not.toContain(phone.name);
});

test.each([
  ['in the browser the build gives the package facts, without asking the App plugin', false, { packageName: 'quorvex-client', version: '6.21.30', buildNumber: '0' }, 0],
  ['on the phone the App plugin gives them', true, { packageName: 'com.quorvex.tessan', version: '6.21.30', buildNumber: '1042' }, 1],
])('%s', async (_, native, expected, asked) => {
  let calls = 0;
  // The comma expression counts the call, then yields the package facts.
  const app = { getInfo: async () => (calls++, { id: 'com.quorvex.tessan', name: '铎岫直播', version: '6.21.30', build: '1042' }) };
  const device = { getInfo: async () => phone, getLanguageTag: async () => ({ value: 'zh-CN' }) };
  // The last argument replaces the platform check, so both cases run under Node.
  const source = new CapacitorDeviceInfo({ packageName: 'quorvex-client', version: '6.21.30', buildNumber: '0' }, device, app, () => native);
  expect(await source.packageInfo()).toEqual(expected);
  expect(calls).toBe(asked);
});
