import { kmToMiles, milesToKm, Unit } from '../../../data/dictionaries/unit';
import type { Parameters } from '../../../data/models/parameters';
import type { AppUserCubit } from '../models/app_user_cubit';
import type { SearchGeoPointUsersCubit } from '../search/search_geo_point_users_cubit';

/** The two thumbs of the age slider. */
export interface RangeValues {
  readonly start: number;
  readonly end: number;
}

export const rangeValues = (start: number, end: number): RangeValues => ({ start, end });

/** Where the signed-in person's record is read and the unit is written. */
export type PreferencesUser = Pick<AppUserCubit, 'state' | 'updateUnit'>;
/** The nearby search, told that its preferences changed. */
export type PreferencesSearch = Pick<SearchGeoPointUsersCubit, 'emitRefreshDueToChangeProfilePreferences'>;
/** Where the configuration is read. */
export interface PreferencesParameters {
  readonly state: { readonly parameters: Parameters };
}

/** The widest range a person may keep: a stored end above the configured maximum is pulled down to it. */
export function allowedAgeRange(start: number, end: number, maxAge: number): RangeValues {
  if (maxAge >= end) return rangeValues(start, end);
  return maxAge > 27 ? rangeValues(maxAge - 10, maxAge) : rangeValues(18, maxAge);
}

/**
 * A range wider than ten years keeps the thumb that moved and pulls the other one to ten years from it;
 * `committed` is the range before the drag.
 */
export function tenYearRange(next: RangeValues, committed: RangeValues): RangeValues {
  if (Math.round(next.end) - Math.round(next.start) <= 10) return next;
  if (Math.round(next.start) < committed.start) return rangeValues(next.start, next.start + 10);
  if (Math.round(next.end) > committed.end) return rangeValues(next.end - 10, next.end);
  return next;
}

/** The slider's maximum radius in the unit: the configured kilometres, or them in whole miles. */
export function maxDistanceIn(unit: string, maxKm: number): number {
  return unit === Unit.KM ? maxKm : kmToMiles(maxKm);
}

/** A radius in `from` expressed in the other unit, in whole numbers. */
export function convertRadius(radius: number, from: string): number {
  return from === Unit.KM ? kmToMiles(radius) : milesToKm(radius);
}
