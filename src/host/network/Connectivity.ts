/** Connection types as the platform reports them. */
export const ConnectionType = {
  bluetooth: 'bluetooth',
  wifi: 'wifi',
  ethernet: 'ethernet',
  mobile: 'mobile',
  none: 'none',
  vpn: 'vpn',
  other: 'other',
} as const;
export type ConnectionType = (typeof ConnectionType)[keyof typeof ConnectionType];

/** The platform's connectivity: the current types first, then each change (a list of zero or more types). */
export interface Connectivity {
  listen(listener: (types: ConnectionType[]) => void): () => void;
}
