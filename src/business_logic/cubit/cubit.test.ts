/*
 * Exercises the base class through a small counter that opens up the protected emit and records
 * runs of the close hook. The cases pin down publishing by object identity, the silence after
 * close and the effect of unsubscribing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubit';

class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  set(state: { n: number }) {
    this.emit(state);
  }
  closedHook = vi.fn();
  protected override async onClose() {
    this.closedHook();
  }
}

describe('Cubit', () => {
  it('publishes every new state object, and nothing for the identical one', () => {
    const cubit = new Counter();
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.n));
    const one = { n: 1 };
    cubit.set(one);
    cubit.set(one);
    // Equal content in a fresh object still counts as a change, while the repeated object before
    // it is dropped; hence two entries of 1, not three or one.
    cubit.set({ n: 1 });
    expect(seen).toEqual([1, 1]);
    expect(cubit.state).not.toBe(one);
  });

  it('publishes nothing after close, also to late emits, and runs its own close once', async () => {
    const cubit = new Counter();
    const listener = vi.fn();
    cubit.subscribe(listener);
    await cubit.close();
    await cubit.close();
    cubit.set({ n: 5 });
    // Subscribing to a closed cubit registers nothing, so the next set cannot reach the listener.
    cubit.subscribe(listener);
    cubit.set({ n: 6 });
    expect(listener).not.toHaveBeenCalled();
    expect(cubit.state.n).toBe(0);
    expect(cubit.isClosed).toBe(true);
    expect(cubit.closedHook).toHaveBeenCalledTimes(1);
  });

  it('stops publishing to a listener that unsubscribed', () => {
    const cubit = new Counter();
    const listener = vi.fn();
    const off = cubit.subscribe(listener);
    off();
    cubit.set({ n: 1 });
    expect(listener).not.toHaveBeenCalled();
  });
});
