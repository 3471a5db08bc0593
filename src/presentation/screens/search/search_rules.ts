// What the two search tabs decide without drawing anything: the first start, a tile's texts, a tile's tap.
import type { UserData } from '../../../data/models/user_data';
import type { PageOpener } from '../../navigation/page_opener';
import { distanceUnitText, type UnitTexts } from '../../shared/distance_unit_text';

export const FirstStart = {
  /** Search now. */
  SEARCH: 'SEARCH',
  /** A notification came in the background but was not tapped: search now and forget it. */
  SEARCH_AND_CLEAR_BACKGROUND: 'SEARCH_AND_CLEAR_BACKGROUND',
  /** The app was opened by a notification tap: the search starts when the screen it opened closes. */
  WAIT_FOR_NOTIFICATION: 'WAIT_FOR_NOTIFICATION',
} as const;
export type FirstStart = (typeof FirstStart)[keyof typeof FirstStart];

export function firstStartOf(shownInBackground: boolean, selected: boolean): FirstStart {
  if (!shownInBackground) return FirstStart.SEARCH;
  return selected ? FirstStart.WAIT_FOR_NOTIFICATION : FirstStart.SEARCH_AND_CLEAR_BACKGROUND;
}

/** The distance from the signed-in person in whole units, followed directly by the unit text. */
export function distanceLabel(me: UserData, user: UserData, l10n: UnitTexts): string {
  const point = user.position.geopoint;
  const distance = me.getDistanceFrom(point.latitude, point.longitude);
  return `${distance}${distanceUnitText(me.preferredDistanceUnit, l10n)}`;
}

/** A tile's details, "31, 4mi.": the parts the person shows, joined; empty when they show neither. */
export function nearbyDetailsText(me: UserData, user: UserData, l10n: UnitTexts, now = new Date()): string {
  const parts: string[] = [];
  if (user.showAge) parts.push(String(user.getAgeInNumber(now)));
  if (user.showLocation) parts.push(distanceLabel(me, user, l10n));
  return parts.join(', ');
}

/** A tile's tap: the person's profile, with its message button. */
export function openNearbyUser(user: UserData, pages: PageOpener): void {
  void pages.open('profile', { user, isMessageButtonVisible: true });
}
