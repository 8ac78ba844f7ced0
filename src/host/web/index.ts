export { FetchWebLoadProbe, WebLoadError, WebLoadProbe, webLoadTimeoutMs } from './WebLoadProbe';
