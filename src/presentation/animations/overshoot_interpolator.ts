/** An easing curve that runs past its end and settles back: the swipe card's spring back. */
export class OvershootInterpolator {
  constructor(readonly tension: number = 3.0) {}

  /** t from 0 to 1; with s = t − 1: s² · ((T + 1) · s + T) + 1. */
  transformInternal(t: number): number {
    const s = t - 1;
    return s * s * ((this.tension + 1) * s + this.tension) + 1;
  }

  /** The curve's value, exact at both ends. */
  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return this.transformInternal(t);
  }

  toString(): string {
    return `OvershootInterpolator(${this.tension})`;
  }
}
