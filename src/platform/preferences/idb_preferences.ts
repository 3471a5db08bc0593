import { del, get, set, type UseStore } from 'idb-keyval';
import type { PreferencesPort, PreferenceValue } from './preferences';
import { sharedStore } from './shared_store';

/** Preferences in IndexedDB, the one storage a service worker shares with its pages: nothing here may touch `window`. */
export class IdbPreferences implements PreferencesPort {
  private readonly store: UseStore;

  constructor(databaseName = 'quorvel-preferences') {
    this.store = sharedStore(databaseName, 'preferences');
  }

  get(key: string): Promise<PreferenceValue | undefined> {
    return get<PreferenceValue>(key, this.store);
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}
