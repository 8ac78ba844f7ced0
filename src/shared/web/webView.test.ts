/*
 * Checks which page addresses receive the signed-in user's name and token, and which messages and
 * links coming back from a page are acted on. The address tests build a URL under a trust policy
 * and read its query, or try one trusted entry against lists of addresses. The bridge tests pass
 * in plain strings and objects and look at return values and mock calls, so no browser is needed.
 * Throughout, a page is identified by scheme, host and port together, not by host alone.
 */
import { describe, expect, test, vi } from 'vitest';
import { acceptedWebFrameMessage, decideWebNavigation, handleWebBridgeMessage, isTrustedFrameOrigin, readWebFrameMessage } from './webBridge';
import { buildWebViewUrl, isTrustedWebUrl } from './webViewUrl';

/**
 * The entry is a bare host, so it stands for https on port 443 only; the port and plain-http cases
 * below rely on that.
 */
const trust = { trustedWebHosts: ['h5.example.com'], allowInsecureHosts: false };
const session = { name: 'u10001', token: 'secret-token' };

describe('web view address', () => {
  test('always names the app, replacing a same-named parameter and keeping the others', () => {
    // The host is not in the trusted list and the session is null, so the app parameters are shown
    // to depend on neither.
    const url = buildWebViewUrl('https://other.example.net/p?appname=x&keep=1', true, null, trust);
    expect(url.searchParams.get('appname')).toBe('tessan');
    expect(url.searchParams.get('featureversion')).toBe('6.21.30');
    expect(url.searchParams.get('keep')).toBe('1');
    // get returns just the first value, so the count is what would reveal a leftover appname=x
    // behind the new one.
    expect(url.searchParams.getAll('appname')).toHaveLength(1);
  });

  test.each([
    ['own page asking for the session', 'https://h5.example.com/a', true, { name: 'u10001', sessionid: 'secret-token' }],
    ['own page not asking for it', 'https://h5.example.com/a', false, { name: 'u10001', sessionid: null }],
    ['any other host', 'https://evil.example.org/a', true, { name: null, sessionid: null }],
    ['own host over plain http', 'http://h5.example.com/a', true, { name: null, sessionid: null }],
    ['own host on another port', 'https://h5.example.com:8443/a', true, { name: null, sessionid: null }],
    ['a host that only ends like ours', 'https://h5.example.com.evil.org/a', true, { name: null, sessionid: null }],
  ])('%s', (_what, address, needsSession, expected) => {
    const url = buildWebViewUrl(address, needsSession, session, trust);
    expect({ name: url.searchParams.get('name'), sessionid: url.searchParams.get('sessionid') }).toEqual(expected);
  });

  test('without a session nothing of the user is added', () => {
    expect(buildWebViewUrl('https://h5.example.com/a', true, null, trust).searchParams.has('name')).toBe(false);
  });

  test.each([
    ['a bare host is https on its default port', 'h5.example.com', false, ['https://h5.example.com/a', 'https://H5.example.com:443/a'], ['https://h5.example.com:8443/a', 'http://h5.example.com/a']],
    ['a host with a port', 'h5.example.com:8443', false, ['https://h5.example.com:8443/a'], ['https://h5.example.com/a', 'http://h5.example.com:8443/a']],
    ['a whole origin', 'HTTP://GW.localhost:5173', true, ['http://gw.localhost:5173/h5/agreement'], ['http://gw.localhost:5174/a', 'http://gw.localhost/a', 'https://gw.localhost:5173/a']],
    ['plain http where the profile does not allow it', 'http://gw.localhost:5173', false, [], ['http://gw.localhost:5173/a']],
    ['an entry with a path', 'https://h5.example.com/a', false, [], ['https://h5.example.com/a']],
    ['an entry of another scheme', 'ftp://h5.example.com', false, [], ['https://h5.example.com/a']],
    ['an entry with credentials', 'u@h5.example.com', false, [], ['https://h5.example.com/a', 'https://u@h5.example.com/a']],
  ])('trusted origins: %s', (_what, entry, allowInsecureHosts, trusted, untrusted) => {
    const policy = { trustedWebHosts: [entry], allowInsecureHosts };
    expect(trusted.filter((u) => !isTrustedWebUrl(new URL(u), policy))).toEqual([]);
    expect(untrusted.filter((u) => isTrustedWebUrl(new URL(u), policy))).toEqual([]);
  });

  test('an address without a scheme fails with its text', () => {
    expect(() => buildWebViewUrl('h5.example.com/a', true, session, trust)).toThrow('Missing scheme in uri: h5.example.com/a');
  });
});

