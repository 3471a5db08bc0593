export type PreferenceValue = string | number | boolean;

/**
 * The device's key-value preferences. Operations take effect in the order they were called, also when a
 * caller does not wait for one; page and service worker see the same values.
 */
export interface PreferencesPort {
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
