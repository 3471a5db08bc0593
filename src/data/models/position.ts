/*
 * Pairs a point with its geohash and converts the pair to and from its stored map.
 */
import ngeohash from 'ngeohash';
import { GeoPoint, type DocumentMap } from '../../platform/cloud';
import { DocumentReader } from './document_reader';

/** A place with its geohash of precision 9, as the nearby search reads it. */
export class Position {
  constructor(
    readonly geohash: string,
    readonly geopoint: GeoPoint,
  ) {}

  static fromPoint(latitude: number, longitude: number): Position {
    return new Position(ngeohash.encode(latitude, longitude, 9), new GeoPoint(latitude, longitude));
  }

  /**
   * Takes the stored geohash as it is, without recomputing it from the point; a missing half fails
   * the read.
   */
  static fromMap(map: DocumentMap): Position {
    const r = new DocumentReader(map);
    return new Position(r.requiredText('geohash'), r.requiredGeoPoint('geopoint'));
  }

  toMap(): DocumentMap {
    return { geopoint: this.geopoint, geohash: this.geohash };
  }
}

export const defaultPosition = new Position('9q9htvvm8', new GeoPoint(37.3860517, -122.08385));
