import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenStandIns } from '../../../server/stand_ins/listen_stand_ins';
import { GeocodingError } from './geocoding';
import { HttpGeocoding } from './http_geocoding';

let server: { app: FastifyInstance; baseUrl: string };
let geocoding: HttpGeocoding;

beforeAll(async () => {
  server = await listenStandIns();
  geocoding = new HttpGeocoding({ baseUrl: `${server.baseUrl}/geocoding/`, language: () => 'fr-FR' });
});
afterAll(() => server.app.close());

describe('HttpGeocoding against the backend', () => {
  it('finds a known city both ways', async () => {
    const [found] = await geocoding.forward('Kraków, Poland');
    expect(found).toEqual({ latitude: 50.06143, longitude: 19.93658, locality: 'Kraków' });
    // A point slightly off the city's own coordinates still has to resolve to it.
    expect(await geocoding.reverse(found.latitude + 0.01, found.longitude - 0.01)).toEqual([
      { locality: 'Kraków', country: 'Poland', countryCode: 'PL' },
    ]);
  });

  it('answers empty lists where nothing is found, without asking for a blank text', async () => {
    expect(await geocoding.forward('Qwxzville')).toEqual([]);
    expect(await geocoding.forward('   ')).toEqual([]);
    expect(await geocoding.reverse(0, -140)).toEqual([]);
  });

  it('fails when the service refuses or is not there', async () => {
    // Latitude ends at 90, so the service refuses 95 with an error status.
    await expect(geocoding.reverse(95, 0)).rejects.toThrow(GeocodingError);
    // Here the request itself fails, before there is any status to read.
    const nowhere = new HttpGeocoding({ baseUrl: 'http://127.0.0.1:9/geocoding' });
    await expect(nowhere.forward('Paris')).rejects.toThrow(GeocodingError);
  });
});
