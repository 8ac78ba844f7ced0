export type { Haptics } from './Haptics';
export { PlatformHaptics } from './PlatformHaptics';
export { FakeHaptics } from './FakeHaptics';
