import { AppLifecycleState, type AppLifecycle } from '../../host/lifecycle/AppLifecycle';
import type { Clipboard } from '../../host/clipboard/Clipboard';
import type { NativeMessageChannel } from '../../host/native/NativeMessageChannel';
import { showAppDialog } from '../ui/showAppDialog';
import type { ViewMountState } from '../ui/useIfMounted';
import { rootNavigatorContext } from './pushPage';

/** What opening addresses outside the app uses; start-up installs it. */
export interface ExternalUrlEnvironment {
  nativeMessages: Pick<NativeMessageChannel, 'openSystemBrowser'>;
  lifecycle: Pick<AppLifecycle, 'state'>;
  clipboard: Clipboard;
}

let environment: ExternalUrlEnvironment | undefined;

export function installExternalUrlEnvironment(env: ExternalUrlEnvironment | undefined): void {
  environment = env;
}

/** How long the system browser gets to come to the front before the fallback is offered. */
export const BROWSER_CHECK_DELAY_MS = 500;

// Only web addresses leave the app: any other scheme (intent:, tel:, javascript:, file: ...) could
// start another app, place a call or run code, on a server's word alone.
const OPENED_SCHEMES = new Set(['http:', 'https:']);

/** Whether `openExternalUrl` hands this address to the system browser. */
export function isOpenableExternally(uri: URL): boolean {
  return OPENED_SCHEMES.has(uri.protocol);
}

/** Asks the native side to open the address in the system browser: true when the call completed. */
export async function openSystemBrowser(uri: URL): Promise<boolean> {
  if (!environment) return false;
  try {
    await environment.nativeMessages.openSystemBrowser({ url: uri.href });
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a web address outside the app (any other scheme is refused). When the app is still in front half a second later (the
 * browser did not come up), a dialog offers the link to copy and its QR code, on the root
 * navigator, as long as the view that asked is still shown. Never fails.
 */
export async function openExternalUrl(uri: URL, view?: ViewMountState): Promise<void> {
  if (!isOpenableExternally(uri)) {
    console.warn(`refused to open an address of scheme ${uri.protocol}`);
    return;
  }
  const opened = await openSystemBrowser(uri);
  if (opened) {
    await new Promise((resolve) => setTimeout(resolve, BROWSER_CHECK_DELAY_MS));
    if (environment?.lifecycle.state !== AppLifecycleState.resumed) return;
  }
  const router = rootNavigatorContext();
  const clipboard = environment?.clipboard;
  if (!view || !view.mounted || !router || !router.mounted || !clipboard) return;
  // The dialog and its QR code are rare: fetched when first needed.
  const { LinkFallbackDialog } = await import('../ui/LinkFallbackDialog');
  if (!view.mounted || !router.mounted) return;
  await showAppDialog(router.navigator, (close) => <LinkFallbackDialog url={uri.href} clipboard={clipboard} onClose={() => close()} />);
}
