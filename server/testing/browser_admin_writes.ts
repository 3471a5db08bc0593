// The browser tests' way to write as the backend itself (documents the app would never write): each setup
// that starts a backend for them leaves its write here, by the backend's address, in the test runner's
// process, where a browser command finds it.

const key = Symbol.for('quorvel.browserBackend.adminSet');

export type BrowserAdminSet = (path: string, data: Record<string, unknown>) => void;

/** The writes of the running browser-test backends, by their address (each test project starts one). */
export function browserAdminWrites(): Map<string, BrowserAdminSet> {
  const shared = globalThis as Record<symbol, Map<string, BrowserAdminSet> | undefined>;
  return (shared[key] ??= new Map());
}
