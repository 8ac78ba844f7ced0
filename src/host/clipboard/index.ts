export type { Clipboard } from './Clipboard';
export { CapacitorClipboard } from './CapacitorClipboard';
export { MemoryClipboard } from './MemoryClipboard';
