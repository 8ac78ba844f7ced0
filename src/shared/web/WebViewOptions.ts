/** What a page opened in the app's web view gets from its opener. */
export interface WebViewOptions {
  readonly url: URL | string;
  /** The page asks for the session: `sessionid` is added (only on the service's own hosts). */
  readonly needsSession: boolean;
  readonly onTitle?: (title: string) => void;
  /** Links of the app's own scheme; the page does not navigate to them. */
  readonly onAppSchemeUrl?: (url: string) => void;
  readonly onClose?: () => void;
}

/** The name the app gives itself towards its web pages, and the feature version it announces. */
export const webAppName = 'tessan';
export const webFeatureVersion = '6.21.30';

/** The app's own link scheme. */
export const appSchemePrefix = 'ombrix://';

/** Name of the JavaScript channel the pages' bridge posts on. */
export const webBridgeChannel = 'TessanBridge';

/** Separates the handler name from its data in a bridge message. */
export const webBridgeSeparator = '\u2b50\ufe0f';
