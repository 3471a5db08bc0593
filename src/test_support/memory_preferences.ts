import type { PreferencesPort, PreferenceValue } from '../platform/preferences/preferences';

/** A device's preferences for tests in Node, which has no IndexedDB. */
export function memoryPreferences(): PreferencesPort & { readonly values: Map<string, PreferenceValue> } {
  const values = new Map<string, PreferenceValue>();
  return {
    values,
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
