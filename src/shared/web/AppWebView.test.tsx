/*
 * Renders `AppWebView` in its iframe form over in-memory storage and clipboard, and checks which
 * address it loads and when the failure view takes its place. Each test goes through `setup`,
 * which fills a registry with a session store, a policy naming one own host and, if given, a
 * probe. The view reads all of these from the registry, so they are registered before rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { SessionStore } from '../../core/stores/SessionStore';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import { StoreProvider } from '../ui/storeHooks';
import { MemoryClipboard } from '../../host/clipboard/MemoryClipboard';
import { WebLoadError, WebLoadProbe } from '../../host/web/WebLoadProbe';
import { AppWebView } from './AppWebView';
import { WebHostPolicy } from './WebHostPolicy';
import type { WebViewOptions } from './WebViewOptions';
import { MemorySecureStorage } from '../../host/secure-storage/MemorySecureStorage';

async function setup(options: WebViewOptions, signedIn = true, probe?: WebLoadProbe) {
  const registry = new StoreRegistry();
  const session = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new TypedPreferences(new MemoryPreferencesAdapter()), tracker: { setUserId() {} } });
  // Signing in comes before the render because the view builds its address once, from the session
  // held at that moment.
  if (signedIn) await session.setSession({ name: 'u10001', token: 'tok-1' });
  registry.register(SessionStore, session);
  registry.register(WebHostPolicy, new WebHostPolicy(['h5.example.com'], false));
  if (probe) registry.register(WebLoadProbe, probe);
  render(
    <StoreProvider registry={registry}>
      <AppWebView options={options} clipboard={clipboard} />
    </StoreProvider>,
  );
  // The query answers null instead of throwing, since a view that failed at once has no iframe.
  return screen.queryByTestId('app-web-view') as HTMLIFrameElement | null;
}

/**
 * One clipboard serves all the tests, so copied text stays in it from one to the next.
 */
const clipboard = new MemoryClipboard();

/**
 * Records every address it is asked about and settles as `answer` does: resolving leaves the page
 * alone, rejecting brings up the failure view with the error's text.
 */
class FakeProbe extends WebLoadProbe {
  readonly checked: string[] = [];
  constructor(private readonly answer: (url: string) => Promise<void>) {
    super();
  }
  check(url: string): Promise<void> {
    this.checked.push(url);
    return this.answer(url);
  }
}

describe('AppWebView', () => {
  test('the session goes only to the service\'s own host', async () => {
    const own = await setup({ url: 'https://h5.example.com/page', needsSession: true });
    expect(new URL(own!.src).searchParams.get('sessionid')).toBe('tok-1');
  });

  test('a third-party page gets neither name nor session', async () => {
    const other = await setup({ url: 'https://ads.example.net/page?x=1', needsSession: true });
    const url = new URL(other!.src);
    // The host is not in the policy's list, so `needsSession` alone adds no identity; `appname` is
    // still sent.
    expect([url.searchParams.get('name'), url.searchParams.get('sessionid'), url.searchParams.get('appname')]).toEqual([null, null, 'tessan']);
  });

  test('an address without a scheme shows the failure view with its text and a button that copies it', async () => {
    // Building the address throws during the first render's state setup, and the view turns that
    // error into the text it shows.
    await setup({ url: 'h5.example.com/page', needsSession: false });
    expect(screen.getByTestId('web-load-failed').textContent).toContain('Missing scheme in uri: h5.example.com/page');
    fireEvent.click(screen.getByRole('button', { name: '复制错误' }));
    await waitFor(async () => expect(await clipboard.read()).toBe('Missing scheme in uri: h5.example.com/page'));
  });

  test('a page whose server cannot be reached gives way to the failure view; one that answers stays', async () => {
    const failing = new FakeProbe(async () => {
      throw new WebLoadError('unreachable', '无法打开网页，请检查网络后重试');
    });
    await setup({ url: 'https://h5.example.com/page', needsSession: false }, true, failing);
    // The rejection arrives after the first render, so the text has to be waited for.
    await screen.findByText('无法打开网页，请检查网络后重试');
    expect(screen.queryByTestId('app-web-view')).toBeNull();
    expect(screen.getByRole('button', { name: '复制错误' })).toBeTruthy();
    // The check asks for the very address the frame loads.
    expect(new URL(failing.checked[0]).searchParams.get('appname')).toBe('tessan');
    // Takes the failed view out of the document, so the queries below can only meet the second
    // one.
    cleanup();

    const answering = new FakeProbe(async () => {});
    await setup({ url: 'https://h5.example.com/page', needsSession: false }, true, answering);
    // Lets the resolved check run its callbacks first; otherwise finding the frame would say
    // nothing about what a good answer does.
    await act(async () => {});
    expect(answering.checked).toHaveLength(1);
    expect(screen.getByTestId('app-web-view')).toBeTruthy();
  });
});
