// The own profile's visibility switches, location, description and hand rows in Chromium, writing to the
// local backend as the signed-in person.
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { Parameters } from '../../../data/models/parameters';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { LocalizationsProvider, loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { placeSearchHint } from '../../../l10n/place_search_hint';
import type { DocumentMap } from '../../../platform/cloud';
import { HttpGeocoding } from '../../../platform/geocoding/http_geocoding';
import { closeOpenedClouds, signedInPerson } from '../../../test_support/browser_pictures';
import { renderInBody } from '../../../test_support/browser_render';
import { fetchedAppUser } from '../../../test_support/signed_in_screen';
import { AppLogger } from '../../../utilities/app_logger';
import { applyScreenScale } from '../../../utilities/screen_scale';
import { AppFlushBar } from '../../shared/app_notices';
import { OverlayHost } from '../../shared/overlay_host';
import { ProfileDescriptionWidget } from './profile_description_widget';
import { ProfileHandWidget } from './profile_hand_widget';
import { ProfileLocalizationWidget } from './profile_localization_widget';
import { ProfileOnlineStatusWidget } from './profile_online_status_widget';
import { ProfileShowAgeSwitch } from './profile_show_age_switch';
import { ProfileToggleShowWidget } from './profile_toggle_show_widget';
import '../../../theme/theme.css';

setupIonicReact({ mode: 'md' });

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

let stopScaling: (() => void) | undefined;
/**
 * The first spy gives the variable its type; a fresh one is set before each test because restoring
 * the mocks afterwards removes it. The spy calls through, so notices are drawn as well as
 * recorded.
 */
let flushBar = vi.spyOn(AppFlushBar, 'show');
beforeEach(() => {
  flushBar = vi.spyOn(AppFlushBar, 'show');
});
afterEach(() => {
  stopScaling?.();
  stopScaling = undefined;
  vi.restoreAllMocks();
});
afterAll(closeOpenedClouds);

/** The rows in a card as the profile tab draws them, for a newly signed-up person. */
async function showRows(width = 360) {
  // The height follows the width in the proportion of 360 by 690, so 412 gives 790. The size is
  // set before scaling starts and before the rows are rendered.
  await page.viewport(width, Math.round((690 * width) / 360));
  stopScaling = applyScreenScale();
  // A new person for each call keeps tests independent: what one of them writes or has refused
  // does not reach the next one's profile.
  const person = await signedInPerson();
  const appUser = await fetchedAppUser(person);
  // The search is a real cubit over a stub that finds nobody, so the tests can watch its refresh
  // flag without any search reaching the backend.
  const search = new SearchGeoPointUsersCubit(
    appUser,
    { state: { parameters: Parameters.defaults } },
    { searchUsersToMatchFuture: async () => [] },
  );
  const geocoding = new HttpGeocoding({ baseUrl: `${inject('localBackendUrl')}/api/geocoding` });
  await renderInBody(
    <LocalizationsProvider>
      <Provider token={AppUserCubit} value={appUser}>
        <Provider token={SearchGeoPointUsersCubit} value={search}>
          <div data-testid="card" style={{ background: '#fff' }}>
            <ProfileToggleShowWidget />
            <ProfileShowAgeSwitch />
            <ProfileLocalizationWidget geocoding={geocoding} />
            <ProfileOnlineStatusWidget />
            <ProfileDescriptionWidget />
            <ProfileHandWidget />
            <div data-testid="empty-area" tabIndex={-1} style={{ height: 80 }} />
          </div>
        </Provider>
      </Provider>
      <OverlayHost />
    </LocalizationsProvider>,
  );
  // Fetches the document anew on each call. Tests keep one result as the state before a step and
  // pass it to `written` afterwards.
  const stored = async () => (await person.cloud.documents.get(`users/${person.uid}`)).data()!;
  /** The keys a step wrote, against the document before it. */
  const written = async (before: DocumentMap) => {
    const after = await stored();
    // Values are compared as JSON, so nested ones such as the position count as changed by content
    // and not by identity. A key that is new in the later document is listed; one that has
    // disappeared is not, because the later document's keys are walked.
    return Object.keys(after).filter((k) => JSON.stringify(after[k]) !== JSON.stringify(before[k]));
  };
  // The person's own removal mark: the access rules refuse every later update of the profile.
  const refuseWrites = async () => {
    await person.users.updateAuditRd();
  };
  return { person, appUser, search, stored, written, refuseWrites };
}

/** The notices shown since the test began. */
const notices = () => flushBar.mock.calls.map(([text]) => text);
const button = (testId: string) => page.getByTestId(testId);
const segment = (name: string) => page.getByRole('tab', { name });
// The toolkit's segment button never passes the actionability wait here; the forced press is still a
// real click at its place.
const choose = (name: string) => segment(name).click({ force: true });

describe('the visibility switches', () => {
  // Each row gives the switch's test id, the stored field it flips and the notice for hiding it.
  it.each([
    ['profile-show-profile', 'show_profile', en.profileInvisible],
    ['profile-show-age', 'show_age', en.ageInvisible],
    ['profile-show-location', 'show_location', en.locationInvisible],
    ['profile-show-online-status', 'show_online_status', en.onlineStatusInvisible],
  ])('%s hides its item with a notice and shows it again without one', async (id, key, notice) => {
    const { stored, written } = await showRows();
    await expect.element(button(id)).toHaveAttribute('aria-pressed', 'true');
    let before = await stored();
    await button(id).click();
    // The stored value is read straight after this without polling, so the switch may turn only
    // once the write is done.
    await expect.element(button(id)).toHaveAttribute('aria-pressed', 'false');
    expect((await stored())[key]).toBe(false);
    // Exactly two keys may differ, the switch's own field and audit_md, so a switch that also
    // touched another flag would fail. Both sides are sorted because the order of the keys does
    // not matter.
    expect((await written(before)).sort()).toEqual(['audit_md', key].sort());
    // Polled because the notice may follow the switch by a moment.
    await expect.poll(notices).toEqual([notice]);

    before = await stored();
    await button(id).click();
    await expect.element(button(id)).toHaveAttribute('aria-pressed', 'true');
    expect((await written(before)).sort()).toEqual(['audit_md', key].sort());
    // Still the one notice from hiding: showing the item again has added none.
    expect(notices()).toEqual([notice]);
  });

  it('keeps the item as it was and shows the error, not the notice, when the write is refused', async () => {
    vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
    const { stored, refuseWrites } = await showRows();
    // Writes are refused only once the rows are on screen, so the profile has been fetched and
    // drawn in its normal state first.
    await refuseWrites();
    await button('profile-show-profile').click();
    // The OK button of the error message is the sign that the refusal has been handled. Checked
    // earlier, the empty list of notices would prove nothing.
    await expect.element(page.getByRole('button', { name: 'OK' })).toBeVisible();
    expect(notices()).toEqual([]);
    expect((await stored())['show_profile']).toBe(true);
    await expect.element(button('profile-show-profile')).toHaveAttribute('aria-pressed', 'true');
    // The switch must not stay locked after a failure, or the person could not try again.
    await expect.element(button('profile-show-profile')).toBeEnabled();
  });
});

describe('the location dialog', () => {
  const dialog = () => page.getByRole('dialog', { name: en.changeLocation });
  const field = () => page.getByRole('textbox', { name: placeSearchHint });
  const keep = () => page.getByRole('switch', { name: en.keepAfterStartup });
  const ok = () => page.getByRole('button', { name: 'OK' });

  it('writes nothing without a found place, nor for the keep switch alone', async () => {
    const { stored, written } = await showRows();
    const before = await stored();
    await page.getByRole('button', { name: en.changeLocation }).click();
    await expect.element(field()).toHaveFocus();
    // OK without a found place neither writes nor closes; the dialog staying open is what the test
    // can see of that.
    await ok().click();
    await expect.element(dialog()).toBeVisible();

    await userEvent.type(field(), 'Qwxzville');
    await page.getByRole('button', { name: en.search }).click();
    // A search that finds nothing gives no visible change to wait for, so a fixed pause lets its
    // answer arrive before OK is pressed.
    await new Promise((r) => setTimeout(r, 300));
    await ok().click();
    await expect.element(dialog()).toBeVisible();

    // Turning the switch and then cancelling shows that the keep flag is not written on its own.
    await keep().click();
    await page.getByRole('button', { name: en.cancel }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await written(before)).toEqual([]);
  });

  it('moves the profile to the found place with the keep flag and searches again around it', async () => {
    const { stored, written, search } = await showRows();
    // The stored flag is the reverse of the switch: true goes with keep being off. The test starts
    // from true and off, turns the switch on and expects false.
    expect((await stored())['is_change_location_allowed']).toBe(true);
    const before = await stored();
    await page.getByRole('button', { name: en.changeLocation }).click();
    await userEvent.type(field(), 'Kraków, Poland');
    await page.getByRole('button', { name: en.search }).click();
    // OK turning green shows that the place has been found. Pressed before that, it would leave
    // the dialog open and write nothing, as in the test above.
    await expect.poll(() => ok().element().style.backgroundColor).toBe('rgb(76, 175, 80)');
    await expect.element(keep()).not.toBeChecked();
    await keep().click();
    await ok().click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(page.getByTestId('profile-city')).toHaveTextContent('Kraków');
    const after = await stored();
    expect(after['city']).toBe('Kraków');
    expect(after['is_change_location_allowed']).toBe(false);
    // Matches the coordinates alone, so the position may hold further fields beside them.
    expect(after['position']).toMatchObject({ geopoint: { latitude: 50.06143, longitude: 19.93658 } });
    expect((await written(before)).sort()).toEqual(
      ['audit_md', 'city', 'is_change_location_allowed', 'position'].sort(),
    );
    expect(search.state.refreshDueToChangeProfilePreferences).toBe(true);
  });

  it('keeps the place after a refused write, still searches again and closes, and shows the error', async () => {
    vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
    const { stored, search, refuseWrites } = await showRows();
    await refuseWrites();
    // Taken after the refusal is in force but before the dialog is used, as the value the profile
    // must still have at the end.
    const city = (await stored())['city'];
    await page.getByRole('button', { name: en.changeLocation }).click();
    await userEvent.type(field(), 'Kraków, Poland');
    await page.getByRole('button', { name: en.search }).click();
    await expect.poll(() => ok().element().style.backgroundColor).toBe('rgb(76, 175, 80)');
    await ok().click();
    // Unlike the dialog for question answers, this one closes even when the write fails.
    await expect.element(dialog()).not.toBeInTheDocument();
    // The location dialog is gone by now, so this OK belongs to the error message.
    await expect.element(page.getByRole('button', { name: 'OK' })).toBeVisible();
    expect(search.state.refreshDueToChangeProfilePreferences).toBe(true);
    expect((await stored())['city']).toBe(city);
  });
});

describe('the description', () => {
  const field = () => page.getByRole('textbox', { name: en.writeSomethingAboutYourself });
  // Saving is tied to losing focus. The empty area has a tabIndex of -1, so a click on it takes
  // the focus away from the field without pressing anything.
  const leave = () => page.getByTestId('empty-area').click();

  it('saves the trimmed text when the focus leaves, and nothing when it is unchanged', async () => {
    const { stored, written } = await showRows();
    let before = await stored();
    await field().click();
    await leave();
    // The two blanks on either side are there to be trimmed: the stored text has to be 'Tea and
    // hiking'.
    await userEvent.type(field(), '  Tea and hiking  ');
    await leave();
    await expect.poll(async () => (await stored())['description']).toBe('Tea and hiking');
    expect((await written(before)).sort()).toEqual(['audit_md', 'description']);

    before = await stored();
    // One more blank changes the field but not the trimmed text, which still equals the stored
    // one, so nothing may be written.
    await userEvent.type(field(), ' ');
    await leave();
    // When no write is expected there is nothing to poll for, so the pause gives a wrong one time
    // to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(await written(before)).toEqual([]);

    await userEvent.clear(field());
    await leave();
    // Clearing stores an empty text, not null, which is what the profile of a new person holds
    // before the first save.
    await expect.poll(async () => (await stored())['description']).toBe('');
  });

  it('stops at 750 characters', async () => {
    const { stored } = await showRows();
    // Ten characters more than fit: 760 are filled in and the field keeps 750.
    await field().fill('x'.repeat(760));
    await expect.element(field()).toHaveValue('x'.repeat(750));
    await expect.element(page.getByText('750/750')).toBeVisible();
    await leave();
    await expect.poll(async () => (await stored())['description']).toBe('x'.repeat(750));
  });

  it('keeps the typed text in the field when the save is refused', async () => {
    vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
    const { stored, refuseWrites } = await showRows();
    await refuseWrites();
    await userEvent.type(field(), 'Hello');
    await leave();
    await new Promise((r) => setTimeout(r, 300));
    // Null is the value from sign-up, so the refused text has left no trace in the document.
    expect((await stored())['description']).toBeNull();
    await expect.element(field()).toHaveValue('Hello');
  });
});

describe('the dominant hand', () => {
  it('writes the chosen hand only, and nothing for the stored one', async () => {
    const { stored, written } = await showRows();
    // A new person starts with the right hand, which makes left the choice that causes a write.
    await expect.element(segment(en.right)).toHaveAttribute('aria-selected', 'true');
    const before = await stored();
    await choose(en.left);
    await expect.poll(async () => (await stored())['hand']).toBe('Hand.L');
    expect((await written(before)).sort()).toEqual(['audit_md', 'hand']);
    // A second starting point, taken after the first write, so that choosing left again is
    // measured against a document that already says left.
    const after = await stored();
    await choose(en.left);
    await new Promise((r) => setTimeout(r, 300));
    expect(await written(after)).toEqual([]);
  });

  it('goes back to the stored hand when the write is refused', async () => {
    const errors = vi.spyOn(AppLogger.logger, 'error').mockImplementation(() => {});
    const { stored, refuseWrites } = await showRows();
    await refuseWrites();
    await choose(en.left);
    // The error is awaited before the selection is checked, because the right segment was also
    // selected before the click took effect. Exactly one error is expected from one refused write.
    await expect.poll(() => errors.mock.calls.length).toBe(1);
    await expect.element(segment(en.right)).toHaveAttribute('aria-selected', 'true');
    expect((await stored())['hand']).toBe('Hand.R');
  });
});

describe('the rows on screen', () => {
  it.each([360, 412])(
    'fit a %i-wide screen, with hand segments of 40 hundredths of its width',
    async (width) => {
      await showRows(width);
      const card = page.getByTestId('card').element();
      // Content wider than the card would make scrollWidth exceed clientWidth, so this catches any
      // row that sticks out sideways.
      expect(card.scrollWidth).toBeLessThanOrEqual(card.clientWidth);
      for (const row of ['profile-location-row', 'profile-online-status-row', 'profile-description-row']) {
        const box = page.getByTestId(row).element().getBoundingClientRect();
        expect(box.right).toBeLessThanOrEqual(window.innerWidth + 0.5);
      }
      for (const name of [en.left, en.right]) {
        const box = segment(name).element().getBoundingClientRect();
        // A lower bound with one pixel of slack: 0.4 * 360 - 1 = 143 on the narrow screen and 0.4
        // * 412 - 1 = 163.8 on the wide one.
        expect(box.width).toBeGreaterThanOrEqual(0.4 * window.innerWidth - 1);
      }
    },
  );

  it('speaks German on a German device', async () => {
    // Both language properties are replaced so that they agree, and this happens before the device
    // texts are loaded and the rows drawn.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
    await loadDeviceLocalizations();
    await showRows(412);
    await expect.element(page.getByText(de.dominantHand)).toBeVisible();
    await expect.element(page.getByRole('tab', { name: de.left })).toBeVisible();
    await expect.element(page.getByPlaceholder(de.writeSomethingAboutYourself)).toBeVisible();
    // The notice is made at the moment of hiding, so this checks that it uses the German texts as
    // the labels do.
    await page.getByTestId('profile-show-online-status').click();
    await expect.poll(notices).toEqual([de.onlineStatusInvisible]);
  });
});
