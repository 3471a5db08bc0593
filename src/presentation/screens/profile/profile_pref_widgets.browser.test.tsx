// The search preference rows of the profile tab in Chromium, against the local backend: what a tap or a
// release stores, what the rows show after it, and that a refused write leaves them as they were.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Parameters } from '../../../data/models/parameters';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations, LocalizationsProvider } from '../../../l10n/localizations_context';
import type { DocumentMap } from '../../../platform/cloud';
import { closeOpenedClouds, signedInPerson } from '../../../test_support/browser_pictures';
import { renderInBody } from '../../../test_support/browser_render';
import { fetchedAppUser } from '../../../test_support/signed_in_screen';
import { AppLogger } from '../../../utilities/app_logger';
import '../../../theme/theme.css';
import { ProfilePerfDistanceWidget } from './profile_perf_distance_widget';
import { ProfilePrefAgeWidget } from './profile_pref_age_widget';
import { ProfilePrefDistanceUnitWidget } from './profile_pref_distance_unit_widget';
import { ProfilePrefGenderWidget } from './profile_pref_gender_widget';
import { ProfilePrefProviders } from './profile_pref_providers';

// Has to run before the first Ionic component is rendered. The segments set their own mode, so
// this choice does not reach them.
setupIonicReact({ mode: 'md' });
// Taps and writes run on real time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const en = new AppLocalizationsEn();

