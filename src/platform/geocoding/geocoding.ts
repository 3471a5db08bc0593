/** A place found for a typed text. */
export interface FoundPlace {
  readonly latitude: number;
  readonly longitude: number;
  /** The city, town or village; undefined when the service names none. */
  readonly locality: string | undefined;
}

/** What lies at a point. */
export interface Placemark {
  readonly locality: string | undefined;
  readonly country: string | undefined;
  /** ISO 3166-1 alpha-2, upper case. */
  readonly countryCode: string | undefined;
}

export interface GeocodingPort {
  /** Places for a typed text ("Paris, France"), best first; empty when nothing matches. */
  forward(text: string): Promise<FoundPlace[]>;
  /** What lies at the coordinates, nearest first; empty when nothing is there. */
  reverse(latitude: number, longitude: number): Promise<Placemark[]>;
}

export class GeocodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocodingError';
  }
}
