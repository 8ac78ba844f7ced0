/*
 * Pins how `LoginSettings.fromConfig` picks the agreement address, first from hand-made configs
 * and then through `readDeploymentConfig`, so the path from build variable to final address is
 * covered too.
 */
import { describe, expect, test } from 'vitest';
import { readDeploymentConfig } from '../../../core/platform/DeploymentConfig';
import { LoginSettings } from './LoginSettings';

/**
 * Only `gw` shows up in the expected addresses; the other hosts just complete the config.
 */
const hosts = { appgw: 'a', pellion: 'p', message: 'm', gw: 'gw.example.com', log: 'l', pay: 'y' };

describe('LoginSettings', () => {
  test.each([
    [{ scheme: 'https', port: 443 }, 'https://gw.example.com/h5/agreement'],
    [{ scheme: 'http', port: 5173 }, 'http://gw.example.com:5173/h5/agreement'],
    [{ scheme: 'https', port: 443, agreementUrl: 'https://h5.example.com/protocol' }, 'https://h5.example.com/protocol'],
  ] as const)('%o gives %s', (server, expected) => {
    expect(LoginSettings.fromConfig({ ...server, hosts }).agreementUrl).toBe(expected);
  });

  test.each([
    [{}, 'https://gw.example.com/h5/agreement'],
    [{ VITE_AGREEMENT_URL: '' }, 'https://gw.example.com/h5/agreement'],
    [{ VITE_AGREEMENT_URL: 'https://h5.example.com/protocol' }, 'https://h5.example.com/protocol'],
  ])('the build setting %o gives %s', (setting, expected) => {
    const env = { VITE_HOST_APPGW: 'a', VITE_HOST_PELLION: 'p', VITE_HOST_MESSAGE: 'm', VITE_HOST_GW: 'gw.example.com', VITE_HOST_LOG: 'l', VITE_HOST_PAY: 'y', VITE_HOST_ADDRESS: '10.0.0.1' };
    expect(LoginSettings.fromConfig(readDeploymentConfig({ ...env, ...setting })).agreementUrl).toBe(expected);
  });
});