afterAll(closeOpenedClouds);
afterEach(async () => {
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

/** The four rows in a card, for a new person with these stored preferences. */
async function showPreferences(stored: DocumentMap) {
  const person = await signedInPerson();
  const path = `users/${person.uid}`;
  // The preferences are written before the app user is fetched, so the cubits start out from them.
  await person.cloud.documents.update(path, stored);
  const appUser = await fetchedAppUser(person);
  const system = { state: { parameters: Parameters.defaults } } as SystemCubit;
  // The same instance is provided to the rows and returned to the test, which lets a test see the
  // refresh flag that a row has set.
  const search = new SearchGeoPointUsersCubit(appUser, system, person.users);
  const host = await renderInBody(
    <LocalizationsProvider>
      <Provider token={SystemCubit} value={system}>
        <Provider token={AppUserCubit} value={appUser}>
          <Provider token={SearchGeoPointUsersCubit} value={search}>
            <ProfilePrefProviders>
              <div style={{ margin: '0 8px', background: '#fff', borderRadius: 12 }}>
                <ProfilePrefAgeWidget minAge={18} />
                <ProfilePerfDistanceWidget />
                <ProfilePrefGenderWidget />
                <ProfilePrefDistanceUnitWidget />
              </div>
            </ProfilePrefProviders>
          </Provider>
        </Provider>
      </Provider>
    </LocalizationsProvider>,
  );
  // Fetches the document again at each call, so the assertions see what the backend holds and not
  // what the widgets show.
  const read = async () => (await person.cloud.documents.get(path)).data()!;
  return {
    host,
    search,
    read,
    /** Later writes are refused: the session is gone. */
    signOut: async () => {
      // The refused writes are expected to log errors, so the logger is muted first; afterEach
      // restores it.
      vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
      await person.cloud.auth.signOut();
    },
  };
}

const row = (id: string) => page.getByTestId(id);
/**
 * Taken from the element's own value property, because the segment moves at the tap without
 * waiting for React.
 */
const segmentValue = (id: string) => row(id).element().querySelector('ion-segment')!.value;
const tapSegment = (id: string, value: string) => {
  const buttons = [...row(id).element().querySelectorAll('ion-segment-button')];
  return page.elementLocator(buttons.find((b) => b.value === value)!).click();
};

/** A knob of a range pressed with an arrow key: it moves one step and is released. */
async function pressKnob(rowId: string, knob: 'a' | 'b', key: 'ArrowLeft' | 'ArrowRight') {
  const range = row(rowId).element().querySelector('ion-range')!;
  // The handles live in the shadow root and may not be drawn yet, so the press waits until the
  // wanted one exists.
  await expect.poll(() => range.shadowRoot?.querySelector(`.range-knob-handle-${knob}`)).toBeTruthy();
  const handle = range.shadowRoot!.querySelector<HTMLElement>(`.range-knob-handle-${knob}`)!;
  // The event has to bubble, and to be composed, to be heard outside the handle and across the
  // shadow boundary.
  handle.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
}

/**
 * Gives one number per knob, in document order: two for the age range, one for the distance.
 */
const knobValues = (rowId: string) =>
  [...row(rowId).element().querySelector('ion-range')!.shadowRoot!.querySelectorAll('[role="slider"]')].map(
    // The distance slider's steps are not whole; the thumb's label is rounded.
    (k) => Math.round(Number(k.getAttribute('aria-valuenow'))),
  );

/**
 * The ages lie exactly ten years apart, so a single step outwards already makes the ten-year rule
 * move the other knob.
 */
const stored = {
  preferred_age_range_start: 25,
  preferred_age_range_end: 35,
  preferred_distance_radius: 40,
  preferred_distance_unit: 'KM',
  preferred_gender: 'female',
};

describe('the search preference rows', () => {
  it.each([
    { width: 360, language: 'en-US', texts: en },
    { width: 412, language: 'de-DE', texts: new AppLocalizationsDe() },
  ])(
    'show the stored preferences within a $width wide screen in $language',
    async ({ width, language, texts }) => {
      await page.viewport(width, 690);
      // The language is faked before the texts are loaded, since loading is what picks them.
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
      await loadDeviceLocalizations();
      const shown = await showPreferences(stored);
      await expect.element(row('profile-pref-age')).toHaveTextContent(`${texts.age}25 - 35`);
      await expect.element(row('profile-pref-distance')).toHaveTextContent(`${texts.distance}40km`);
      await expect
        .element(row('profile-pref-gender'))
        .toHaveTextContent(`${texts.gender}${texts.male}${texts.female}`);
      await expect
        .element(row('profile-pref-unit'))
        .toHaveTextContent(`${texts.unit}${texts.km}${texts.miles}`);
      expect([segmentValue('profile-pref-gender'), segmentValue('profile-pref-unit')]).toEqual([
        'female',
        'KM',
      ]);
      // The toolkit draws its knobs a frame after the values.
      await expect.poll(() => knobValues('profile-pref-age')).toEqual([25, 35]);
      // A row must neither start left of the screen nor end beyond its right edge.
      for (const id of [
        'profile-pref-age',
        'profile-pref-distance',
        'profile-pref-gender',
        'profile-pref-unit',
      ]) {
        const box = row(id).element().getBoundingClientRect();
        expect([box.left >= 0, box.right <= width]).toEqual([true, true]);
      }
      for (const button of shown.host.querySelectorAll('ion-segment-button')) {
        // A segment takes 40 percent of the screen width: 144 pixels at 360 and 164.8 at 412. With
        // precision 0 the difference has to stay below half a pixel.
        expect(button.getBoundingClientRect().width).toBeCloseTo(width * 0.4, 0);
      }
    },
  );

  it('commits an age range under the ten-year rule at each release and puts it back when a write is refused', async () => {
    const shown = await showPreferences(stored);
    // Moving the lower knob from 25 to 24 would span eleven years, so the upper one follows from
    // 35 to 34.
    await pressKnob('profile-pref-age', 'a', 'ArrowLeft');
    await expect.element(row('profile-pref-age-value')).toHaveTextContent('24 - 34');
    expect(await shown.read()).toMatchObject({ preferred_age_range_start: 24, preferred_age_range_end: 34 });
    await expect.poll(() => knobValues('profile-pref-age')).toEqual([24, 34]);
    expect(shown.search.state.refreshDueToChangeProfilePreferences).toBe(true);
    // The same rule from the other side: 34 becomes 35 and pulls the start from 24 back to 25.
    await pressKnob('profile-pref-age', 'b', 'ArrowRight');
    await expect.element(row('profile-pref-age-value')).toHaveTextContent('25 - 35');

    await shown.signOut();
    await pressKnob('profile-pref-age', 'b', 'ArrowLeft');
    await expect.poll(() => knobValues('profile-pref-age')).toEqual([25, 35]);
    // The poll above can succeed before the press has had any effect, because the expected values
    // are also the starting ones. The pause and the second check make sure the knobs still stand
    // there afterwards.
    await new Promise((r) => setTimeout(r, 200));
    expect([row('profile-pref-age-value').element().textContent, knobValues('profile-pref-age')]).toEqual([
      '25 - 35',
      [25, 35],
    ]);
  });

  it('commits a released radius and shows it stored, and leaves the slider as it was when refused', async () => {
    const shown = await showPreferences(stored);
    // A range with a single knob calls it a. One step from 40 lands just under 41, and the radius
    // is stored as the whole number 41.
    await pressKnob('profile-pref-distance', 'a', 'ArrowRight');
    await expect.element(row('profile-pref-distance-value')).toHaveTextContent('41km');
    expect((await shown.read())['preferred_distance_radius']).toBe(41);

    await shown.signOut();
    await pressKnob('profile-pref-distance', 'a', 'ArrowRight');
    // Here too the expected end equals the start, so the refused write gets time to take effect
    // before the polling begins.
    await new Promise((r) => setTimeout(r, 300));
    // The refused write answers when it answers; then the slider stands where it was.
    await expect
      .poll(() => [
        row('profile-pref-distance-value').element().textContent,
        knobValues('profile-pref-distance'),
      ])
      .toEqual(['41km', [41]]);
  });

  it('stores a tapped gender once, asks for a search, and goes back to the stored one when refused', async () => {
    const shown = await showPreferences(stored);
    await tapSegment('profile-pref-gender', 'male');
    await expect.poll(async () => (await shown.read())['preferred_gender']).toBe('male');
    expect(shown.search.state.refreshDueToChangeProfilePreferences).toBe(true);
    // Serves as the mark of the last write: if tapping the selected segment wrote again, this
    // value would be expected to change.
    const written = (await shown.read())['audit_md'];
    await tapSegment('profile-pref-gender', 'male');
    // Nothing signals a write that does not happen, so the test waits a moment before comparing.
    await new Promise((r) => setTimeout(r, 200));
    expect((await shown.read())['audit_md']).toBe(written);

    await shown.signOut();
    await tapSegment('profile-pref-gender', 'female');
    // The tap moves the segment to female by itself; only the reset after the refused write brings
    // male back.
    await expect.poll(() => segmentValue('profile-pref-gender')).toBe('male');
  });

  it('switches the distance to miles with the radius converted, and stays in miles when switching back is refused', async () => {
    // 150 km are about 93.2 miles, which gives the 93 expected below for the header, the document
    // and the knob.
    const shown = await showPreferences({ ...stored, preferred_distance_radius: 150 });
    // A function, so the maximum is read from the element currently in the row at each check.
    const range = () => row('profile-pref-distance').element().querySelector('ion-range')!;
    await tapSegment('profile-pref-unit', 'MILES');
    await expect.element(row('profile-pref-distance-value')).toHaveTextContent('93mi.');
    expect(await shown.read()).toMatchObject({
      preferred_distance_unit: 'MILES',
      preferred_distance_radius: 93,
    });
    // The toolkit draws its knob again a frame after the new maximum.
    await expect.poll(() => [range().max, knobValues('profile-pref-distance')]).toEqual([93, [93]]);
    expect(shown.search.state.refreshDueToChangeProfilePreferences).toBe(true);

    await shown.signOut();
    await tapSegment('profile-pref-unit', 'KM');
    await expect.poll(() => segmentValue('profile-pref-unit')).toBe('MILES');
    // The refused switch must leave the radius and the slider's maximum alone too, not just the
    // unit segment.
    expect([row('profile-pref-distance-value').element().textContent, range().max]).toEqual(['93mi.', 93]);
  });
});
