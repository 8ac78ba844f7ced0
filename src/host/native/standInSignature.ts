/**
 * The browser build's signing stand-in and devserver share this: an HMAC-SHA256 (hex) with the
 * build's signer key over the path, the time stamp, the nonce and the body, one per line.
 */
export const signatureHeaders = {
  timestamp: 'X-Tarrow-Timestamp',
  nonce: 'X-Tarrow-Nonce',
  signature: 'X-Tarrow-Signature',
} as const;

export function signingText(path: string, timestamp: string, nonce: string, body: string): string {
  return `${path}\n${timestamp}\n${nonce}\n${body}`;
}
