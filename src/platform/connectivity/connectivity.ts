export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityPort {
  /** The connection kinds now, one check; `['none']` when there is no connection. */
  check(): Promise<ConnectionKind[]>;
  /** The same answer at once, where the platform knows it without waiting; else undefined. */
  current?(): ConnectionKind[] | undefined;
}

/** Any connection kind but "none" counts as connected. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}
