/*
 * Drives the swipe card state machine with a hand-moved clock, so each release plays out in fixed
 * 16 ms frames and ends the same way on every run. A small harness wraps the machine, simulates a
 * drag and release, and collects what is reported. The first group follows whole gestures through
 * fling, fly-off, spring back and interruption. The second checks the fling curve, the stack
 * geometry and the velocity estimate on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  cardScale,
  cardTranslate,
  flingValueAt,
  SwipeCardMotion,
  VelocityTracker,
  type Vec,
} from './app_swipe_card_motion';

// A 360-pixel screen: the threshold is 240, a slow release flies off from 160.
const threshold = 240;
/**
 * A fling carries the card 350 / 5 = 70 further, so a release at 150 reaches 220, past the 160
 * needed to fly off.
 */
const shortestSide = 350;

function motion(hasCard = true) {
  let now = 0;
  const reports: number[] = [];
  const m = new SwipeCardMotion({
    clock: () => now,
    threshold: () => threshold,
    flyOffMs: 400,
    springBackMs: 700,
    hasCard: () => hasCard,
    onSwiped: (f) => reports.push(f),
  });
  /** Runs frames of 16 ms for at most `ms`, or until nothing runs; answers the offsets seen. */
  const run = (ms = 5000) => {
    // `now` outlives each call, so successive runs continue one timeline. The limit is rounded up
    // to whole frames: `run(100)` plays 7 frames, 112 ms.
    const seen: Vec[] = [];
    for (let t = 0; t < ms && m.animating; t += 16) {
      now += 16;
      m.tick();
      seen.push(m.offset);
    }
    return seen;
  };
  // `panUpdate` adds deltas, so `offset` is the final position only if the card was at rest. The
  // clock stands still during the drag.
  const release = (offset: Vec, velocity: Vec = { x: 0, y: 0 }) => {
    m.panStart();
    m.panUpdate(offset.x, offset.y);
    m.panEnd(velocity, shortestSide);
  };
  return { m, reports, run, release, elapsed: () => now };
}

describe('a released card', () => {
  it.each([
    {
      name: 'just short of the fly-off distance springs back',
      offset: { x: 159, y: 0 },
      reports: [],
      ms: 700,
    },
    {
      name: 'at the fly-off distance flies off and is reported',
      offset: { x: 160, y: 0 },
      reports: [1],
      ms: 400,
    },
    { name: 'to the left flies off with −1', offset: { x: -160, y: 30 }, reports: [-1], ms: 400 },
    { name: 'dragged only downwards springs back', offset: { x: 0, y: 500 }, reports: [], ms: 700 },
    {
      name: 'flung fast outward is carried a fifth of the shortest side further, then flies off',
      offset: { x: 150, y: 0 },
      velocity: { x: 1000, y: 0 },
      reports: [1],
    },
    {
      name: 'flung fast back toward rest goes straight to the spring back',
      offset: { x: 150, y: 0 },
      velocity: { x: -1000, y: 0 },
      reports: [],
      ms: 700,
    },
    {
      name: 'slower than a fling springs back from where it stands',
      offset: { x: 150, y: 0 },
      velocity: { x: 499, y: 0 },
      reports: [],
      ms: 700,
    },
  ])('$name', ({ offset, velocity, reports, ms }) => {
    const c = motion();
    c.release(offset, velocity);
    const seen = c.run();
    // A fly-off from 160 ends at 160 + 240 = 400, and 400 / 240 is clamped to 1, hence whole
    // numbers here.
    expect(c.reports).toEqual(reports);
    expect(c.m.offset).toEqual({ x: 0, y: 0 });
    expect(c.m.animating).toBe(false);
    // Whole 16-ms frames: the animation ends in the frame that reaches its duration.
    if (ms !== undefined) expect(c.elapsed()).toBe(Math.ceil(ms / 16) * 16);
    // A card dragged straight down keeps x at 0 throughout, so it has no sideways overshoot to
    // look for.
    if (reports.length === 0 && offset.x > 0) {
      // The spring back overshoots the rest position before it settles.
      expect(Math.min(...seen.map((o) => o.x))).toBeLessThan(0);
    }
  });

  it('flung outward passes through the fling target before flying off', () => {
    const c = motion();
    c.release({ x: 150, y: 0 }, { x: 1000, y: 0 });
    expect(c.m.phase).toBe('fling');
    // One frame at a time, because the tick that ends the fling puts the card on its target and
    // starts the fly-off without moving it. A longer run would carry the card past 220 before the
    // check.
    while (c.m.phase === 'fling') c.run(16);
    expect(c.m.phase).toBe('flyOff');
    expect(c.m.offset.x).toBeCloseTo(150 + shortestSide / 5, 6);
  });

  it('caught mid-fly-off beyond the threshold is reported once, at the touch', () => {
    const c = motion();
    c.release({ x: 200, y: 0 });
    // After 112 of 400 ms the card is at 200 + 240 × 0.28 = 267.2.
    c.run(112);
    expect(c.m.offset.x).toBeGreaterThan(threshold);
    expect(c.reports).toEqual([]);
    c.m.panStart();
    expect(c.reports).toEqual([1]);
    expect(c.m.offset).toEqual({ x: 0, y: 0 });
    // The touch already reset the offset to zero, so this release starts no animation and cannot
    // report again.
    c.m.panEnd({ x: 0, y: 0 }, shortestSide);
    c.run();
    expect(c.reports).toEqual([1]);
  });

  it('caught mid-fly-off short of the threshold is dragged on from where it was', () => {
    const c = motion();
    c.release({ x: 200, y: 0 });
    // After 48 ms the card is at 228.8; dragged back by 100 it stands at 128.8, under 160, and
    // springs back.
    c.run(48);
    const caught = c.m.offset;
    expect(caught.x).toBeLessThan(threshold);
    c.m.panStart();
    c.m.panUpdate(-100, 0);
    expect(c.m.offset.x).toBeCloseTo(caught.x - 100, 9);
    c.m.panEnd({ x: 0, y: 0 }, shortestSide);
    c.run();
    expect(c.reports).toEqual([]);
  });

  it('is never reported when no card is left, and a decision by button stops a fly-off', () => {
    const empty = motion(false);
    empty.release({ x: 300, y: 0 });
    empty.run();
    expect(empty.reports).toEqual([]);

    const c = motion();
    c.release({ x: 200, y: 0 });
    c.run(100);
    // By now the card is at 267.2. If the offset were kept, the next touch would report the
    // following card.
    c.m.removeTopCard();
    expect([c.m.offset, c.m.animating]).toEqual([{ x: 0, y: 0 }, false]);
    c.run();
    expect(c.reports).toEqual([]);
  });
});