describe('web bridge', () => {
  test('closePopup closes; other handler names are ignored', () => {
    const onClose = vi.fn();
    handleWebBridgeMessage('closePopup\u2b50\ufe0f', { url: 'https://a', needsSession: false, onClose });
    // Shares the mock with the call above, so the count of one covers both messages.
    handleWebBridgeMessage('share\u2b50\ufe0f{}', { url: 'https://a', needsSession: false, onClose });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('app links go to the handler and do not navigate; without a handler the page navigates', () => {
    const onAppSchemeUrl = vi.fn();
    expect(decideWebNavigation('ombrix://live/watch?vid=1', { url: 'https://a', needsSession: false, onAppSchemeUrl })).toBe('prevent');
    expect(onAppSchemeUrl).toHaveBeenCalledWith('ombrix://live/watch?vid=1');
    // Same link as above with only the handler left out, so the changed result comes from the
    // handler's absence.
    expect(decideWebNavigation('ombrix://live/watch?vid=1', { url: 'https://a', needsSession: false })).toBe('navigate');
    expect(decideWebNavigation('https://b', { url: 'https://a', needsSession: false, onAppSchemeUrl })).toBe('navigate');
  });

  test.each([
    [{ channel: 'TessanBridge', message: 'closePopup\u2b50\ufe0f' }, { kind: 'bridge', message: 'closePopup\u2b50\ufe0f' }],
    [{ channel: 'TessanBridge', message: 'openWallet\u2b50\ufe0f' }, undefined],
    [{ channel: 'Other', message: 'closePopup\u2b50\ufe0f' }, undefined],
    [{ channel: 'TessanBridge', navigate: 'ombrix://user/wallet' }, { kind: 'navigate', url: 'ombrix://user/wallet' }],
    [{ channel: 'TessanBridge', navigate: 'https://elsewhere' }, undefined],
    [{ channel: 'TessanBridge', title: '用户协议' }, { kind: 'title', title: '用户协议' }],
    ['closePopup\u2b50\ufe0f', undefined],
  ])('frame message %j', (data, expected) => {
    // The bare string is refused although the same text passes inside an object with the right
    // channel. A navigate value is taken for an app link but not for an https address.
    expect(readWebFrameMessage(data)).toEqual(expected);
  });
});

describe('frame origins', () => {
  // Passed as the app's own origin; it is accepted under a policy that does not list it, but only
  // with this exact port.
  const app = 'http://127.0.0.1:5173';
  const local = { trustedWebHosts: ['http://gw.localhost:5173'], allowInsecureHosts: true };

  test.each([
    ['the app\'s own page', app, trust, true],
    ['a trusted host', 'https://h5.example.com', trust, true],
    ['a trusted host on another port', 'https://h5.example.com:8443', trust, false],
    ['a trusted host over plain http', 'http://h5.example.com', trust, false],
    ['plain http where the profile allows it', 'http://gw.localhost:5173', local, true],
    ['a trusted plain-http host on another port', 'http://gw.localhost:5174', local, false],
    ['the app\'s address on another port', 'http://127.0.0.1:5174', local, false],
    ['another loopback address', 'http://127.0.0.2:5173', local, false],
    ['a host that only ends like ours', 'https://h5.example.com.evil.org', trust, false],
    ['a sandboxed or data page', 'null', trust, false],
    ['no origin', '', trust, false],
  ])('%s: %s', (_what, origin, policy, expected) => {
    // Browsers report the origin of a sandboxed or data page as the text 'null', so that string
    // must be refused like any unknown origin.
    expect(isTrustedFrameOrigin(origin, policy, app)).toBe(expected);
  });

  test('from an untrusted origin only the title report is taken', () => {
    const messages = [
      { kind: 'bridge', message: 'closePopup\u2b50\ufe0f' },
      { kind: 'navigate', url: 'ombrix://user/wallet' },
      { kind: 'title', title: '活动' },
    ] as const;
    // A dropped message comes back as undefined, and the optional chaining turns that into an
    // undefined kind in the same position.
    expect(messages.map((m) => acceptedWebFrameMessage(m, false)?.kind)).toEqual([undefined, undefined, 'title']);
    // The same three messages all pass here, so the drops above are due to the origin flag and not
    // to their shape.
    expect(messages.map((m) => acceptedWebFrameMessage(m, true)?.kind)).toEqual(['bridge', 'navigate', 'title']);
  });
});
