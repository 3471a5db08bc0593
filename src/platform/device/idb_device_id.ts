import { get, update, type UseStore } from 'idb-keyval';
import { sharedStore } from '../preferences/shared_store';
import type { DeviceIdPort } from './device_id';

const key = 'id';

/** The identifier in IndexedDB: it lives as long as the site's storage, as an app's lives until it is removed. */
export class IdbDeviceId implements DeviceIdPort {
  private readonly store: UseStore;
  private known: string | undefined;

  constructor(databaseName = 'quorvel-device') {
    this.store = sharedStore(databaseName, 'device');
  }

  async deviceId(): Promise<string> {
    if (this.known) return this.known;
    // Made inside one transaction, so two contexts reading it for the first time at once agree.
    await update<string>(key, (stored) => stored ?? newId(), this.store);
    const id = await get<string>(key, this.store);
    if (!id) throw new Error('The device identifier could not be stored');
    this.known = id;
    return id;
  }
}

/** A random version 4 UUID; `crypto.randomUUID` exists only on secure origins, a phone on the local network is not one. */
function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
