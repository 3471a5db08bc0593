// Taps recorded by the service worker and taken by a page, in IndexedDB (the one thing the two share), so
// that a tap that opens the app is not lost while the app is still starting. Never in the address.
import { promisifyRequest, type UseStore } from 'idb-keyval';
import { sharedStore } from '../preferences/shared_store';
import type { NotificationTap } from './notifications';

const key = 'taps';
/** Taps nobody took are not kept without end. */
const maxTaps = 20;

export class TapInbox {
  private readonly store: UseStore;

  constructor(databaseName = 'quorvel-notifications') {
    this.store = sharedStore(databaseName, 'taps');
  }

  add(tap: NotificationTap): Promise<void> {
    return this.store('readwrite', (store) => {
      const read = store.get(key);
      read.onsuccess = () =>
        store.put([...((read.result as NotificationTap[] | undefined) ?? []), tap].slice(-maxTaps), key);
      return promisifyRequest(store.transaction);
    });
  }

  /** The recorded taps, oldest first, removed in the same transaction so that two pages never both get one. */
  take(): Promise<NotificationTap[]> {
    return this.store('readwrite', async (store) => {
      const read = store.get(key);
      read.onsuccess = () => {
        if (read.result !== undefined) store.delete(key);
      };
      await promisifyRequest(store.transaction);
      return (read.result as NotificationTap[] | undefined) ?? [];
    });
  }
}
