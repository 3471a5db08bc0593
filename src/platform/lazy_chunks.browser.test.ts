/*
 * Drives the recovery through failing and succeeding imports with a faked retry timer, and counts
 * the reloads it asks for. Each fake page has its own network switches but shares the tab's real
 * session storage, so a second fake page plays the same tab after a reload. Because the faked
 * reload does not end the page, retry loops carry on after it, which lets the tests prove that no
 * second reload follows. The last group reads the real browser page instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserChunkPage, ChunkRecovery, type ChunkPage } from './lazy_chunks';

const retryMs = 2000;

/** The network as the page sees it, and a page whose reload is only counted. */
function fakePage() {
  // Two switches, since a browser can report a network while the page's address still gives no
  // answer.
  const network = { online: false, answers: true };
  const page = {
    online: () => network.online,
    reachable: async () => network.online && network.answers,
    reload: vi.fn<() => void>(),
    tabStorage: () => sessionStorage,
  } satisfies ChunkPage;
  return { network, page };
}

/**
 * A chunk's import while the network is down. A browser that keeps the failure rejects every later import
 * of it the same way, without asking the network; the others load it once the network is back.
 */
function chunkImporter(network: { online: boolean }, keepsFailure: boolean) {
  let kept: Error | undefined;
  return vi.fn(async () => {
    // The remembered error is checked before the network, so coming back online does not help such
    // a chunk.
    if (kept) throw kept;
    if (!network.online) {
      const failure = new TypeError('Failed to fetch dynamically imported module: /assets/chunk.js');
      if (keepsFailure) kept = failure;
      throw failure;
    }
    return { chunk: 'loaded' };
  });
}

beforeEach(() => {
  // A mark left by an earlier test would hold back the reload expected in the next one using the
  // same loader name.
  sessionStorage.clear();
  // Only the timeouts are faked; promises still settle by themselves, and the async advance lets
  // them do so between retries.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  sessionStorage.clear();
});

