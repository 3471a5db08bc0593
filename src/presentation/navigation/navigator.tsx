import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { pageEntryMark } from '../../platform/back_button/back_button';
import { overlays } from '../shared/overlay_store';
import './navigator.css';

type BackHandler = () => void;

interface Page {
  readonly id: number;
  readonly node: ReactNode;
  readonly settle: (result: unknown) => void;
}

export interface NavigatorApi {
  /** Shows a page above the others; completes with what it is popped with. */
  push<T = unknown>(node: ReactNode): Promise<T | undefined>;
  /** Closes the top page (never the root). */
  pop(result?: unknown): void;
  popToRoot(): void;
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi | undefined>(undefined);
const PageContext = createContext<{ setBackHandler(handler: BackHandler | undefined): void } | undefined>(
  undefined,
);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a Navigator above it');
  return nav;
}

/** Replaces what the back button does on this page while the page is on screen. */
export function useBackHandler(handler: BackHandler | undefined): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!page || !handler) return;
    page.setBackHandler(() => latest.current?.());
    return () => page.setBackHandler(undefined);
  }, [page, handler === undefined]); // eslint-disable-line react-hooks/exhaustive-deps
}

let nextPageId = 1;

/** A root's entries in the browser's history: those it added, less those it went back over. */
interface HistoryOwner {
  entries: number;
}

type HistoryStep =
  { readonly owner: HistoryOwner; readonly state: object } | { readonly owner: HistoryOwner; steps: number };

/**
 * The browser's history, which the roots share one after another. A step back is only done when its
 * popstate arrives: an entry added before then is lost under it (the browser goes back from the new entry),
 * so whatever comes after a step back waits for it, in order.
 */
class PageHistory {
  private readonly waiting: HistoryStep[] = [];
  private goingBack = false;
  private listening = false;
  // The mounted roots; the browser's back is the latest one's.
  private readonly hearers: (() => void)[] = [];

  add(owner: HistoryOwner, state: object): void {
    owner.entries++;
    this.waiting.push({ owner, state });
    this.run();
  }

  /** Goes back over the owner's latest entries; those not added yet are simply not added. */
  release(owner: HistoryOwner, count: number): void {
    let left = Math.min(count, owner.entries);
    owner.entries -= left;
    while (left > 0) {
      const last = this.waiting[this.waiting.length - 1];
      if (last?.owner !== owner || !('state' in last)) break;
      this.waiting.pop();
      left--;
    }
    if (left === 0) return;
    const last = this.waiting[this.waiting.length - 1];
    if (last?.owner === owner && 'steps' in last) last.steps += left;
    else this.waiting.push({ owner, steps: left });
    this.run();
  }

  /** The browser dropped the owner's top entry (the person's back). */
  dropped(owner: HistoryOwner): void {
    if (owner.entries > 0) owner.entries--;
  }

  /** Hears the browser's back for a root while it is mounted; answers the end, which drops its entries. */
  listen(owner: HistoryOwner, hear: () => void): () => void {
    if (!this.listening) {
      // Once, and only once a root is shown: after the back button, which must hear each press first.
      this.listening = true;
      window.addEventListener('popstate', this.onPop);
    }
    this.hearers.push(hear);
    return () => {
      this.hearers.splice(this.hearers.lastIndexOf(hear), 1);
      // A replaced root leaves no entries behind: what it has not added yet it never adds.
      for (let i = this.waiting.length - 1; i >= 0; i--) {
        const step = this.waiting[i]!;
        if (step.owner !== owner) continue;
        this.waiting.splice(i, 1);
        owner.entries += 'state' in step ? -1 : step.steps;
      }
      this.release(owner, owner.entries);
    };
  }

  private run(): void {
    while (!this.goingBack && this.waiting.length > 0) {
      const step = this.waiting.shift()!;
      if ('state' in step) {
        history.pushState(step.state, '');
      } else {
        this.goingBack = true;
        history.go(-step.steps);
      }
    }
  }

