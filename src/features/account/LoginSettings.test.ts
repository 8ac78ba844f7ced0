/*
 * Checks how the agreement address is chosen: port 443 under https is left out, port 5173 under
 * http is kept, and a non-empty VITE_AGREEMENT_URL replaces the address built from the gateway
 * host.
 */
import { describe, expect, test } from 'vitest';
import { LoginSettings } from './LoginSettings';

const hosts = { appgw: 'a', pellion: 'p', message: 'm', gw: 'gw.example.com', log: 'l', pay: 'y' };

describe('LoginSettings', () => {
  test.each([
    [{ scheme: 'https', port: 443 }, {}, 'https://gw.example.com/h5/agreement'],
    [{ scheme: 'http', port: 5173 }, {}, 'http://gw.example.com:5173/h5/agreement'],
    [{ scheme: 'https', port: 443 }, { VITE_AGREEMENT_URL: 'https://h5.example.com/protocol' }, 'https://h5.example.com/protocol'],
  ] as const)('%o with %o gives %s', (server, env, expected) => {
    expect(LoginSettings.fromConfig({ ...server, hosts }, env).agreementUrl).toBe(expected);
  });
});
