/** What the app sends over the "tarrow" channel; the native side lies outside this system. */
export interface TarrowInitializeArguments {
  isProduct: boolean;
  userAgent: string;
  uuidForDevice: string;
  /** The service table as JSON text. */
  initialServices: string;
}

export interface TarrowSignatureArguments {
  path: string;
  /** The request parameters, null values removed, as one JSON text. */
  parameters: string;
  userToken: string | null;
  ect: 1;
  encrypt: false;
}

/** Calls the native side makes on the channel; every one is answered with null. */
export type TarrowIncomingMethod = 'onDomainUpdated' | 'debug' | 'verbose' | 'info' | 'warn' | 'error';

/** Receives the native side's calls, any method name; its answer (or failure) goes back to the native side. */
export type NativeCallHandler = (method: string, argument: unknown) => Promise<unknown>;

/**
 * The method channel "tarrow". A method fails (rejects) when there is no native handler or the
 * native side reports an error.
 */
export interface TarrowNative {
  initializeServices(argument: TarrowInitializeArguments): Promise<unknown>;
  reloadService(serviceName: string): Promise<unknown>;
  /** Headers of the signed request, plus its body under "body"; null counts as an empty map. */
  signature(argument: TarrowSignatureArguments): Promise<Record<string, string> | null>;
  /** The handler of the native side's calls; null removes it. */
  setIncomingHandler(handler: NativeCallHandler | null): void;
}
