import ngeohash from 'ngeohash';
import { Query, readField, GeoPoint, type DocumentValue } from '../../platform/cloud';

/** The geohash precision whose cells fit a radius in kilometres. */
export function geohashPrecisionFor(radiusKm: number): number {
  const bounds: ReadonlyArray<[number, number]> = [
    [0.00477, 9],
    [0.0382, 8],
    [0.153, 7],
    [1.22, 6],
    [4.89, 5],
    [39.1, 4],
    [156, 3],
    [1250, 2],
  ];
  for (const [upTo, precision] of bounds) if (radiusKm <= upTo) return precision;
  return 1;
}

/** The per-cell limit for a precision; 0 when the map has none. A value that is not an integer fails. */
export function getLimitByGeoHashPrecision(
  limits: Readonly<Record<string, DocumentValue>>,
  precision: string,
): number {
  if (!Object.prototype.hasOwnProperty.call(limits, precision)) return 0;
  const value = limits[precision];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(
      `Search limit for precision ${precision} is not an integer: ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** The radius searched: 5 → 4, 40 → 39, at most 150, in kilometres. */
export function searchRadiusKm(radius: number, unit: string): number {
  const value = radius === 5 ? 4 : radius === 40 ? 39 : Math.min(radius, 150);
  return unit === 'KM' ? value : value * 1.609344;
}

/** The centre cell and its eight neighbours. */
export function searchCells(latitude: number, longitude: number, precision: number): string[] {
  const centre = ngeohash.encode(latitude, longitude, 9).slice(0, precision);
  return [centre, ...ngeohash.neighbors(centre)];
}

/** One cell's query: every geohash with that prefix, in geohash order. */
export function cellQuery(base: Query, cell: string): Query {
  return base
    .orderBy('position.geohash')
    .startAt(cell)
    .endAt(cell + '~');
}

const earthDiameterKm = 12_735.9893;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in kilometres, rounded to three decimals. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return Number((earthDiameterKm * Math.asin(Math.sqrt(h))).toFixed(3));
}

export function geopointOf(data: Record<string, DocumentValue> | undefined): GeoPoint | undefined {
  const point = readField(data, 'position.geopoint');
  return point instanceof GeoPoint ? point : undefined;
}
