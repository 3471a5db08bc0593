/** The device clock corrected against a time source on the network (browsers have no NTP). */
export interface NetworkClockPort {
  /**
   * A fresh measurement of how far the device clock is behind the time source, in milliseconds
   * (network time = device time + offset), corrected by half the round trip.
   */
  measureOffset(): Promise<number>;
  /** Network time in epoch milliseconds, from a fresh measurement; never earlier than an answer before it in this run. */
  now(): Promise<number>;
}

export type NetworkClockErrorCode = 'timeout' | 'unavailable' | 'bad-answer';

export class NetworkClockError extends Error {
  constructor(
    readonly code: NetworkClockErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'NetworkClockError';
  }
}
