import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { SessionStore } from '../../core/stores/SessionStore';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import { StoreProvider } from '../ui/storeHooks';
import { AppWebView } from './AppWebView';
import { WebHostPolicy } from './WebHostPolicy';
import type { WebViewOptions } from './WebViewOptions';
import { MemorySecureStorage } from '../../host/secure-storage/MemorySecureStorage';

async function setup(options: WebViewOptions, signedIn = true) {
  const registry = new StoreRegistry();
  const session = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new TypedPreferences(new MemoryPreferencesAdapter()), tracker: { setUserId() {} } });
  if (signedIn) await session.setSession({ name: 'u10001', token: 'tok-1' });
  registry.register(SessionStore, session);
  registry.register(WebHostPolicy, new WebHostPolicy(['h5.example.com'], false));
  render(
    <StoreProvider registry={registry}>
      <AppWebView options={options} />
    </StoreProvider>,
  );
  return screen.queryByTestId('app-web-view') as HTMLIFrameElement | null;
}

describe('AppWebView', () => {
  test('the session goes only to the service\'s own host', async () => {
    const own = await setup({ url: 'https://h5.example.com/page', needsSession: true });
    expect(new URL(own!.src).searchParams.get('sessionid')).toBe('tok-1');
  });

  test('a third-party page gets neither name nor session', async () => {
    const other = await setup({ url: 'https://ads.example.net/page?x=1', needsSession: true });
    const url = new URL(other!.src);
    expect([url.searchParams.get('name'), url.searchParams.get('sessionid'), url.searchParams.get('appname')]).toEqual([null, null, 'tessan']);
  });

  test('an address without a scheme shows the failure with its text', async () => {
    await setup({ url: 'h5.example.com/page', needsSession: false });
    expect(screen.getByTestId('web-load-failed').textContent).toContain('Missing scheme in uri: h5.example.com/page');
  });
});