  private readonly onPop = () => {
    if (this.goingBack) {
      // Our own step back, nobody's press.
      this.goingBack = false;
      this.run();
      return;
    }
    this.hearers[this.hearers.length - 1]?.();
  };
}

const pageHistory = new PageHistory();

/**
 * Shows a change of the stack as one transition, so that elements named alike on both pages (the logo)
 * fly from one to the other; without the browser's support the change is simply made.
 */
function transition(change: () => void): void {
  const start = (
    document as Document & { startViewTransition?: (update: () => void) => Partial<ViewTransitionLike> }
  ).startViewTransition;
  if (typeof start !== 'function' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    change();
    return;
  }
  const running = start.call(document, () => flushSync(change));
  // A transition cut short by the next change rejects these; the change itself is made all the same.
  running.ready?.catch(() => undefined);
  running.finished?.catch(() => undefined);
}

interface ViewTransitionLike {
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
}

/**
 * One application root's stack of pages. Pages below the top stay mounted (their state is kept) but
 * hidden. The browser's back closes the top dialog or sheet, else runs the top page's back handler,
 * else pops the top page.
 */
export function Navigator({ root }: { root: ReactNode }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const backHandlers = useRef(new Map<number, BackHandler>());
  const rootBack = useRef<BackHandler | undefined>(undefined);
  const entries = useRef<HistoryOwner>({ entries: 0 });

  const removeTop = useCallback((result: unknown): boolean => {
    const current = pagesRef.current;
    const top = current[current.length - 1];
    if (!top) return false;
    pagesRef.current = current.slice(0, -1);
    transition(() => setPages(pagesRef.current));
    backHandlers.current.delete(top.id);
    top.settle(result);
    return true;
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(node: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const page: Page = { id: nextPageId++, node, settle: resolve as (r: unknown) => void };
          pagesRef.current = [...pagesRef.current, page];
          transition(() => setPages(pagesRef.current));
          pageHistory.add(entries.current, { [pageEntryMark]: page.id });
        });
      },
      pop(result?: unknown) {
        if (removeTop(result)) pageHistory.release(entries.current, 1);
      },
      popToRoot() {
        let removed = 0;
        while (removeTop(undefined)) removed++;
        pageHistory.release(entries.current, removed);
      },
      get depth() {
        return pagesRef.current.length;
      },
    }),
    [removeTop],
  );

  useEffect(() => {
    const owner = entries.current;
    return pageHistory.listen(owner, () => {
      const top = pagesRef.current[pagesRef.current.length - 1];
      if (top) pageHistory.dropped(owner);
      if (overlays.popTop()) {
        // The entry the browser dropped still belongs to the page under the dialog.
        if (top) pageHistory.add(owner, { [pageEntryMark]: top.id });
        return;
      }
      if (!top) {
        rootBack.current?.();
        return;
      }
      const handler = backHandlers.current.get(top.id);
      if (handler) {
        // The handler decides whether and when the page closes; its own pop goes back over this entry.
        pageHistory.add(owner, { [pageEntryMark]: top.id });
        handler();
        return;
      }
      removeTop(undefined);
    });
  }, [removeTop]);

  const pageContexts = useMemo(
    () => new Map<number, { setBackHandler(h: BackHandler | undefined): void }>(),
    [],
  );
  const contextFor = (id: number) => {
    let ctx = pageContexts.get(id);
    if (!ctx) {
      ctx = {
        setBackHandler(h) {
          if (id === 0) rootBack.current = h;
          else if (h) backHandlers.current.set(id, h);
          else backHandlers.current.delete(id);
        },
      };
      pageContexts.set(id, ctx);
    }
    return ctx;
  };

  return (
    <NavigatorContext.Provider value={api}>
      <div className="nav-stack">
        <div className="nav-page" hidden={pages.length > 0}>
          <PageContext.Provider value={contextFor(0)}>{root}</PageContext.Provider>
        </div>
        {pages.map((page, i) => (
          <div key={page.id} className="nav-page nav-page-pushed" hidden={i < pages.length - 1}>
            <PageContext.Provider value={contextFor(page.id)}>{page.node}</PageContext.Provider>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
