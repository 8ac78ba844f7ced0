import type { NativeCallHandler } from './TarrowNative';

/** Calls the native side makes on "native_message_channel". */
export type NativeMessageIncomingMethod = 'updateDistributionChannel';

/** The method channel "native_message_channel"; a method rejects when the native side fails it. */
export interface NativeMessageChannel {
  openSystemBrowser(argument: { url: string }): Promise<unknown>;
  setIncomingHandler(handler: NativeCallHandler | null): void;
}