describe('ChunkRecovery', () => {
  it('reloads the page once when a chunk that failed offline still fails once the network is back', async () => {
    const { network, page } = fakePage();
    const importer = chunkImporter(network, true);
    let done = false;
    void new ChunkRecovery('tree', page).importUntilLoaded(importer, retryMs).then(() => (done = true));

    await vi.advanceTimersByTimeAsync(3 * retryMs);
    // One call at once, then retries at 2000, 4000 and 6000 ms make four. All fail offline, so
    // none leads to a reload.
    expect(importer).toHaveBeenCalledTimes(4);
    expect(page.reload).not.toHaveBeenCalled();

    network.online = true;
    await vi.advanceTimersByTimeAsync(retryMs);
    // The fifth call is the first to fail online after an earlier failure, which is what triggers
    // the reload.
    expect(page.reload).toHaveBeenCalledTimes(1);
    // The retries go on until the reload takes the page away; none asks again.
    await vi.advanceTimersByTimeAsync(5 * retryMs);
    expect(importer).toHaveBeenCalledTimes(10);
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
  });

  it('loads on the first retry online, without a reload, on a browser that asks the network again', async () => {
    const { network, page } = fakePage();
    const importer = chunkImporter(network, false);
    const load = new ChunkRecovery('tree', page).importUntilLoaded(importer, retryMs);

    await vi.advanceTimersByTimeAsync(2 * retryMs);
    network.online = true;
    await vi.advanceTimersByTimeAsync(retryMs);
    await expect(load).resolves.toEqual({ chunk: 'loaded' });
    // Three calls fail offline, at 0, 2000 and 4000 ms; the fourth, at 6000 ms, finds the network
    // and loads.
    expect(importer).toHaveBeenCalledTimes(4);
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('gives a single failure online its retry before reloading', async () => {
    const { network, page } = fakePage();
    network.online = true;
    let blips = 1;
    const importer = vi.fn(async () => {
      // The counter is 1 on the first call, which throws, and 0 on the second, which loads. The
      // recovery has seen no earlier failure when the first one comes, so it leaves the reload for
      // a later attempt.
      if (blips-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { chunk: 'loaded' };
    });
    const load = new ChunkRecovery('tree', page).importUntilLoaded(importer, retryMs);
    await vi.advanceTimersByTimeAsync(retryMs);
    await expect(load).resolves.toEqual({ chunk: 'loaded' });
    expect(page.reload).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'the network is back but the page’s address does not answer', online: true, answers: false },
    { case: 'the browser is still offline', online: false, answers: false },
  ])('does not reload while $case', async ({ online, answers }) => {
    const { network, page } = fakePage();
    const importer = chunkImporter(network, true);
    void new ChunkRecovery('tree', page).importUntilLoaded(importer, retryMs);
    await vi.advanceTimersByTimeAsync(retryMs);
    // Both attempts so far failed offline, so from here on only the online check or the address
    // check can hold the reload back.
    Object.assign(network, { online, answers });
    await vi.advanceTimersByTimeAsync(5 * retryMs);
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('reloads a tab only once for a loader until that loader succeeds, so that it never loops', async () => {
    // The page after the reload: the same tab, a new page life, and the chunk still failing.
    const first = fakePage();
    first.network.online = true;
    const failing = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    void new ChunkRecovery('tree', first.page).importUntilLoaded(failing, retryMs);
    await vi.advanceTimersByTimeAsync(retryMs);
    expect(first.page.reload).toHaveBeenCalledTimes(1);

    // A new page object is not among the pages already asked to reload, so only the mark in
    // session storage can stop this one.
    const second = fakePage();
    second.network.online = true;
    const tree = new ChunkRecovery('tree', second.page);
    void tree.importUntilLoaded(failing, retryMs);
    // Another loader's success leaves this loader's mark.
    await new ChunkRecovery('texts', second.page).attempt(async () => 'texts');
    await vi.advanceTimersByTimeAsync(5 * retryMs);
    expect(second.page.reload).not.toHaveBeenCalled();

    // Once it loads, a later failure may reload again.
    await tree.attempt(async () => 'tree');
    const third = fakePage();
    third.network.online = true;
    void new ChunkRecovery('tree', third.page).importUntilLoaded(failing, retryMs);
    await vi.advanceTimersByTimeAsync(retryMs);
    expect(third.page.reload).toHaveBeenCalledTimes(1);
  });

  it('holds the reload until the loader may reload the page, then reloads at the next failure', async () => {
    const { network, page } = fakePage();
    const importer = chunkImporter(network, true);
    let awaited = false;
    // The permission is read anew at each failure, so changing the variable later takes effect
    // without a new recovery.
    void new ChunkRecovery('tree', page, () => awaited).importUntilLoaded(importer, retryMs);
    await vi.advanceTimersByTimeAsync(retryMs);
    network.online = true;
    await vi.advanceTimersByTimeAsync(3 * retryMs);
    // Three online failures are held back, and they leave no mark, so the reload is still
    // available once it is allowed.
    expect(page.reload).not.toHaveBeenCalled();
    awaited = true;
    await vi.advanceTimersByTimeAsync(retryMs);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('asks for one reload when two loaders are stuck at once', async () => {
    const { network, page } = fakePage();
    const texts = chunkImporter(network, true);
    const tree = chunkImporter(network, true);
    void new ChunkRecovery('texts', page).importUntilLoaded(texts, retryMs);
    // The two names have separate marks, so storage alone would allow a reload for each. Sharing
    // one page object is what limits them to a single request.
    void new ChunkRecovery('tree', page).importUntilLoaded(tree, retryMs);
    await vi.advanceTimersByTimeAsync(retryMs);
    network.online = true;
    await vi.advanceTimersByTimeAsync(3 * retryMs);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('passes each failure on to its caller, which asks again itself', async () => {
    const { network, page } = fakePage();
    const importer = chunkImporter(network, true);
    // One recovery must serve both attempts, because the memory of the first failure lives in the
    // instance.
    const recovery = new ChunkRecovery('texts', page);
    await expect(recovery.attempt(importer)).rejects.toThrow('Failed to fetch dynamically imported module');
    network.online = true;
    // The import error still reaches the caller even though this attempt asks for a reload. The
    // recovery finishes its check before rethrowing, so the count can be read straight after the
    // rejection, with no timer to advance.
    await expect(recovery.attempt(importer)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});

describe('browserChunkPage', () => {
  it("reads this page's network and answers its address, keeping marks in the tab's session storage", async () => {
    expect(browserChunkPage.online()).toBe(navigator.onLine);
    // This sends a real HEAD request to the test page's own address, so it needs a browser and a
    // server that answers it.
    expect(await browserChunkPage.reachable()).toBe(true);
    expect(browserChunkPage.tabStorage()).toBe(sessionStorage);
  });
});
