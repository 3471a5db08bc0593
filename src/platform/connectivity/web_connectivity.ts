import type { ConnectionKind, ConnectivityPort } from './connectivity';

/** What the browser tells: `onLine`, and the kind where it has the Network Information API (Chromium on Android). */
export interface NetworkSource {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

const kinds: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

export class WebConnectivity implements ConnectivityPort {
  constructor(private readonly source: NetworkSource = navigator) {}

  async check(): Promise<ConnectionKind[]> {
    return this.current();
  }

  onChange(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }

  /** The browser knows it at once. */
  current(): ConnectionKind[] {
    if (!this.source.onLine) return ['none'];
    const type = this.source.connection?.type;
    // Desktop browsers tell no kind ("unknown" or nothing) while online.
    return [(type && kinds[type]) || 'other'];
  }
}
