/** A one-second countdown: ticks while seconds are left, then calls done once and stops. */
export class CountDownTimer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private currentTime = 0;

  constructor(
    private readonly seconds: number,
    private readonly onTick?: () => void,
    private readonly onDone?: () => void,
  ) {}

  get secondsLeft(): number {
    return this.currentTime;
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    // A second countdown beside a running one would tick twice as fast.
    this.cancel();
    this.currentTime = this.seconds;
    this.timer = setInterval(() => {
      if (this.currentTime !== 0) {
        this.currentTime--;
        this.onTick?.();
      } else {
        this.cancel();
        this.onDone?.();
      }
    }, 1000);
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
