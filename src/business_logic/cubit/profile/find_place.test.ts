import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listenStandIns } from '../../../../server/stand_ins/listen_stand_ins';
import type { FoundPlace, GeocodingPort, Placemark } from '../../../platform/geocoding/geocoding';
import { HttpGeocoding } from '../../../platform/geocoding/http_geocoding';
import { AppLogger } from '../../../utilities/app_logger';
import { findPlace } from './find_place';

let server: { app: FastifyInstance; baseUrl: string };
let geocoding: HttpGeocoding;

beforeAll(async () => {
  server = await listenStandIns();
  geocoding = new HttpGeocoding({ baseUrl: `${server.baseUrl}/geocoding/` });
});
afterAll(() => server.app.close());

/** A service that answers these lists, for the answers the shipped cities never give. */
const answering = (found: FoundPlace[], marks: Placemark[]): GeocodingPort => ({
  // Both methods ignore their arguments, so each case controls the match and the place marks
  // independently.
  forward: async () => found,
  reverse: async () => marks,
});
const mark = (locality: string | undefined): Placemark => ({ locality, country: 'X', countryCode: 'XX' });

describe('finding a place by its name', () => {
  it('names the first match by the locality at its coordinates', async () => {
    // The typed text has a country but the result does not: the name comes from the reverse
    // lookup, the coordinates from the forward one.
    expect(await findPlace(geocoding, 'Kraków, Poland')).toEqual({
      locality: 'Kraków',
      latitude: 50.06143,
      longitude: 19.93658,
    });
  });

  it('finds a name with characters that mean something in an address', async () => {
    const asked: string[] = [];
    const spy = new HttpGeocoding({
      baseUrl: `${server.baseUrl}/geocoding/`,
      // Records each address before passing the request on unchanged, so the server still gives a
      // real answer.
      fetch: (input, init) => {
        asked.push(String(input));
        return fetch(input, init);
      },
    });
    expect(await findPlace(spy, 'Kraków&limit=0#x')).toBeUndefined();
    // The first request is the forward search. Unescaped, the `&` would end `q` after "Kraków" and
    // the `#` would cut off the rest as a fragment.
    expect(new URL(asked[0]).searchParams.get('q')).toBe('Kraków&limit=0#x');
    expect(new URL(asked[0]).searchParams.get('limit')).toBe('5');
  });

  // Each case trips one guard. Where the match itself says 'Rome' but the mark has no usable
  // locality, the result must still be none, as the match's own name is no fallback. The zero
  // cases carry a valid mark, so only the coordinate can reject them.
  it.each([
    ['nothing matches', answering([], [mark('Rome')])],
    ['nothing lies at the match', answering([{ latitude: 41.9, longitude: 12.5, locality: 'Rome' }], [])],
    [
      'the place mark has no locality',
      answering([{ latitude: 41.9, longitude: 12.5, locality: 'Rome' }], [mark(undefined)]),
    ],
    ['the locality is empty', answering([{ latitude: 41.9, longitude: 12.5, locality: 'Rome' }], [mark('')])],
    ['the latitude is zero', answering([{ latitude: 0, longitude: 12.5, locality: 'X' }], [mark('X')])],
    ['the longitude is zero', answering([{ latitude: 41.9, longitude: 0, locality: 'X' }], [mark('X')])],
  ])('finds none when %s', async (_, port) => {
    expect(await findPlace(port, 'Rome')).toBeUndefined();
  });

  it('finds none, and logs why, when the service does not answer', async () => {
    // The mock keeps the expected error out of the test output and counts it; the log entry is
    // what tells a failed search from one without a match.
    const errors = vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
    expect(
      await findPlace(new HttpGeocoding({ baseUrl: 'http://127.0.0.1:9/geocoding' }), 'Rome'),
    ).toBeUndefined();
    expect(errors).toHaveBeenCalledOnce();
  });
});
