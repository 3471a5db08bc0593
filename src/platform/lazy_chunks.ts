// Lazily loaded chunks, on browsers that keep a module fetch that failed failed for the page's whole life:
// a chunk first asked for while the network was down then never loads, however often it is asked again, and
// only a reload of the page reaches the network for it.

/** What the recovery needs of the page. */
export interface ChunkPage {
  /** Whether the browser believes it has a network. */
  online(): boolean;
  /** Whether the page's own address answers now, so that a reload does not end on the browser's error page. */
  reachable(): Promise<boolean>;
  reload(): void;
  /** Storage that outlives a reload of this tab; undefined where the page has none. */
  tabStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
}

/** The browser's own page. */
export const browserChunkPage: ChunkPage = {
  online: () => typeof navigator === 'undefined' || navigator.onLine,
  async reachable() {
    try {
      // HEAD is not answered from the service worker's cache: this reaches the network.
      const response = await fetch(location.href, { method: 'HEAD', cache: 'no-store' });
      return response.ok;
    } catch {
      return false;
    }
  },
  reload: () => location.reload(),
  tabStorage() {
    try {
      return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
    } catch {
      // Storage refused (a privacy setting): without a guard against a reload loop, never reload.
      return undefined;
    }
  },
};

// Pages already asked to reload: two loaders stuck at once ask once.
const reloadAsked = new WeakSet<ChunkPage>();

const markPrefix = 'quorvel.chunkReload.';

/**
 * Follows one retrying loader's attempts. When an attempt fails while the browser is online, after an earlier
 * attempt failed (offline, or with the network away), and the page's address answers, the failure is the
 * browser's remembered one: the page is reloaded. Once per tab and loader, until the loader succeeds, so that
 * a chunk that cannot load for another reason never reloads the page in a loop.
 */
export class ChunkRecovery {
  private failedBefore = false;

  /**
   * `mayReloadNow` tells whether the page may be reloaded now: a reload cuts off whatever else the page has
   * under way.
   */
  constructor(
    private readonly name: string,
    private readonly page: ChunkPage = browserChunkPage,
    private readonly mayReloadNow: () => boolean = () => true,
  ) {}

  private get mark(): string {
    return markPrefix + this.name;
  }

  /** An attempt loaded the chunk. */
  loaded(): void {
    this.failedBefore = false;
    this.page.tabStorage()?.removeItem(this.mark);
  }

  /** An attempt failed; resolves true when the page was asked to reload. */
  async failed(): Promise<boolean> {
    const retry = this.failedBefore;
    this.failedBefore = true;
    if (!retry || !this.page.online() || !this.mayReloadNow()) return false;
    const storage = this.page.tabStorage();
    if (!storage || !this.mayReload(storage)) return false;
    if (!(await this.page.reachable())) return false;
    // Asked again: the other loader may have reloaded while the address was being tried.
    if (!this.mayReload(storage)) return false;
    storage.setItem(this.mark, new Date().toISOString());
    reloadAsked.add(this.page);
    this.page.reload();
    return true;
  }

  private mayReload(storage: NonNullable<ReturnType<ChunkPage['tabStorage']>>): boolean {
    return !reloadAsked.has(this.page) && storage.getItem(this.mark) === null;
  }

  /** One attempt of `importer`, told to this recovery. */
  async attempt<T>(importer: () => Promise<T>): Promise<T> {
    let module: T;
    try {
      module = await importer();
    } catch (error) {
      await this.failed().catch(() => false);
      throw error;
    }
    this.loaded();
    return module;
  }

  /** Attempts `importer` until it loads, `delayMs` after each failure. */
  importUntilLoaded<T>(importer: () => Promise<T>, delayMs: number): Promise<T> {
    return this.attempt(importer).catch(
      () =>
        new Promise<T>((resolve) =>
          setTimeout(() => resolve(this.importUntilLoaded(importer, delayMs)), delayMs),
        ),
    );
  }
}
