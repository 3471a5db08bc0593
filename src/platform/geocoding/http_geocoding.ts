/*
 * Looks up places by text and by coordinates over HTTP. Both lookups go through `get`, which
 * builds the address and turns a failed request, an error status or a body that is not JSON into a
 * `GeocodingError`. The callers then reduce the raw answer to the port's types, so finding nothing
 * gives an empty list and not an error.
 */
import { GeocodingError, type FoundPlace, type GeocodingPort, type Placemark } from './geocoding';

export interface HttpGeocodingOptions {
  /** The service's base address: its `/search` and `/reverse` answer JSON v2. */
  readonly baseUrl: string;
  /** The language of the place names, as an `Accept-Language` value. */
  readonly language?: () => string | undefined;
  readonly fetch?: typeof fetch;
}

interface Address {
  readonly city?: string;
  readonly town?: string;
  readonly village?: string;
  readonly hamlet?: string;
  readonly municipality?: string;
  readonly country?: string;
  readonly country_code?: string;
}

interface Answer {
  readonly lat?: string;
  readonly lon?: string;
  readonly address?: Address;
  readonly error?: unknown;
}

/**
 * The first field present wins, from city down to municipality: an address with both `village` and
 * `municipality` gives the village.
 */
const locality = (address: Address | undefined) =>
  address?.city ?? address?.town ?? address?.village ?? address?.hamlet ?? address?.municipality;

export class HttpGeocoding implements GeocodingPort {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: HttpGeocodingOptions) {
    // The arrow keeps `globalThis` as the receiver. Stored bare and called as `this.fetch(...)`,
    // the browser's function would get this object as `this` and throw.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async forward(text: string): Promise<FoundPlace[]> {
    if (text.trim() === '') return [];
    const answer = await this.get('search', { q: text, limit: '5' });
    if (!Array.isArray(answer)) throw new GeocodingError('The geocoding service answered no list');
    return (answer as Answer[]).flatMap((place) => {
      const latitude = Number(place.lat);
      const longitude = Number(place.lon);
      // A missing coordinate becomes NaN through `Number(undefined)`; that place is dropped and
      // the others stay.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
      return [{ latitude, longitude, locality: locality(place.address) }];
    });
  }

  async reverse(latitude: number, longitude: number): Promise<Placemark[]> {
    // Zoom 10 asks for the city level.
    const answer = (await this.get('reverse', {
      lat: String(latitude),
      lon: String(longitude),
      zoom: '10',
    })) as Answer;
    // An `error` field in a successful answer counts as nothing found at that point.
    if (answer.error !== undefined || !answer.address) return [];
    const { country, country_code } = answer.address;
    return [{ locality: locality(answer.address), country, countryCode: country_code?.toUpperCase() }];
  }

  private async get(path: string, query: Record<string, string>): Promise<unknown> {
    const params = new URLSearchParams({ ...query, format: 'jsonv2', addressdetails: '1' });
    const language = this.options.language?.();
    if (language) params.set('accept-language', language);
    const url = `${this.options.baseUrl.replace(/\/+$/, '')}/${path}?${params}`;
    let response: Response;
    try {
      response = await this.fetch(url, { headers: { accept: 'application/json' } });
    } catch (error) {
      throw new GeocodingError(`The geocoding service did not answer: ${String(error)}`);
    }
    if (!response.ok) throw new GeocodingError(`The geocoding service answered ${response.status}`);
    try {
      // Without `await` here, a parsing failure would reject outside this `try` and escape the
      // conversion below.
      return await response.json();
    } catch {
      throw new GeocodingError('The geocoding service answered no JSON');
    }
  }
}
