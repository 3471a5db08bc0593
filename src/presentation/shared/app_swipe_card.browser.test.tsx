/*
 * Renders the swipe card stack in a real browser and drives it with synthetic pointer events,
 * since release speed, animation and layout need real frames. The stack helper mounts the cards,
 * each wrapped in a tap detector, and collects what the callbacks report; the tests then compare
 * those records with the transforms and boxes the browser computes. Gestures are awaited move by
 * move, and outcomes that take frames are polled or given a fixed wait.
 */
import { createRef } from 'react';
// Frames and pointer events run on real time here, as on a phone.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pointer, renderInBody } from '../../test_support/browser_render';
import { applyScreenScale } from '../../utilities/screen_scale';
import { AppPositionedTapDetector, type TapPosition } from './app_positioned_tap_detector';
import { AppSwipeCard, type AppSwipeCardState } from './app_swipe_card';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A stack of `count` cards at the design size; the builder records the fractions it was given. */
async function stack(count: number) {
  // Filled by the callbacks in the order they fire, so an exact array comparison also catches a
  // report made twice.
  const swiped: number[] = [];
  const taps: number[] = [];
  const fractions: number[] = [];
  const ref = createRef<AppSwipeCardState>();
  const node = (n: number) => (
    <div style={{ width: 360, height: 600 }}>
      <AppSwipeCard
        ref={ref}
        cardCount={n}
        cardWidth={352.8}
        cardHeight={538.2}
        onSwiped={(f) => swiped.push(f)}
        cardContentBuilder={(index, r) => {
          // Cards further back are built too; keeping index 0 alone makes the last entry the top
          // card's latest fraction.
          if (index === 0) fractions.push(r);
          return (
            <AppPositionedTapDetector onTap={() => taps.push(index)}>
              <div className="content" style={{ width: 352.8, height: 538.2 }}>
                card {index}
              </div>
            </AppPositionedTapDetector>
          );
        }}
      />
    </div>
  );
  await renderInBody(node(count));
  // Looked up on each call, because after a swipe another element may carry index 0.
  const top = () => document.querySelector('.app-swipe-card[data-index="0"]') as HTMLElement;
  /** A finger drag by dx over `steps` moves 8 ms apart, released at once or after a rest. */
  const drag = async (dx: number, steps = 10, restMs = 0) => {
    // Held for the whole gesture, so each event reaches the element that got the touch-down.
    const target = top().querySelector('.content')!;
    pointer(target, 'pointerdown', 180, 300);
    // With dx -150 and 6 steps the finger moves 25 px every 8 ms, from 180 to 30. The release
    // repeats the last x and adds no travel.
    for (let i = 1; i <= steps; i++) {
      await pause(8);
      pointer(target, 'pointermove', 180 + (dx * i) / steps, 300);
    }
    if (restMs > 0) await pause(restMs);
    pointer(target, 'pointerup', 180 + dx, 300);
  };
  return { swiped, taps, fractions, ref, top, drag };
}

/**
 * In document order, where later siblings paint over earlier ones, so the top card is expected
 * last.
 */
const cards = () =>
  [...document.querySelectorAll('.app-swipe-card')].map((c) => c.getAttribute('data-index'));

