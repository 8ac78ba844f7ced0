/*
 * Checks how the customer-service address is built from a plain set of facts: metadata merged into
 * the configured address, no session asked for, and undefined for an unusable address or a closed
 * page.
 */
import { describe, expect, test } from 'vitest';
import { buildCustomerServiceUrl, type CustomerServiceFacts } from './buildCustomerServiceUrl';

/**
 * The default name applies only when the argument is left out or undefined; an explicit null is
 * kept and means no stored name.
 */
function facts(customerServiceUrl: string | undefined, name: string | null = 'u10001', shown = true): CustomerServiceFacts {
  return {
    awaitAppConfig: async () => ({ customerServiceUrl }),
    userName: () => name,
    identity: { appVersion: '6.21.30', buildNumber: '412', deviceName: 'Xiaomi cupid' },
    isShown: () => shown,
  };
}

describe('buildCustomerServiceUrl', () => {
  test('adds the metadata, replacing one the address already carries, and asks for no session', async () => {
    const options = await buildCustomerServiceUrl(facts('https://kefu.example.com/chat?metadata=old&channel=app'));
    const url = new URL(String(options?.url));
    expect(JSON.parse(url.searchParams.get('metadata')!)).toEqual({
      name: 'u10001',
      app_name: 'tessan',
      app_version: '6.21.30(412)',
      device: 'Xiaomi cupid',
    });
    // The old value is replaced rather than joined by a second one, while `channel` passes through
    // untouched.
    expect(url.searchParams.getAll('metadata')).toHaveLength(1);
    expect(url.searchParams.get('channel')).toBe('app');
    expect(options?.needsSession).toBe(false);
  });

  test('a user without a stored name gives a null name', async () => {
    const options = await buildCustomerServiceUrl(facts('https://kefu.example.com/chat', null));
    expect(JSON.parse(new URL(String(options?.url)).searchParams.get('metadata')!).name).toBeNull();
  });

  // Undefined and the empty string stop at the emptiness check; "not a url" gets further and fails
  // in the `URL` constructor.
  test.each([[undefined], [''], ['not a url']])('address %j gives none', async (address) => {
    expect(await buildCustomerServiceUrl(facts(address))).toBeUndefined();
  });

  test('a page closed while the configuration loaded gives none', async () => {
    // The address is valid, so `isShown`, asked after the configuration arrives, is what gives
    // undefined.
    expect(await buildCustomerServiceUrl(facts('https://kefu.example.com/chat', 'u1', false))).toBeUndefined();
  });
});
