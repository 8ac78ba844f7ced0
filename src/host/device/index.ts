export type { DeviceFacts, DeviceInfoSource, PackageFacts } from './DeviceInfoSource';
export { CapacitorDeviceInfo } from './CapacitorDeviceInfo';