describe('AppSwipeCard in the browser', () => {
  it('draws one level per card up to four, back to front', async () => {
    await stack(2);
    expect(cards()).toEqual(['1', '0']);
    const empty = await renderInBody(
      <AppSwipeCard
        cardCount={0}
        cardWidth={100}
        cardHeight={100}
        onSwiped={() => {}}
        cardContentBuilder={() => null}
      />,
    );
    // Counted inside its own host, so cards of the stack rendered before cannot be included.
    expect(empty.querySelectorAll('.app-swipe-card').length).toBe(0);
  });

  it('follows a slow drag past the fly-off distance, flies the card off and reports the right side once', async () => {
    const s = await stack(5);
    expect(cards()).toEqual(['3', '2', '1', '0']);
    // Slow: 170 pixels in 10 moves 20 ms apart, then a rest.
    const target = s.top().querySelector('.content')!;
    pointer(target, 'pointerdown', 100, 300);
    for (let i = 1; i <= 10; i++) {
      await pause(20);
      pointer(target, 'pointermove', 100 + 17 * i, 300);
    }
    // Gives the last move time to be drawn before the transform is read, and leaves the finger at
    // rest for the release.
    await pause(60);
    // m41 is the matrix's horizontal translation: from 100 to 270 is 170 px.
    expect(new DOMMatrix(getComputedStyle(s.top()).transform).m41).toBeCloseTo(170, 0);
    expect(s.fractions.at(-1)).toBeCloseTo(170 / 240, 3);
    pointer(target, 'pointerup', 270, 300);
    await expect.poll(() => s.swiped).toEqual([1]);
    // The poll stops at its first match, so a second report would show only after a further wait.
    await pause(100);
    expect(s.swiped).toEqual([1]);
    // A resting card may compute to the identity matrix or to no transform at all; both are
    // accepted.
    expect(getComputedStyle(s.top()).transform).toMatch(/^matrix\(1, 0, 0, 1, 0, 0\)$|^none$/);
    // A drag is no tap.
    expect(s.taps).toEqual([]);
  });

  it('springs a short drag back, flings a fast one off to the left, and still lets a tap through', async () => {
    const s = await stack(3);
    // 5 px per move and then a rest: neither far nor fast enough to leave.
    await s.drag(100, 20, 60);
    await expect
      .poll(() => new DOMMatrix(getComputedStyle(s.top()).transform).m41, { timeout: 3000 })
      .toBe(0);
    expect(s.swiped).toEqual([]);
    // Shorter than the 170 px drag above, but at 25 px per move and released without a rest, so
    // speed decides.
    await s.drag(-150, 6);
    await expect.poll(() => s.swiped).toEqual([-1]);
    const content = s.top().querySelector('.content')!;
    pointer(content, 'pointerdown', 180, 300);
    pointer(content, 'pointerup', 180, 300);
    // Needs no poll: the detector calls onTap within the pointerup handler. The index is 0 because
    // the next card has become the top one.
    expect(s.taps).toEqual([0]);
  });

  it('a decision by button while a card flies off reports nothing and leaves the next card at rest', async () => {
    const s = await stack(3);
    await s.drag(200, 10);
    // A couple of frames, so the button's removal comes while the card is still in flight.
    await pause(32);
    s.ref.current!.removeTopCard();
    // An empty list would match at once if polled, so a late report is given time to arrive first.
    await pause(600);
    expect(s.swiped).toEqual([]);
    expect(getComputedStyle(s.top()).transform).toMatch(/^matrix\(1, 0, 0, 1, 0, 0\)$|^none$/);
  });

  it.each([412, 600])(
    'at %i wide, under the zoom, moves with the finger and reports taps in design pixels',
    async (width) => {
      // Keeps the 360 by 690 proportions: 412 wide gives 790 high, 600 gives 1150.
      await page.viewport(width, Math.round((690 * width) / 360));
      const stopScaling = applyScreenScale();
      try {
        const s = await stack(2);
        // Measured from the on-screen box, as the transform's own value would not include the
        // zoom.
        const centre = () => {
          const box = s.top().getBoundingClientRect();
          return box.left + box.width / 2;
        };
        const before = centre();
        const content = s.top().querySelector('.content')!;
        pointer(content, 'pointerdown', 200, 300);
        for (let i = 1; i <= 5; i++) {
          await pause(8);
          pointer(content, 'pointermove', 200 + 6 * i, 300);
        }
        // On the screen, as far as the finger went.
        await expect.poll(() => Math.round(centre() - before)).toBe(30);
        pointer(content, 'pointerup', 230, 300);

        const taps: TapPosition[] = [];
        const host = await renderInBody(
          <div style={{ width: 200 }}>
            <AppPositionedTapDetector onTap={(p) => taps.push(p)}>
              <div style={{ height: 100 }} />
            </AppPositionedTapDetector>
          </div>,
        );
        const detector = host.firstElementChild!.firstElementChild!;
        const box = detector.getBoundingClientRect();
        // The middle of a 200 × 100 box, wherever it is drawn on the screen.
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        // The events take screen coordinates; the detector converts both the touch and its box's
        // corner, so the middle comes out as 100, 50 at either width.
        pointer(detector, 'pointerdown', x, y);
        pointer(detector, 'pointerup', x, y);
        expect([taps[0].relative!.x, taps[0].relative!.y].map(Math.round)).toEqual([100, 50]);
      } finally {
        // Undone even when an expectation fails, because the root element's style and the viewport
        // outlive this test.
        stopScaling();
        document.documentElement.removeAttribute('style');
        await page.viewport(360, 690);
      }
    },
  );
});
