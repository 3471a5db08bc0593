import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { registerGeocodingRoutes } from './geocoding_route';
import { parseModerationVerdict, registerModerationRoute, type ModerationVerdict } from './moderation_route';
import { registerTimeRoute } from './time_route';

export interface StandInOptions {
  /** The backend's clock, in epoch milliseconds; tests shift it. */
  readonly now?: () => number;
  /** The SafeSearch verdict for every picture; default: the `QUORVEL_MODERATION` setting, else all "VERY_UNLIKELY". */
  readonly moderation?: ModerationVerdict | (() => ModerationVerdict);
}

/** The remote services the app calls beside the cloud: a time source, geocoding and picture moderation. */
export const standIns: FastifyPluginAsync<StandInOptions> = async (app, options) => {
  const configured = options.moderation ?? parseModerationVerdict(process.env.QUORVEL_MODERATION);
  const verdict = typeof configured === 'function' ? configured : () => configured;

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) return reply.code(400).send({ code: 'invalid-argument', message: error.message });
    throw error;
  });

  registerTimeRoute(app, options.now ?? Date.now);
  registerGeocodingRoutes(app);
  registerModerationRoute(app, verdict);
};
