import { parseJson, stringifyJson, toJsonMap } from '../../core/net/json';
import { signatureHeaders, signingText } from './standInSignature';
import type { NativeCallHandler, TarrowInitializeArguments, TarrowNative, TarrowSignatureArguments } from './TarrowNative';

const encoder = new TextEncoder();

/**
 * "tarrow" in the browser build, where no native side exists. It takes the service table and the
 * reload requests (it has no table of its own to send back, so "onDomainUpdated" never comes) and
 * signs gateway requests with the build's signer key; without a key it fails the call as a
 * missing native handler would.
 */
export class BrowserTarrow implements TarrowNative {
  private handler: NativeCallHandler | null = null;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly signerKey: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async initializeServices(_argument: TarrowInitializeArguments): Promise<null> {
    return null;
  }

  async reloadService(_serviceName: string): Promise<null> {
    return null;
  }

  async signature(argument: TarrowSignatureArguments): Promise<Record<string, string>> {
    if (!this.signerKey) throw new Error('tarrow: no signer in this build');
    const parameters = toJsonMap(parseJson(argument.parameters));
    // The session travels inside the signed body, where the gateway reads it.
    const body = stringifyJson(argument.userToken === null ? parameters : { ...parameters, sessionid: argument.userToken });
    const timestamp = String(this.now());
    const nonce = crypto.randomUUID();
    const key = await this.hmacKey();
    const mac = await crypto.subtle.sign('HMAC', key, encoder.encode(signingText(argument.path, timestamp, nonce, body)));
    return {
      'Content-Type': 'application/json; charset=utf-8',
      [signatureHeaders.timestamp]: timestamp,
      [signatureHeaders.nonce]: nonce,
      [signatureHeaders.signature]: toHex(new Uint8Array(mac)),
      body,
    };
  }

  setIncomingHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }

  /** What the native side would call; the stand-in itself never does. */
  get incomingHandler(): NativeCallHandler | null {
    return this.handler;
  }

  private hmacKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.importKey('raw', encoder.encode(this.signerKey), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return this.key;
  }
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
