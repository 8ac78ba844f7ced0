export type { AppFileSystem } from './AppFileSystem';
export { type LocalFile, memoryFile, fileNameOf } from './LocalFile';
export { CapacitorFileSystem, type FilesystemPluginLike } from './CapacitorFileSystem';
