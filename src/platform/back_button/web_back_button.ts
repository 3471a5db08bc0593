import { pageEntryMark, type BackButtonPort } from './back_button';

const guardMark = '__quorvelBackGuard';

/**
 * While anyone listens, the page keeps one extra history entry on top (the same address and state, marked).
 * A back press leaves that entry: the listeners hear it before the router does, and a press they take puts
 * the entry back and reaches nobody else; a press nobody takes goes on as a real back.
 *
 * The window calls its popstate listeners in the order they were added, so this must be made before the
 * router starts listening.
 */
export class WebBackButton implements BackButtonPort {
  private readonly handlers: (() => boolean)[] = [];
  /** Pops of our own making that no one must hear. */
  private ownPops = 0;
  private passingOn = false;

  constructor(private readonly window: Window = globalThis.window) {
    this.window.addEventListener('popstate', this.onPopState);
  }

  addListener(handler: () => boolean): () => void {
    this.handlers.push(handler);
    this.pushGuard();
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index < 0) return;
      this.handlers.splice(index, 1);
      // One back per guard: a removal while that back is still on its way must not go back again.
      if (this.handlers.length === 0 && this.onGuard() && this.ownPops === 0) {
        this.ownPops++;
        this.window.history.back();
      }
    };
  }

  goBack(): void {
    this.window.history.back();
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (this.ownPops > 0) {
      this.ownPops--;
      event.stopImmediatePropagation();
      // Someone may have started listening again meanwhile.
      if (this.handlers.length > 0) this.pushGuard();
      return;
    }
    if (this.passingOn) {
      // The real back of a press nobody took: the router hears it; then guard the page it led to.
      this.passingOn = false;
      if (this.handlers.length > 0) queueMicrotask(() => this.pushGuard());
      return;
    }
    if (this.handlers.length === 0 && this.onGuard()) {
      // A guard left under an entry pushed while it stood: it stands for nothing, so the press goes on past it.
      event.stopImmediatePropagation();
      this.passingOn = true;
      this.window.history.back();
      return;
    }
    // Onto a page's entry: the stack above the guard steps back, the guard itself is still under it.
    if (this.handlers.length === 0 || this.onGuard() || this.onPageEntry()) return;
    // We left the guard: this is the press.
    event.stopImmediatePropagation();
    const taken = [...this.handlers].reverse().some((handler) => handler());
    if (taken) {
      if (this.handlers.length > 0) this.pushGuard();
    } else {
      this.passingOn = true;
      this.window.history.back();
    }
  };

  private onPageEntry(): boolean {
    const state: unknown = this.window.history.state;
    return typeof state === 'object' && state !== null && pageEntryMark in state && !(guardMark in state);
  }

  private onGuard(): boolean {
    const state: unknown = this.window.history.state;
    return typeof state === 'object' && state !== null && guardMark in state;
  }

  private pushGuard(): void {
    if (this.onGuard()) return;
    const state: unknown = this.window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    this.window.history.pushState({ ...base, [guardMark]: true }, '');
  }
}