describe('the pieces of the motion', () => {
  it('the fling spring starts at 0, rises steadily and ends at 1', () => {
    let last = -1;
    let t = 0;
    // Steps of 1 ms; `t` leaves the loop as the first moment the spring counts as done, roughly
    // 0.3 s.
    for (; !flingValueAt(0.5, t).done; t += 0.001) {
      const { value } = flingValueAt(0.5, t);
      expect(value).toBeGreaterThanOrEqual(last);
      last = value;
    }
    expect(flingValueAt(0.5, 0).value).toBe(0);
    expect(flingValueAt(0.5, t).value).toBe(1);
    expect(t).toBeGreaterThan(0.1);
    expect(t).toBeLessThan(0.5);
  });

  it('the levels behind slide and grow toward the level in front', () => {
    // cardHeight 538 (0.78 × 690), step 0.1, level offset −4.
    expect(cardScale(2, 0, 0.1)).toBeCloseTo(0.8, 12);
    expect(cardScale(1, 1, 0.1)).toBeCloseTo(1, 12);
    expect(cardTranslate(1, 0, 538, 0.1, -4)).toBeCloseTo(22.9, 9);
    // With the drag complete, level 2 has arrived where level 1 stood at the start: 538 × 0.1 ×
    // 0.5 − 4 = 22.9.
    expect(cardTranslate(2, 1, 538, 0.1, -4)).toBeCloseTo(22.9, 9);
    expect(cardTranslate(1, 1, 538, 0.1, -4)).toBe(0);
  });

  it('the velocity of a release is the last 100 ms of the drag, and none after a 40 ms rest', () => {
    const v = new VelocityTracker();
    // Two pixels per millisecond; at 200 the samples from 100 on remain, giving 200 pixels in 0.1
    // s.
    for (let t = 0; t <= 200; t += 10) v.add(t, t * 2, 0);
    expect(v.velocity(200)).toEqual({ x: 2000, y: 0 });
    expect(v.velocity(241)).toEqual({ x: 0, y: 0 });
    const fast = new VelocityTracker();
    fast.add(0, 0, 0);
    // 500 pixels in 10 ms would be 50000 per second, which is capped at 8000.
    fast.add(10, 500, 0);
    expect(fast.velocity(10).x).toBe(8000);
  });
});
