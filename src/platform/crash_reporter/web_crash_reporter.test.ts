/*
 * Sends crash reports to a real HTTP server on this machine and checks the posted body, the
 * console output and what happens when sending fails. The tests share one collector, which puts
 * each body posted to /crashes into received; that list is emptied after each test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebCrashReporter } from './web_crash_reporter';

let collector: FastifyInstance;
let endpoint: string;
const received: unknown[] = [];

beforeAll(async () => {
  collector = Fastify();
  collector.post('/crashes', async (request, reply) => {
    received.push(request.body);
    return reply.code(204).send();
  });
  // Refuses without recording, so received stays empty in the failure test.
  collector.post('/refusing', async (_request, reply) => reply.code(500).send());
  // Port 0 lets the system pick a free port, and listen answers with the address that contains it.
  endpoint = `${await collector.listen({ port: 0, host: '127.0.0.1' })}/crashes`;
});
afterAll(() => collector.close());
afterEach(() => {
  // Emptied in place, because the route handler pushes into this same array.
  received.length = 0;
  vi.restoreAllMocks();
});

describe('WebCrashReporter', () => {
  it('logs a fatal error and posts it to the configured endpoint', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reporter = new WebCrashReporter({
      endpoint,
      app: { version: '1.2.3', buildNumber: '45' },
      // A fixed clock, so the time in the report can be compared exactly.
      now: () => 1234,
    });
    const error = new TypeError('x is undefined');
    await reporter.recordFatal(error, { componentStack: '\n    at Profile' });
    expect(console_).toHaveBeenCalledWith('Fatal UI error:', error, '\n    at Profile');
    expect(received).toEqual([
      {
        fatal: true,
        name: 'TypeError',
        message: 'x is undefined',
        stack: expect.stringContaining('x is undefined'),
        componentStack: '\n    at Profile',
        time: 1234,
        version: '1.2.3',
        buildNumber: '45',
      },
    ]);
  });

  it('reports what is thrown that is no Error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await new WebCrashReporter({ endpoint }).recordFatal('plain text');
    // A thrown string is wrapped in a new Error, which is where the name comes from.
    expect(received).toEqual([expect.objectContaining({ name: 'Error', message: 'plain text' })]);
  });

  it('only logs without an endpoint, and never fails when the endpoint does', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await new WebCrashReporter().recordFatal(new Error('a'));
    await new WebCrashReporter({ endpoint: endpoint.replace('/crashes', '/refusing') }).recordFatal(
      new Error('b'),
    );
    // Here the connection itself is expected to fail, so fetch rejects instead of answering with
    // an error status.
    await new WebCrashReporter({ endpoint: 'http://127.0.0.1:9/crashes' }).recordFatal(new Error('c'));
    // All three errors are logged, but only two warn: the reporter without an endpoint returns
    // before it tries to send.
    expect(console_).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(received).toEqual([]);
  });
});
