/*
 * Checks the rules of the search tabs as plain functions, without rendering anything. The first
 * start is tested as a truth table and the details text against a fixed clock and two fixed
 * positions. The tile's tap runs through a real route table and page opener, with only the
 * navigator faked.
 */
import { describe, expect, it, vi } from 'vitest';
import { Unit } from '../../../data/dictionaries/unit';
import { Position } from '../../../data/models/position';
import { UserData } from '../../../data/models/user_data';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { pageOpener } from '../../navigation/page_opener';
import { createRouteTable } from '../../navigation/route_table';
import type { NavigatorApi } from '../../navigation/navigator';
import { FirstStart, firstStartOf, nearbyDetailsText, openNearbyUser } from './search_rules';

// The tap flag matters only when a notification was shown in the background; the second row proves
// that a leftover flag alone does not delay the search.
describe('the first start of the cards tab', () => {
  it.each([
    ['no notification came in the background', false, false, FirstStart.SEARCH],
    ['no notification came in the background, a stale tap flag', false, true, FirstStart.SEARCH],
    [
      'a notification came in the background, not tapped',
      true,
      false,
      FirstStart.SEARCH_AND_CLEAR_BACKGROUND,
    ],
    ['a notification tap opened the app', true, true, FirstStart.WAIT_FOR_NOTIFICATION],
  ])('%s', (_case, shownInBackground, selected, start) => {
    expect(firstStartOf(shownInBackground, selected)).toBe(start);
  });
});

describe("a tile's details", () => {
  // A fixed date keeps the expected age stable. Months count from 0, so this is 31 December 2026
  // and the birth date below is 15 June 1995, which makes 31 years.
  const now = new Date(2026, 11, 31, 12);
  // About 6.4 km north of the signed-in person: 6 km, or 4 miles (6 km × 0.62 rounded).
  const person = (showAge: boolean, showLocation: boolean) =>
    new UserData('p', {
      birthDate: new Date(1995, 5, 15),
      showAge,
      showLocation,
      position: Position.fromPoint(48.8566 + 0.05755, 2.3522),
    });
  // Sits at the base latitude without the person's offset, so the distance comes from latitude
  // alone and only the unit varies.
  const me = (unit: string) =>
    new UserData('me', { position: Position.fromPoint(48.8566, 2.3522), preferredDistanceUnit: unit });
  const en = new AppLocalizationsEn();
  const de = new AppLocalizationsDe();

  it.each([
    ['age and distance, miles, English', true, true, Unit.MILES, en, '31, 4mi.'],
    ['age and distance, kilometres, English', true, true, Unit.KM, en, '31, 6km'],
    ['age only', true, false, Unit.MILES, en, '31'],
    ['distance only, miles, German', false, true, Unit.MILES, de, '4mi.'],
    ['distance only, kilometres, German', false, true, Unit.KM, de, '6km'],
    ['neither', false, false, Unit.KM, en, ''],
  ])('%s', (_case, showAge, showLocation, unit, l10n, text) => {
    // The clock is passed in explicitly; the default would be today's date, and the age would
    // change over the years.
    expect(nearbyDetailsText(me(unit), person(showAge, showLocation), l10n, now)).toBe(text);
  });

  it('takes the first two letters of the miles text, lower-cased, and a dot', () => {
    // "Mijl" becomes "mi" and the dot. The Cyrillic text below shows that the shortening and the
    // lower-casing are not tied to Latin letters.
    const l10n = { km: 'Km', miles: 'Mijl' };
    expect(nearbyDetailsText(me(Unit.MILES), person(false, true), l10n, now)).toBe('4mi.');
    expect(nearbyDetailsText(me(Unit.MILES), person(false, true), { ...l10n, miles: 'Мили' }, now)).toBe(
      '4ми.',
    );
  });
});

describe("a tile's tap", () => {
  const user = new UserData('p');
  // Only push is provided, so a tap that used another navigator method would fail the test.
  const navigator = () => ({ push: vi.fn(async () => undefined) }) as unknown as NavigatorApi;
  // Wraps the built page in a recognisable object, which shows whether the opener pushed the page
  // directly or sent it through this function first.
  const passOn = (page: unknown) => ({ passedOn: page }) as never;

  it('opens the profile with its message button, handed what the opener passes on', () => {
    const routes = createRouteTable();
    const built = vi.fn((args: unknown) => ({ profile: args }) as never);
    routes.register('profile', built);
    const nav = navigator();
    openNearbyUser(user, pageOpener(nav, routes, passOn));
    // First the arguments that reach the page builder, then the pushed value: the builder's result
    // inside the wrapper, which proves the order of the two steps.
    expect(built).toHaveBeenCalledWith({ user, isMessageButtonVisible: true });
    expect(nav.push).toHaveBeenCalledWith({ passedOn: { profile: { user, isMessageButtonVisible: true } } });
  });
});
