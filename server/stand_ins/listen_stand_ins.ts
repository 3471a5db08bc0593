import Fastify, { type FastifyInstance } from 'fastify';
import { standIns, type StandInOptions } from './stand_ins';

/** The stand-ins alone on a free port, for tests of the app's HTTP adapters. */
export async function listenStandIns(
  options: StandInOptions = {},
): Promise<{ app: FastifyInstance; baseUrl: string }> {
  const app = Fastify();
  await app.register(standIns, { ...options, prefix: '/api' });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, baseUrl: `${address}/api` };
}
