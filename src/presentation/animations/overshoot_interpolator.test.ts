/*
 * Checks the overshoot curve at single points, against its formula for three tensions, and for its
 * peak and clamped ends.
 */
import { describe, expect, it } from 'vitest';
import { OvershootInterpolator } from './overshoot_interpolator';

describe('OvershootInterpolator', () => {
  const curve = new OvershootInterpolator(3);

  // With tension 3 the curve is s²·(4s + 3) + 1: t = 0.5 gives s = −0.5, so 0.25 · 1 + 1 = 1.25.
  it.each([
    [0, 0],
    [0.25, 1],
    [0.5, 1.25],
    [1, 1],
  ])('with tension 3 gives %d → %d', (t, value) => {
    expect(curve.transformInternal(t)).toBeCloseTo(value, 12);
  });

  it('follows s²·((T+1)·s + T) + 1 over the whole range, for other tensions too', () => {
    for (const tension of [0, 1.5, 3]) {
      const c = new OvershootInterpolator(tension);
      for (let i = 0; i <= 100; i++) {
        const t = i / 100;
        const s = t - 1;
        expect(c.transformInternal(t)).toBeCloseTo(s * s * ((tension + 1) * s + tension) + 1, 12);
      }
    }
  });

  it('peaks above 1 exactly once, at t = 0.5 for tension 3', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => curve.transformInternal(i / 1000));
    const peak = Math.max(...samples);
    expect(samples.indexOf(peak)).toBe(500);
    // `transform` clamps outside 0 to 1; `transformInternal(-0.1)` would give about −0.69.
    expect(curve.transform(-0.1)).toBe(0);
    expect(curve.transform(1.2)).toBe(1);
    expect(String(curve)).toBe('OvershootInterpolator(3)');
  });
});
