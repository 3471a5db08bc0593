import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { services } from '../../platform/services';
import { overlays, type OverlayEntry } from './overlay_store';
import './shared.css';

const CloseContext = createContext<((result?: unknown) => void) | undefined>(undefined);

/** Closes the dialog or sheet this widget is in (the dialog route's pop). */
export function useOverlayClose<T = unknown>(): (result?: T) => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useOverlayClose must be used inside a dialog or sheet');
  return close as (result?: T) => void;
}

/** Draws the open dialogs, sheets and notices of an application root; dropped with it. */
export function OverlayHost() {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.getEntries);
  const notices = useSyncExternalStore(overlays.subscribe, overlays.getNotices);
  useEffect(() => () => overlays.clear(), []);
  // While a dialog or sheet is open, the person's back closes it (the top one, when it may be dismissed).
  const open = entries.length > 0;
  useEffect(() => {
    if (!open) return;
    return services().backButton.addListener(() => overlays.popTop());
  }, [open]);
  return (
    <>
      {entries.map((entry) => (
        <OverlayFrame key={entry.id} entry={entry} />
      ))}
      <div className="notice-layer">
        {notices.map((n) => (
          <div key={n.id} className={`notice notice-${n.kind}`}>
            {n.render()}
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * One dialog or sheet over its backdrop. Until it has come in, presses land on the backdrop and do
 * nothing: the second tap of a quick double tap on what opened it must not hit a button sliding by.
 */
function OverlayFrame({ entry }: { entry: OverlayEntry }) {
  const frame = useRef<HTMLDivElement>(null);
  const [opening, setOpening] = useState(true);
  useEffect(() => {
    const element = frame.current;
    let live = true;
    const entrances = (element?.getAnimations?.({ subtree: true }) ?? []).filter(
      (a) => a.effect?.getTiming().iterations !== Infinity,
    );
    void Promise.allSettled(entrances.map((a) => a.finished)).then(() => {
      if (live) setOpening(false);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div
      ref={frame}
      className={`overlay-backdrop overlay-${entry.kind}${opening ? ' overlay-opening' : ''}`}
      onClick={(e) => {
        if (!opening && e.target === e.currentTarget && entry.dismissible) entry.close(undefined);
      }}
    >
      <CloseContext.Provider value={entry.close}>{entry.render()}</CloseContext.Provider>
    </div>
  );
}

export function showDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return overlays.open<T>('dialog', render, options.dismissible ?? true).closed;
}

export function showModalBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return overlays.open<T>('sheet', render, true).closed;
}
