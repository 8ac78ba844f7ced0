import type { NativeMessageChannel } from './NativeMessageChannel';
import type { NativeCallHandler } from './TarrowNative';

/**
 * "native_message_channel" in the browser build: the system browser is a new window. A blocked
 * pop-up is still a call the platform took, as the native side answers whatever it did.
 */
export class BrowserNativeMessageChannel implements NativeMessageChannel {
  private handler: NativeCallHandler | null = null;

  constructor(private readonly openWindow: (url: string) => unknown = (url) => window.open(url, '_blank', 'noopener')) {}

  async openSystemBrowser(argument: { url: string }): Promise<boolean> {
    this.openWindow(argument.url);
    return true;
  }

  setIncomingHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }

  /** What the native side would call ("updateDistributionChannel"); nothing calls it in the browser. */
  get incomingHandler(): NativeCallHandler | null {
    return this.handler;
  }
}
