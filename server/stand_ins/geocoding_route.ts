import type { FastifyInstance } from 'fastify';
import { cityIndex, type Place } from './city_index';

// Beyond this, the point is in open sea or wilderness: the real service answers "Unable to geocode" there too.
const reverseReachKm = 200;

interface SearchQuery {
  q: string;
  format: 'json' | 'jsonv2';
  limit: number;
  addressdetails: 0 | 1;
}

interface ReverseQuery {
  lat: number;
  lon: number;
  format: 'json' | 'jsonv2';
  addressdetails: 0 | 1;
}

const common = {
  format: { type: 'string', enum: ['json', 'jsonv2'], default: 'jsonv2' },
  addressdetails: { type: 'integer', enum: [0, 1] },
  'accept-language': { type: 'string' },
  zoom: { type: 'integer', minimum: 0, maximum: 18 },
} as const;

/**
 * Forward and reverse geocoding over the shipped city data set, answered in the shape of the open
 * geocoding service that production points at (`/search` and `/reverse`, JSON v2).
 */
export function registerGeocodingRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: SearchQuery }>(
    '/geocoding/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: {
            ...common,
            q: { type: 'string', minLength: 1, maxLength: 255 },
            limit: { type: 'integer', minimum: 1, maximum: 40, default: 10 },
            addressdetails: { ...common.addressdetails, default: 0 },
          },
        },
      },
    },
    async (request) => {
      const { q, limit, addressdetails } = request.query;
      const index = await cityIndex();
      return index.search(q, limit).map((place) => describe(place, addressdetails === 1));
    },
  );

  app.get<{ Querystring: ReverseQuery }>(
    '/geocoding/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: {
            ...common,
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
            addressdetails: { ...common.addressdetails, default: 1 },
          },
        },
      },
    },
    async (request) => {
      const { lat, lon, addressdetails } = request.query;
      const index = await cityIndex();
      const place = index.nearest(lat, lon, reverseReachKm);
      // The real service answers 200 with an error member when nothing is there.
      return place ? describe(place, addressdetails === 1) : { error: 'Unable to geocode' };
    },
  );
}

function describe(place: Place, withAddress: boolean) {
  return {
    place_id: place.id,
    lat: String(place.latitude),
    lon: String(place.longitude),
    category: 'place',
    type: 'city',
    addresstype: 'city',
    name: place.name,
    display_name: `${place.name}, ${place.countryName}`,
    ...(withAddress && {
      address: {
        city: place.name,
        country: place.countryName,
        country_code: place.countryCode.toLowerCase(),
      },
    }),
  };
}
