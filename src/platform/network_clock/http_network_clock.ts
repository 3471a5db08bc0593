/*
 * Estimates network time by asking an HTTP source for its time and comparing that with the device
 * clock. Each call to `now` measures a new offset, with the request and the reading of its body
 * under one timeout, and then holds the result at the highest answer this instance has given.
 * Nothing is retried: a failed measurement rejects with an error whose code tells a timeout, an
 * unreachable source and an unusable answer apart.
 */
import { NetworkClockError, type NetworkClockPort } from './network_clock';

export interface HttpNetworkClockOptions {
  /** The time source: answers JSON with `utc_datetime`, an ISO time with milliseconds. */
  readonly url: string;
  readonly timeoutMs: number;
  readonly fetch?: typeof fetch;
  /** The device clock. */
  readonly deviceNow?: () => number;
  /** A clock that never jumps, for the round trip. */
  readonly monotonicNow?: () => number;
}

export class HttpNetworkClock implements NetworkClockPort {
  private latest = -Infinity;
  private readonly fetch: typeof fetch;
  private readonly deviceNow: () => number;
  private readonly monotonicNow: () => number;

  constructor(private readonly options: HttpNetworkClockOptions) {
    // The wrapper calls the global function on `globalThis`; browsers reject a native fetch called
    // as a method of another object.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.deviceNow = options.deviceNow ?? Date.now;
    this.monotonicNow = options.monotonicNow ?? (() => performance.now());
  }

  /**
   * With 1000 on the device at sending, a round trip of 80 and a source time of 5040, the offset
   * is 5040 - (1000 + 40) = 4000.
   */
  async measureOffset(): Promise<number> {
    const sent = this.monotonicNow();
    const deviceAtSend = this.deviceNow();
    const sourceTime = await this.withTimeout((signal) => this.readSource(signal));
    const roundTrip = this.monotonicNow() - sent;
    // The source read its clock about half-way through the round trip.
    return Math.round(sourceTime - (deviceAtSend + roundTrip / 2));
  }

  async now(): Promise<number> {
    // If this rejects, `latest` keeps its value.
    const offset = await this.measureOffset();
    // A later measurement may come out a little earlier than an answer already given: hold at that answer.
    this.latest = Math.max(this.latest, this.deviceNow() + offset);
    return this.latest;
  }

  private async readSource(signal: AbortSignal): Promise<number> {
    let response: Response;
    try {
      response = await this.fetch(this.options.url, { cache: 'no-store', signal });
    } catch (error) {
      // An abort also lands here; its reason is the timeout error, which must not turn into
      // 'unavailable'.
      if (signal.aborted) throw signal.reason;
      throw new NetworkClockError('unavailable', `The time source did not answer: ${String(error)}`);
    }
    if (!response.ok)
      throw new NetworkClockError('unavailable', `The time source answered ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      // The timer still runs while the body arrives, so a timeout can surface here too.
      if (signal.aborted) throw signal.reason;
      throw new NetworkClockError('bad-answer', 'The time source answered no JSON');
    }
    const text = (body as { utc_datetime?: unknown } | null)?.utc_datetime;
    const time = typeof text === 'string' ? Date.parse(text) : NaN;
    if (Number.isNaN(time))
      throw new NetworkClockError('bad-answer', 'The time source answered no utc_datetime');
    return time;
  }

  private withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        const error = new NetworkClockError('timeout', `No time within ${this.options.timeoutMs} ms`);
        // Aborting ends the request, while the direct reject also covers a fetch that ignores its
        // signal.
        controller.abort(error);
        reject(error);
      }, this.options.timeoutMs);
      run(controller.signal)
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  }
}
