// The physics of the swipe card stack, apart from the screen: pure functions and one state machine that
// is driven by an injected clock, so every release can be replayed exactly.
import { OvershootInterpolator } from '../animations/overshoot_interpolator';

export interface Vec {
  readonly x: number;
  readonly y: number;
}

export const zero: Vec = { x: 0, y: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const lerp = (a: Vec, b: Vec, t: number): Vec => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

/** The removal threshold for a screen width: two thirds of it. */
export function rotateTranslate(screenWidth: number): number {
  return (screenWidth * 2) / 3;
}

/** The horizontal offset against the threshold, −1..1; its sign is the side. */
export function rotateFraction(offset: Vec, threshold: number): number {
  return clamp(offset.x / threshold, -1, 1);
}

/** The length of the offset against the threshold, 0..1. */
export function translateFraction(offset: Vec, threshold: number): number {
  return clamp(Math.hypot(offset.x, offset.y) / threshold, -1, 1);
}

export function frontCardRotation(rotate: number, maxTiltDegrees: number): number {
  return (rotate * maxTiltDegrees * Math.PI) / 180;
}

/** The scale of a level behind the top card; it grows toward the level in front as f grows. */
export function cardScale(level: number, f: number, levelScaleStep: number): number {
  return 1 - (level - Math.abs(f)) * levelScaleStep;
}

/** The downward shift of a level behind the top card. */
export function cardTranslate(
  level: number,
  f: number,
  cardHeight: number,
  levelScaleStep: number,
  levelOffset: number,
): number {
  const e = level - Math.abs(f);
  return cardHeight * levelScaleStep * 0.5 * e + levelOffset * e;
}

/** Releases at least this fast (logical pixels per second) may fling. */
export const flingMinSpeed = 500;

/** A fling when the release is fast and moves away from the rest position on each axis (or not at all). */
export function isFling(offset: Vec, velocity: Vec): boolean {
  const s = Math.hypot(velocity.x, velocity.y);
  if (s < flingMinSpeed) return false;
  return offset.x * (velocity.x / s) >= 0 && offset.y * (velocity.y / s) >= 0;
}

/** Where a fling carries the card: a fifth of the stack's shortest side further along the release. */
export function flingTarget(offset: Vec, velocity: Vec, shortestSide: number): Vec {
  const s = Math.hypot(velocity.x, velocity.y);
  const d = shortestSide / 5;
  return { x: offset.x + (velocity.x / s) * d, y: offset.y + (velocity.y / s) * d };
}

export type SwipeKind = 'flyOff' | 'springBack';

export interface SwipePlan {
  readonly kind: SwipeKind;
  readonly from: Vec;
  readonly to: Vec;
  readonly durationMs: number;
}

/** From where the card stands: off the screen when far enough sideways, else back to rest. */
export function swipePlan(offset: Vec, threshold: number, flyOffMs: number, springBackMs: number): SwipePlan {
  if (Math.abs(offset.x) >= (threshold * 2) / 3) {
    const n = Math.trunc(threshold);
    const x = offset.x >= 0 ? offset.x + n : offset.x - n;
    return { kind: 'flyOff', from: offset, to: { x, y: offset.y + n }, durationMs: flyOffMs };
  }
  return { kind: 'springBack', from: offset, to: zero, durationMs: springBackMs };
}

const springBackCurve = new OvershootInterpolator(3.0);

/** The offset of a swipe plan at a controller value 0..1. */
export function swipeOffsetAt(plan: SwipePlan, value: number): Vec {
  const t = plan.kind === 'springBack' ? springBackCurve.transform(value) : value;
  return lerp(plan.from, plan.to, t);
}

// The standard fling of a controller: a critically damped spring of mass 1 and stiffness 500 toward just
// past the upper bound, done within 0.01 of it; the value is clamped to 0..1.
const flingStiffness = 500;
const flingTolerance = 0.01;

/** The fling controller's value after t seconds, started at 0 with the velocity (per second). */
export function flingValueAt(velocity: number, seconds: number): { value: number; done: boolean } {
  const end = 1 + flingTolerance;
  const r = -Math.sqrt(flingStiffness);
  const c1 = 0 - end;
  const c2 = velocity - r * c1;
  const x = end + (c1 + c2 * seconds) * Math.exp(r * seconds);
  const done = Math.abs(x - end) < flingTolerance;
  return { value: done ? 1 : clamp(x, 0, 1), done };
}

/** Estimated release velocity from the last 100 ms of a drag; still when the finger rested 40 ms. */
export class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];

  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    while (this.samples.length > 0 && t - this.samples[0].t > 100) this.samples.shift();
  }

  velocity(now: number): Vec {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples[0];
    if (!last || !first || now - last.t > 40 || last.t === first.t) return zero;
    const dt = (last.t - first.t) / 1000;
    let v = { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
    const s = Math.hypot(v.x, v.y);
    // The gesture toolkit's bounds: slower than 50 is no fling, faster than 8000 counts as 8000.
    if (s < 50) return zero;
    if (s > 8000) v = { x: (v.x / s) * 8000, y: (v.y / s) * 8000 };
    return v;
  }
}

