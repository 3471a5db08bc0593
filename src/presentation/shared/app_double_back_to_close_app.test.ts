/*
 * Checks DoubleBackGuard on either side of its 2000 ms window with fake time: after 1900 ms the
 * second press goes through, after 2100 ms the timer has run out and the press is refused with
 * another toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DoubleBackGuard } from './app_double_back_to_close_app';

afterEach(() => {
  vi.useRealTimers();
});

describe('the back-press guard', () => {
  it.each([
    [1900, [false, true], 1],
    [2100, [false, false], 2],
  ])('two presses %i ms apart: %j, toast shown %i times', (gap, answers, toasts) => {
    vi.useFakeTimers();
    const guard = new DoubleBackGuard();
    const toast = vi.fn();
    const first = guard.press(toast);
    vi.advanceTimersByTime(gap);
    const second = guard.press(toast);
    expect([first, second]).toEqual(answers);
    expect(toast).toHaveBeenCalledTimes(toasts);
    guard.dispose();
  });
});
