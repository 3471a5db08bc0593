import type { ConnectionKind, ConnectivityPort } from './connectivity';

// The Network Information API (Chromium on Android): the kind, where the browser tells it.
interface NetworkInformation {
  readonly type?: string;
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
  async check(): Promise<ConnectionKind[]> {
    if (!navigator.onLine) return ['none'];
    const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
    // Desktop browsers tell no kind ("unknown" or nothing) while online.
    return [(type && kinds[type]) || 'other'];
  }
}
