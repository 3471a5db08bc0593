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
// The history step a replaced root takes back to drop its entries. It reaches the root that follows, which
// must not take it for the person's back while it shows no page of its own.
let strayPops = 0;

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
  // History entries this navigator added that the browser still holds.
  const pushedEntries = useRef(0);

  const removeTop = useCallback((result: unknown, fromHistory: boolean) => {
    const current = pagesRef.current;
    const top = current[current.length - 1];
    if (!top) return;
    pagesRef.current = current.slice(0, -1);
    transition(() => setPages(pagesRef.current));
    backHandlers.current.delete(top.id);
    top.settle(result);
    if (!fromHistory && pushedEntries.current > 0) {
      pushedEntries.current--;
      ignoreNextPop.current++;
      history.back();
    }
  }, []);
  const ignoreNextPop = useRef(0);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(node: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const page: Page = { id: nextPageId++, node, settle: resolve as (r: unknown) => void };
          pagesRef.current = [...pagesRef.current, page];
          transition(() => setPages(pagesRef.current));
          history.pushState({ quorvelPage: page.id }, '');
          pushedEntries.current++;
        });
      },
      pop(result?: unknown) {
        removeTop(result, false);
      },
      popToRoot() {
        while (pagesRef.current.length > 0) removeTop(undefined, false);
      },
      get depth() {
        return pagesRef.current.length;
      },
    }),
    [removeTop],
  );

  useEffect(() => {
    const onPop = () => {
      const stray = strayPops > 0;
      if (stray) strayPops--;
      if (stray && pagesRef.current.length === 0) return;
      if (ignoreNextPop.current > 0) {
        ignoreNextPop.current--;
        return;
      }
      const top = pagesRef.current[pagesRef.current.length - 1];
      if (overlays.popTop()) {
        // The entry the browser dropped still belongs to the page under the dialog.
        if (top) history.pushState({ quorvelPage: top.id }, '');
        return;
      }
      if (!top) {
        rootBack.current?.();
        return;
      }
      pushedEntries.current--;
      const handler = backHandlers.current.get(top.id);
      if (handler) {
        // The handler decides whether and when the page closes; its own pop must not go back again.
        pushedEntries.current++;
        history.pushState({ quorvelPage: top.id }, '');
        handler();
        return;
      }
      removeTop(undefined, true);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // A replaced root leaves no page entries behind in the browser's history.
      const left = pushedEntries.current;
      pushedEntries.current = 0;
      if (left > 0) {
        strayPops++;
        history.go(-left);
      }
    };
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
