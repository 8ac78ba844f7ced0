import { webAppName, webFeatureVersion } from './WebViewOptions';

/** Which pages may receive the signed-in user's name and session token. */
export interface WebHostTrust {
  /** Host names of the service's own web pages. */
  readonly trustedWebHosts: readonly string[];
  /** The local profile lets devserver's plain-HTTP pages stand where https is required. */
  readonly allowInsecureHosts: boolean;
}

export interface WebSession {
  readonly name: string;
  readonly token: string;
}

/** The service's own page over https (or plain http where the profile allows it). */
export function isTrustedWebUrl(url: URL, trust: WebHostTrust): boolean {
  const secure = url.protocol === 'https:' || (trust.allowInsecureHosts && url.protocol === 'http:');
  const host = url.hostname.toLowerCase();
  return secure && trust.trustedWebHosts.some((h) => h.toLowerCase() === host);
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
