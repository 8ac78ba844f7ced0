export type { VapChannel } from './VapChannel';
export { BrowserVapChannel, type VapPackage, type VapPackagePlayer } from './BrowserVapChannel';
export { readVapcConfig, type VapcConfig } from './vapcConfig';
