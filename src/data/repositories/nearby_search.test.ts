/*
 * Checks the numbers that shape a nearby search. The first suite follows one chain: a stored
 * radius becomes kilometres, these give a geohash precision, and the precision, as a string key,
 * picks the per-cell document limit. The second suite checks which birth years the query may ask
 * for.
 */
import { describe, expect, it } from 'vitest';
import { birthYearKey } from '../models/birth_dates';
import { UserData } from '../models/user_data';
import {
  geohashPrecisionFor,
  getLimitByGeoHashPrecision,
  searchCells,
  searchRadiusKm,
} from './nearby_search';

const defaultLimits = { '6': 4, '5': 8, '4': 16, '3': 32 };

describe('the search radius, precision and per-cell limit', () => {
  // The radius is adjusted before unit conversion: 5 becomes 4 and 40 becomes 39 in either unit,
  // so 5 miles gives 4 × 1.609344 ≈ 6.437 km. 400 km is capped at 150.
  it.each([
    ['KM', 1, 1, 6, 4],
    ['KM', 5, 4, 5, 8],
    ['KM', 6, 6, 4, 16],
    ['KM', 35, 35, 4, 16],
    ['KM', 39, 39, 4, 16],
    ['KM', 40, 39, 4, 16],
    ['KM', 150, 150, 3, 32],
    ['KM', 400, 150, 3, 32],
    ['MILES', 5, 6.437, 4, 16],
    ['MILES', 40, 62.764, 3, 32],
  ])('%s %i searches %f km at precision %i with %i per cell', (unit, radius, km, precision, limit) => {
    const r = searchRadiusKm(radius, unit);
    expect(r).toBeCloseTo(km, 3);
    expect(geohashPrecisionFor(r)).toBe(precision);
    expect(getLimitByGeoHashPrecision(defaultLimits, String(precision))).toBe(limit);
  });

  // Upper bounds are inclusive: 1250 km still fits precision 2, while 1251 drops to 1.
  it.each([
    [0.00477, 9],
    [0.005, 8],
    [1.22, 6],
    [1250, 2],
    [1251, 1],
  ])('radius %f km → precision %i', (km, precision) => {
    expect(geohashPrecisionFor(km)).toBe(precision);
  });

  it('gives 0 for a precision without a limit and fails on a limit that is not an integer', () => {
    // A limit of 0 makes the repository's search return an empty list without querying.
    expect(getLimitByGeoHashPrecision({ '5': 10 }, '4')).toBe(0);
    expect(() => getLimitByGeoHashPrecision({ '4': 'many' }, '4')).toThrow(TypeError);
    expect(() => getLimitByGeoHashPrecision({ '4': 2.5 }, '4')).toThrow(TypeError);
  });

  it('searches the centre cell and its eight neighbours', () => {
    const cells = searchCells(52.52, 13.405, 4);
    expect(cells).toHaveLength(9);
    expect(new Set(cells).size).toBe(9);
    expect(cells[0]).toBe('u33d');
    expect(cells.every((c) => c.length === 4)).toBe(true);
  });
});

describe('getRangeYears', () => {
  const now = new Date(2026, 5, 1);
  const years = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => birthYearKey(from + i));
  const person = (born: number, start: number, end: number) =>
    new UserData('u', {
      birthYear: birthYearKey(born),
      preferredAgeRangeStart: start,
      preferredAgeRangeEnd: end,
    });

  // In 2026, ages 21 to 36 mean births from 1990 to 2005, sixteen years, of which ten are kept.
  // Born in 1995, the person gets four years before and five after.
  it.each([
    ['own year inside a wide range: around it, later first', person(1995, 21, 36), years(1991, 2000)],
    ['own year outside: the latest ten', person(1980, 21, 36), years(1996, 2005)],
    ['eight years: all of them', person(1995, 30, 37), years(1989, 1996)],
    ['own year at the top: earlier ones fill in', person(2005, 21, 36), years(1996, 2005)],
    ['own year at the bottom: later ones fill in', person(1990, 21, 36), years(1990, 1999)],
    ['an empty range', person(1995, 40, 30), []],
  ])('%s', (_, user, expected) => {
    // Order counts too: the years must come out ascending.
    expect(user.getRangeYears(now)).toEqual(expected);
  });
});