export interface SwipeCardMotionOptions {
  /** Milliseconds, any origin. */
  readonly clock: () => number;
  readonly threshold: () => number;
  readonly flyOffMs: number;
  readonly springBackMs: number;
  /** Whether there is a top card to report. */
  readonly hasCard: () => boolean;
  readonly onSwiped: (rotateFraction: number) => void;
}

type Running =
  | {
      readonly kind: 'fling';
      readonly start: number;
      readonly from: Vec;
      readonly to: Vec;
      readonly v: number;
    }
  | { readonly kind: 'swipe'; readonly start: number; readonly plan: SwipePlan };

/** The top card's offset and its one running animation, advanced by `tick`. */
export class SwipeCardMotion {
  offset: Vec = zero;
  private running: Running | undefined;

  constructor(private readonly options: SwipeCardMotionOptions) {}

  get animating(): boolean {
    return this.running !== undefined;
  }

  /** What the running animation is (for tests and the screen's frame loop). */
  get phase(): 'fling' | SwipeKind | undefined {
    const r = this.running;
    return r === undefined ? undefined : r.kind === 'fling' ? 'fling' : r.plan.kind;
  }

  /** A new touch: whatever runs stops, and a card caught beyond the threshold leaves now. */
  panStart(): void {
    this.running = undefined;
    this.checkNeedRemoveTopCard();
  }

  panUpdate(dx: number, dy: number): void {
    this.offset = { x: this.offset.x + dx, y: this.offset.y + dy };
  }

  panEnd(velocity: Vec, shortestSide: number): void {
    if (isFling(this.offset, velocity)) {
      const s = Math.hypot(velocity.x, velocity.y);
      this.running = {
        kind: 'fling',
        start: this.options.clock(),
        from: this.offset,
        to: flingTarget(this.offset, velocity, shortestSide),
        v: s / 1000,
      };
      return;
    }
    this.startSwipe();
  }

  /** A decision by button: nothing that runs may report the card that is now on top. */
  removeTopCard(): void {
    this.running = undefined;
    this.offset = zero;
  }

  stop(): void {
    this.running = undefined;
  }

  /** Advances the running animation to the clock's now; true while one still runs. */
  tick(): boolean {
    const now = this.options.clock();
    const r = this.running;
    if (r?.kind === 'fling') {
      const { value, done } = flingValueAt(r.v, Math.max(0, now - r.start) / 1000);
      this.offset = lerp(r.from, r.to, value);
      if (done) this.startSwipe(now);
    } else if (r?.kind === 'swipe') {
      const value = r.plan.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, now - r.start) / r.plan.durationMs);
      this.offset = swipeOffsetAt(r.plan, value);
      if (value >= 1) {
        this.running = undefined;
        this.checkNeedRemoveTopCard();
      }
    }
    return this.running !== undefined;
  }

  private startSwipe(start = this.options.clock()): void {
    const o = this.offset;
    // A card at rest has nowhere to spring to.
    if (o.x === 0 && o.y === 0) {
      this.running = undefined;
      return;
    }
    const plan = swipePlan(o, this.options.threshold(), this.options.flyOffMs, this.options.springBackMs);
    this.running = { kind: 'swipe', start, plan };
  }

  private checkNeedRemoveTopCard(): void {
    const threshold = this.options.threshold();
    if (Math.abs(this.offset.x) <= threshold) return;
    const f = rotateFraction(this.offset, threshold);
    this.offset = zero;
    if (this.options.hasCard()) this.options.onSwiped(f);
  }
}
