import { webAppName, type WebViewOptions } from './WebViewOptions';

/** What the customer-service page says about the user and the device. */
export interface CustomerServiceFacts {
  /** Waits for the signed-in user's configuration. */
  awaitAppConfig(): Promise<{ readonly customerServiceUrl?: string | null }>;
  /** The signed-in user's name as the current user store holds it. */
  userName(): string | null | undefined;
  identity: { readonly appVersion: string; readonly buildNumber: string; readonly deviceName: string };
  /** Whether the page is still shown. */
  isShown(): boolean;
}

export function customerServiceMetadata(facts: CustomerServiceFacts): string | undefined {
  try {
    return JSON.stringify({
      name: facts.userName() ?? null,
      app_name: webAppName,
      app_version: `${facts.identity.appVersion}(${facts.identity.buildNumber})`,
      device: facts.identity.deviceName,
    });
  } catch {
    return undefined;
  }
}

/**
 * The configured customer-service site with a description of the user and the device in
 * `metadata`; it gets no session. Undefined when no usable address is configured, and when the
 * page closed meanwhile (it then needs nothing).
 */
export async function buildCustomerServiceUrl(facts: CustomerServiceFacts): Promise<WebViewOptions | undefined> {
  const config = await facts.awaitAppConfig();
  if (!facts.isShown()) return undefined;
  const address = config.customerServiceUrl;
  if (!address) return undefined;
  const metadata = customerServiceMetadata(facts);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (metadata !== undefined) url.searchParams.set('metadata', metadata);
  return { url, needsSession: false };
}
