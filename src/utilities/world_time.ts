import type { NetworkClockPort } from '../platform/network_clock/network_clock';

/** The device clock corrected against network time; a failed measurement fails it. */
export async function fGetWorldTime(clock: NetworkClockPort): Promise<Date> {
  return new Date(await clock.now());
}
