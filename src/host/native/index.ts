export type { TarrowNative, TarrowInitializeArguments, TarrowSignatureArguments, TarrowIncomingMethod, NativeCallHandler } from './TarrowNative';
export type { NativeMessageChannel, NativeMessageIncomingMethod } from './NativeMessageChannel';
export { BrowserTarrow } from './BrowserTarrow';
export { BrowserNativeMessageChannel } from './BrowserNativeMessageChannel';
