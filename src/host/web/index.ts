export { FetchWebLoadProbe, WebLoadError, WebLoadProbe, webLoadTimeoutMs } from './WebLoadProbe';
export { CapacitorInAppWebView, InAppWebView, createInAppWebView } from './InAppWebView';
export type { InAppWebViewEvents, InAppWebViewHandle, InAppWebViewRequest, WebViewBounds } from './InAppWebView';
