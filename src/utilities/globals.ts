/** Values the home screen measures once and other screens read. */
export class Globals {
  static readonly instance = new Globals();
  private bottomGestureBarHeight = 0;

  /** The bottom system inset in pixels; 0 until the home screen has set it. */
  get bottomGestureBar(): number {
    return this.bottomGestureBarHeight;
  }

  set bottomGestureBar(height: number) {
    this.bottomGestureBarHeight = height;
  }
}
