/*
 * Tests the clock in two ways: against a real HTTP server whose time the tests move, and against
 * injected fetch functions that fail in a chosen manner. The first suite shares one server, which
 * reads `shift` whenever it needs the time, so assigning it between calls moves the source without
 * a restart. The second suite touches no server and checks which error code each failure gives.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { listenStandIns } from '../../../server/stand_ins/listen_stand_ins';
import { HttpNetworkClock } from './http_network_clock';
import { NetworkClockError } from './network_clock';

const hour = 3_600_000;
/**
 * Nothing resets this between tests, so each test that uses the server sets it before measuring.
 */
let shift = 0;
let server: { app: FastifyInstance; baseUrl: string };

beforeAll(async () => {
  server = await listenStandIns({ now: () => Date.now() + shift });
});
afterAll(() => server.app.close());
afterEach(() => {
  vi.useRealTimers();
});

describe('HttpNetworkClock against the backend', () => {
  it('measures the offset of a shifted backend clock to within the round trip', async () => {
    const clock = new HttpNetworkClock({ url: `${server.baseUrl}/time`, timeoutMs: 5000 });
    for (const backendShift of [hour, -2 * hour, 0]) {
      shift = backendShift;
      const before = performance.now();
      const offset = await clock.measureOffset();
      // A round trip of 8 ms, for example, allows an error of 8 / 2 + 1 = 5 ms.
      const roundTrip = performance.now() - before;
      // The backend's answer carries whole milliseconds: one more either way.
      expect(Math.abs(offset - backendShift)).toBeLessThanOrEqual(roundTrip / 2 + 1);
    }
  });

  it('never answers an earlier time than before in the run, even when the source falls back', async () => {
    const clock = new HttpNetworkClock({ url: `${server.baseUrl}/time`, timeoutMs: 5000 });
    shift = hour;
    const first = await clock.now();
    expect(Math.abs(first - (Date.now() + hour))).toBeLessThan(1000);
    // The fresh offset is now about zero, which alone would put the answer an hour before `first`.
    shift = 0;
    expect(await clock.now()).toBeGreaterThanOrEqual(first);
  });
});

describe('HttpNetworkClock failures', () => {
  it('fails after the timeout when the source keeps silent', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This promise never settles, even on abort, so the rejection has to come from the clock's own
    // timer.
    const silent: typeof fetch = (_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    };
    const clock = new HttpNetworkClock({ url: 'http://time.invalid/', timeoutMs: 3000, fetch: silent });
    let outcome: unknown;
    // Not awaited, because the promise settles only once the fake timers below are advanced.
    clock.now().catch((error: unknown) => (outcome = error));
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NetworkClockError);
    expect((outcome as NetworkClockError).code).toBe('timeout');
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('fetch failed')), 'unavailable'],
    ['an error status', async () => new Response('{}', { status: 503 }), 'unavailable'],
    ['no JSON', async () => new Response('<html>'), 'bad-answer'],
    ['no time in it', async () => Response.json({ unixtime: 1 }), 'bad-answer'],
  ] as const)('fails on %s', async (_case, answer, code) => {
    const clock = new HttpNetworkClock({ url: 'http://time.invalid/', timeoutMs: 3000, fetch: answer });
    await expect(clock.now()).rejects.toMatchObject({ name: 'NetworkClockError', code });
  });
});
