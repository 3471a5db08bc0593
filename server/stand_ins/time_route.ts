import type { FastifyInstance } from 'fastify';

/**
 * The HTTP time source: the answer of the public world-time service (its `utc_datetime` with milliseconds
 * and `unixtime` in seconds), so the app's clock reads the stand-in and the real source alike.
 */
export function registerTimeRoute(app: FastifyInstance, now: () => number): void {
  app.get(
    '/time',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['utc_datetime', 'unixtime'],
            properties: { utc_datetime: { type: 'string' }, unixtime: { type: 'integer' } },
          },
        },
      },
    },
    async (_request, reply) => {
      const time = now();
      reply.header('cache-control', 'no-store');
      return { utc_datetime: new Date(time).toISOString(), unixtime: Math.floor(time / 1000) };
    },
  );
}
