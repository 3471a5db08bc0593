export const Unit = { KM: 'KM', MILES: 'MILES' } as const;
export type Unit = (typeof Unit)[keyof typeof Unit];

export const getUnit = (unit: Unit): string => unit;

/** Kilometres to miles and back, rounded to whole numbers with halves away from zero. */
export const kmToMiles = (km: number): number => roundHalfAwayFromZero(km * 0.621371192);
export const milesToKm = (miles: number): number => roundHalfAwayFromZero(miles * 1.609344);

export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
