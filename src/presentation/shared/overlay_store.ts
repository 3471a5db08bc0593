import type { ReactNode } from 'react';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: () => ReactNode;
  /** A tap on the backdrop (or the back button) closes it. */
  readonly dismissible: boolean;
  readonly close: (result?: unknown) => void;
}

export interface Notice {
  readonly id: number;
  readonly kind: 'flush' | 'toast';
  readonly render: () => ReactNode;
}

type Listener = () => void;

/** The dialogs, sheets and notices over the current screen, in the order they were opened. */
class OverlayStore {
  private entries: readonly OverlayEntry[] = [];
  private notices: readonly Notice[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly OverlayEntry[] => this.entries;
  getNotices = (): readonly Notice[] => this.notices;

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Opens a dialog or sheet; the promise completes with what it was closed with. */
  open<T>(kind: OverlayKind, render: (close: (result?: T) => void) => ReactNode, dismissible: boolean) {
    const id = this.nextId++;
    let settle: (result: T | undefined) => void = () => {};
    const closed = new Promise<T | undefined>((resolve) => (settle = resolve));
    const close = (result?: unknown) => {
      if (!this.entries.some((e) => e.id === id)) return;
      this.entries = this.entries.filter((e) => e.id !== id);
      this.changed();
      settle(result as T | undefined);
    };
    this.entries = [...this.entries, { id, kind, render: () => render(close), dismissible, close }];
    this.changed();
    return { id, closed, close: close as (result?: T) => void };
  }

  /** Closes the top dialog or sheet when it may be dismissed; answers whether one was closed. */
  popTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || !top.dismissible) return false;
    top.close(undefined);
    return true;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  notify(kind: Notice['kind'], render: () => ReactNode, durationMs: number): void {
    const id = this.nextId++;
    this.notices = [...this.notices, { id, kind, render }];
    this.changed();
    setTimeout(() => {
      this.notices = this.notices.filter((n) => n.id !== id);
      this.changed();
    }, durationMs);
  }

  /** Drops everything, as when the application root is replaced. */
  clear(): void {
    // Each one closed as itself, so whoever awaits it goes on; the top one first.
    for (const e of [...this.entries].reverse()) e.close(undefined);
    this.notices = [];
    this.changed();
  }
}

export const overlays = new OverlayStore();
