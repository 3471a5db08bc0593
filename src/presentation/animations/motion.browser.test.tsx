/*
 * Checks in a real browser what depends on layout and animation: where taps are reported, and how
 * the entrance looks at chosen moments. Pointer events carry their own coordinates and times, and
 * the animations are paused and set by hand, so no test has to wait in real time.
 */
import { describe, expect, it } from 'vitest';
import { pointer, renderInBody as render } from '../../test_support/browser_render';
import { AppPositionedTapDetector, type TapPosition } from '../shared/app_positioned_tap_detector';
import { FadeAnimation } from './fade_animation';

describe('AppPositionedTapDetector', () => {
  async function detector() {
    const taps: TapPosition[] = [];
    await render(
      <div style={{ position: 'absolute', left: 100, top: 50 }}>
        <AppPositionedTapDetector onTap={(p) => taps.push(p)}>
          <div id="child" style={{ width: 200, height: 100 }} />
        </AppPositionedTapDetector>
      </div>,
    );
    return { taps, child: document.getElementById('child')! };
  }

  it('reports each of two quick taps at once, each at its own place, global and relative', async () => {
    const { taps, child } = await detector();
    pointer(child, 'pointerdown', 110, 60, 1000);
    pointer(child, 'pointerup', 110, 60, 1050);
    // Counted before the second press: a detector that waited to rule out a double tap would still
    // have reported nothing here.
    expect(taps).toHaveLength(1);
    pointer(child, 'pointerdown', 250, 120, 1100);
    pointer(child, 'pointerup', 250, 120, 1150);
    // The box stands at (100, 50), so the relative place is the global one less that: (250, 120)
    // gives (150, 70).
    expect(taps.map((t) => [t.global.x, t.global.y, t.relative?.x, t.relative?.y])).toEqual([
      [110, 60, 10, 10],
      [250, 120, 150, 70],
    ]);
    expect(taps[0].equals(taps[0])).toBe(true);
    expect(taps[0].equals(taps[1])).toBe(false);
  });

  it('reports nothing for a long press or a drag', async () => {
    const { taps, child } = await detector();
    pointer(child, 'pointerdown', 110, 60, 1000);
    // Held for 600 ms without moving, against 50 ms for the taps above; the second gesture lasts
    // 40 ms but moves 40 pixels.
    pointer(child, 'pointerup', 110, 60, 1600);
    pointer(child, 'pointerdown', 110, 60, 2000);
    pointer(child, 'pointermove', 150, 60, 2020);
    pointer(child, 'pointerup', 150, 60, 2040);
    expect(taps).toEqual([]);
  });
});

describe('FadeAnimation', () => {
  it('shows nothing of its child for 500 ms, then fades in from 30 pixels above and is done after 1 s', async () => {
    await render(
      <FadeAnimation delay={1}>
        <div id="faded" style={{ height: 40 }}>
          form
        </div>
      </FadeAnimation>,
    );
    const box = document.querySelector('.fade-animation') as HTMLElement;
    // Sets the fade and the slide to the same moment. `currentTime` includes the delay, so the
    // movement runs from 500 to 1000, and 750 is its middle.
    const at = (ms: number) => {
      for (const a of box.getAnimations()) {
        a.pause();
        a.currentTime = ms;
      }
      const style = getComputedStyle(box);
      // `m42` is the matrix's vertical translation, in pixels.
      return { opacity: Number(style.opacity), y: new DOMMatrix(style.transform).m42 };
    };
    expect(at(0)).toEqual({ opacity: 0, y: -30 });
    expect(at(499).opacity).toBe(0);
    const middle = at(750);
    expect(middle.opacity).toBeCloseTo(0.5, 2);
    // Ease-out: past half of the way at half of the time.
    expect(middle.y).toBeGreaterThan(-15);
    expect(middle.y).toBeLessThan(0);
    expect(at(1000)).toEqual({ opacity: 1, y: 0 });
  });
});
