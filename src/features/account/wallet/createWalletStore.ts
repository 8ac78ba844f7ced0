import type { Requester } from '../../../core/net/Requester';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import type { AppConfigStore } from '../../../core/stores/AppConfigStore';
import type { SessionStore } from '../../../core/stores/SessionStore';
import type { HttpTransport } from '../../../host/http/HttpTransport';
import type { AppLifecycle } from '../../../host/lifecycle/AppLifecycle';
import { transportH5Clients } from './RechargeH5Client';
import { walletRequestOf } from './walletRequests';
import { WalletStore, type RechargePurchaseTracker, type WalletPropRequests } from './WalletStore';

/** What the wallet needs from start-up besides its two stores. */
export interface WalletServices {
  requester: Requester;
  lifecycle: AppLifecycle;
  /** The HTTP transport the H5 order is posted with (the one the requester uses). */
  transport: HttpTransport;
  userAgent: () => string;
  /** `DeploymentConfig.allowInsecureHosts`: true only in devserver's local profile. */
  allowInsecureHosts: boolean;
  analytics?: RechargePurchaseTracker;
  /** The backpack's prop requests (the gift side's). */
  props?: WalletPropRequests;
}

/** The root store's maker: `createWalletStore(r.get(SessionStore), r.get(AppConfigStore), services)`. */
export function createWalletStore(sessionStore: SessionStore, appConfigStore: AppConfigStore, services: WalletServices): WalletStore {
  return new WalletStore(sessionStore, appConfigStore, {
    send: walletRequestOf(services.requester),
    lifecycle: services.lifecycle,
    analytics: services.analytics ?? AnalyticsTracker.shared,
    openH5Client: transportH5Clients(services.transport, services.userAgent),
    allowInsecureHosts: services.allowInsecureHosts,
    props: services.props,
  });
}
