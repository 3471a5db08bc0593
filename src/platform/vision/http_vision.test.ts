/*
 * Runs the HTTP vision adapter against a real local server, so the address, the request and the
 * reading of the answer are exercised together. The server is started once for the whole file, and
 * the tests steer its answers by assigning the shared `verdict`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenStandIns } from '../../../server/stand_ins/listen_stand_ins';
import { HttpVision } from './http_vision';

let server: { app: FastifyInstance; baseUrl: string };
let verdict: Record<string, string> = {};
const picture = Buffer.from('not really a jpeg').toString('base64');

beforeAll(async () => {
  // A callback rather than the object itself, because the tests replace `verdict` by assignment
  // and a captured object would stay the first one.
  server = await listenStandIns({ moderation: () => verdict });
});
afterAll(() => server.app.close());

describe('HttpVision against the backend', () => {
  it("answers the cloud service's SafeSearch shape, with the verdict the backend is set to", async () => {
    const vision = new HttpVision({ baseUrl: `${server.baseUrl}/vision` });
    verdict = {};
    expect(await vision.safeSearch(picture, 'key')).toEqual({
      ok: true,
      responses: [
        {
          safeSearchAnnotation: {
            adult: 'VERY_UNLIKELY',
            spoof: 'VERY_UNLIKELY',
            medical: 'VERY_UNLIKELY',
            violence: 'VERY_UNLIKELY',
            racy: 'VERY_UNLIKELY',
          },
        },
      ],
    });
    verdict = { adult: 'LIKELY' };
    const answer = await vision.safeSearch(picture, 'key');
    expect(answer.ok && answer.responses[0].safeSearchAnnotation?.adult).toBe('LIKELY');
  });

  it('passes on a status other than 200 and rejects when nothing answers', async () => {
    const wrongPath = new HttpVision({ baseUrl: `${server.baseUrl}/elsewhere` });
    expect(await wrongPath.safeSearch(picture, 'key')).toEqual({ ok: false, status: 404 });
    // Nothing is expected to listen on this port, so fetch itself rejects; the 404 above is an
    // answer and therefore resolves.
    const nowhere = new HttpVision({ baseUrl: 'http://127.0.0.1:9' });
    await expect(nowhere.safeSearch(picture, 'key')).rejects.toThrow();
  });
});
