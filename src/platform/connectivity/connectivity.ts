export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityPort {
  /** The connection kinds now, one check; `['none']` when there is no connection. */
  check(): Promise<ConnectionKind[]>;
  /** The same answer at once, where the platform knows it without waiting; else undefined. */
  current?(): ConnectionKind[] | undefined;
  /** Calls the listener when the answer may have changed; answers its removal. */
  onChange?(listener: () => void): () => void;
}

/** What tells whether the backend answers (the cloud's own reachability). */
export interface BackendReachability {
  readonly reachable: boolean;
  onChange(listener: () => void): () => void;
}

/**
 * The device's connection, and none while the backend has stopped answering: a phone on a network that no
 * longer reaches the backend waits as one without a network.
 */
export function withBackendReachability(
  device: ConnectivityPort,
  backend: BackendReachability | undefined,
): ConnectivityPort {
  if (!backend) return device;
  const judged = (kinds: ConnectionKind[]): ConnectionKind[] => (backend.reachable ? kinds : ['none']);
  return {
    check: async () => judged(await device.check()),
    current:
      device.current &&
      (() => {
        const kinds = device.current!();
        return kinds && judged(kinds);
      }),
    onChange: (listener) => {
      const removeDevice = device.onChange?.(listener);
      const removeBackend = backend.onChange(listener);
      return () => {
        removeDevice?.();
        removeBackend();
      };
    },
  };
}

/** Any connection kind but "none" counts as connected. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}
