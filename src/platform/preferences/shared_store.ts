import { createStore, type UseStore } from 'idb-keyval';

const stores = new Map<string, UseStore>();

/**
 * One connection per database in this context. Operations keep their call order because each opens its
 * transaction on that connection in call order, and IndexedDB runs transactions with overlapping scopes in
 * the order they were created; a second connection would be opened later and let its operations fall behind.
 */
export function sharedStore(databaseName: string, storeName: string): UseStore {
  const key = `${databaseName}/${storeName}`;
  let store = stores.get(key);
  if (!store) {
    store = createStore(databaseName, storeName);
    stores.set(key, store);
  }
  return store;
}
