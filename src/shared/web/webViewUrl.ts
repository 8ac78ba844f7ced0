import { webAppName, webFeatureVersion } from './WebViewOptions';

/** Which pages may receive the signed-in user's name and session token. */
export interface WebHostTrust {
  /**
   * The service's own web origins, one entry each: a bare host name is that host over https on its
   * default port; an entry may name its port ("h5.example.com:8443") or its scheme as well
   * ("http://gw.localhost:8080").
   */
  readonly trustedWebHosts: readonly string[];
  /** The local profile lets devserver's plain-HTTP pages stand where https is required. */
  readonly allowInsecureHosts: boolean;
}

export interface WebSession {
  readonly name: string;
  readonly token: string;
}

/**
 * The origin one entry of the trusted list names, or undefined for an entry that names no origin
 * (another scheme, a path, credentials): such an entry trusts nothing.
 */
export function trustedWebOrigin(entry: string): string | undefined {
  const text = entry.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text.includes('://') ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return undefined;
  return url.origin;
}

/**
 * The service's own page: its scheme, host and port are one of the trusted origins, and plain
 * http counts only where the profile allows it.
 */
export function isTrustedWebUrl(url: URL, trust: WebHostTrust): boolean {
  const secure = url.protocol === 'https:' || (trust.allowInsecureHosts && url.protocol === 'http:');
  return secure && trust.trustedWebHosts.some((entry) => trustedWebOrigin(entry) === url.origin);
}

/** Parses a page address; one without a scheme fails the way the web view reports it. */
export function parseWebUrl(url: URL | string): URL {
  if (url instanceof URL) return new URL(url.href);
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new Error(`Missing scheme in uri: ${url}`);
  return new URL(url);
}

/**
 * The address the web view loads: the app's name and feature version always; the user's name and,
 * when the page asks for it, the session token only for the service's own pages, so that a page
 * named by a server text or a link never receives the session. Added parameters replace
 * same-named ones and the others stay.
 */
export function buildWebViewUrl(
  url: URL | string,
  needsSession: boolean,
  session: WebSession | null | undefined,
  trust: WebHostTrust,
): URL {
  const target = parseWebUrl(url);
  target.searchParams.set('appname', webAppName);
  target.searchParams.set('featureversion', webFeatureVersion);
  if (session && isTrustedWebUrl(target, trust)) {
    target.searchParams.set('name', session.name);
    if (needsSession) target.searchParams.set('sessionid', session.token);
  }
  return target;
}
