// The profile tab of a person on the local backend, in Chromium: its frame, the way to the settings and the
// avatar's tap and long press.
import type { ReactNode } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import {
  AppLocalizationsCubit,
  AppLocalizationsState,
  AppLocalizationsStatus,
} from '../../../business_logic/cubit/app_localizations_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { ProvideWith, Provider } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Parameters } from '../../../data/models/parameters';
import { Picture } from '../../../data/models/picture';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../../../data/repositories/firebase_storage_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { toolkitLabels } from '../../../l10n/toolkit_labels';
import { closeOpenedClouds, moderation } from '../../../test_support/browser_pictures';
import { pointer } from '../../../test_support/browser_render';
import { drawnPicture } from '../../../test_support/drawn_picture';
import { settingsHolders } from '../../../test_support/settings_screen';
import { renderSignedIn, reportingPerson, type Person } from '../../../test_support/signed_in_screen';
import { useNavigator, type NavigatorApi } from '../../navigation/navigator';
import { appRoutes } from '../../navigation/route_table';
import { SettingsWidget } from '../settings/settings_widget';
import { ProfileQuestionsWidget } from './profile_questions_widget';
import { ProfileTabProviders, ProfileWidget } from './profile_widget';

// Gestures run on their own time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

afterAll(closeOpenedClouds);
/**
 * Holds the undo function that each `appRoutes.register` call returns. The routes live outside the
 * rendered tree, so a page registered by one test would still be there for the next, and the
 * settings button shows or hides by that registration.
 */
const unregister: (() => void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so an undo runs once and the next
  // test starts with an empty list.
  for (const undo of unregister.splice(0)) undo();
  // The spies go first: `loadDeviceLocalizations` below must see the browser's real languages
  // again, or the German of one case would carry over into the next test.
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

const system = { state: { parameters: Parameters.defaults } } as SystemCubit;

/**
 * Filled while `Tab` renders, so it can be read only after `showTab`. The name hides the browser's
 * own `navigator` in this module, which is why the language spy goes through
 * `globalThis.navigator`.
 */
let navigator!: NavigatorApi;
function Tab() {
  navigator = useNavigator();
  return <ProfileWidget />;
}

/** `around` wraps the tab, `aroundStack` the whole page stack (holders that pushed pages read too). */
async function showTab(
  person: Person,
  around: (tab: ReactNode) => ReactNode = (tab) => tab,
  config = system,
  aroundStack?: (stack: ReactNode) => ReactNode,
) {
  // `config` reaches whatever reads `SystemCubit` from the provider, while the search holder is
  // built with the default `system` in every case. The repositories are the person's own, so what
  // the tab reads and writes goes through the same objects a test uses to prepare its data.
  const banner = await renderSignedIn(
    person,
    <Provider token={SystemCubit} value={config}>
      <Provider token={FirebaseRoomRepository} value={person.rooms}>
        <Provider token={FirebaseUserRepository} value={person.users}>
          <Provider token={FirebaseDatabaseRepository} value={person.storage}>
            <ProvideWith
              token={SearchGeoPointUsersCubit}
              create={(read) => new SearchGeoPointUsersCubit(read(AppUserCubit), system, person.users)}
            >
              <ProfileTabProviders devices={{ vision: moderation().vision }}>
                {around(<Tab />)}
              </ProfileTabProviders>
            </ProvideWith>
          </Provider>
        </Provider>
      </Provider>
    </Provider>,
    aroundStack,
  );
  // Callers use `q` straight after this, and `q` doesn't wait, so the tab has to be on screen
  // before the function returns.
  await expect.element(page.getByTestId('profile-tab')).toBeVisible();
  return banner;
}

/**
 * The `!` only quiets the type: a missing element still comes back as null, and the test for the
 * absent questions button relies on that.
 */
const q = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;

describe('the profile tab', () => {
  it.each([
    { width: 360, language: 'en-US', texts: new AppLocalizationsEn() },
    { width: 412, language: 'de-DE', texts: new AppLocalizationsDe() },
  ])(
    'stacks the app bar, avatar, gallery and card within $width wide in $language',
    async ({ width, language, texts }) => {
      // Size and language are set before rendering, because the tab takes its screen measures and
      // texts while it renders.
      await page.viewport(width, 690);
      vi.spyOn(globalThis.navigator, 'languages', 'get').mockReturnValue([language]);
      await loadDeviceLocalizations();
      // The settings button is drawn only when a page named `settings` is registered, so even this
      // test, which never opens the page, needs the route.
      unregister.push(appRoutes.register('settings', () => <p>the settings</p>));
      await showTab(await reportingPerson('tara'));
      const tab = q('profile-tab');
      const labels = [...tab.querySelectorAll('.profile-section-label')].map((l) => l.textContent);
      expect(labels).toEqual([texts.profile, texts.preferences, texts.interface]);
      expect(getComputedStyle(tab.querySelector('.profile-section-label')!).fontSize).toBe('28px');
      const toolkit = toolkitLabels(texts.localeName);
      await expect.element(page.getByRole('button', { name: toolkit.settings })).toBeVisible();
      expect(q('gallery-add').getAttribute('aria-label')).toBe(toolkit.addPhoto);
      // Top to bottom, and nothing wider than the screen.
      const tops = ['profile-avatar-header', 'profile-gallery', 'profile-card'].map(
        (id) => q(id).getBoundingClientRect().top,
      );
      // Sorting a copy matters, since `sort` works in place and would otherwise compare the array
      // with itself. Tops of 90, 300 and 450 pass; 300, 90 and 450 would sort to a different list
      // and fail.
      expect([...tops].sort((a, b) => a - b)).toEqual(tops);
      expect(tab.scrollWidth).toBeLessThanOrEqual(tab.clientWidth);
      const cells = [...q('profile-gallery').children].map((c) => c.getBoundingClientRect());
      expect(cells).toHaveLength(6);
      // Cells 0 and 2 share a top and cell 3 lies lower, so the six cells form rows of three. The
      // right edge of cell 2 then stands for the width of a whole row.
      expect(cells[2]!.top).toBe(cells[0]!.top);
      expect(cells[3]!.top).toBeGreaterThan(cells[0]!.top);
      expect(cells[2]!.right).toBeLessThanOrEqual(tab.getBoundingClientRect().right);
    },
  );

  it('opens the settings page from its button; back on the tab the banner stays hidden', async () => {
    const person = await reportingPerson('tara');
    unregister.push(appRoutes.register('settings', () => <SettingsWidget />));
    // The settings holders wrap the whole page stack, not just the tab, because the settings page
    // is pushed beside the tab and wouldn't find holders placed around the tab alone.
    const banner = await showTab(person, undefined, system, settingsHolders(person).around);
    expect(banner.shown()).toBe(true);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => document.querySelector('[data-testid="settings"]')).not.toBeNull();
    // The depth counts the pages pushed above the tab: 0 on the tab itself, 1 with the settings
    // open.
    expect(navigator.depth).toBe(1);
    expect(banner.shown()).toBe(false);
    navigator.pop();
    await expect.poll(() => document.querySelector('[data-testid="settings"]')).toBeNull();
    expect(banner.shown()).toBe(false);
  });

  it('opens the registered settings page from its button', async () => {
    unregister.push(appRoutes.register('settings', () => <p>the settings</p>));
    await showTab(await reportingPerson('tara'));
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.element(page.getByText('the settings')).toBeVisible();
    expect(navigator.depth).toBe(1);
  });

  it('ends typing on a tap that no control takes, and keeps it on a tap into the field', async () => {
    await showTab(await reportingPerson('tara'));
    // A field of a row, as the description row draws one.
    const field = document.createElement('textarea');
    // Placed inside the card so that its click bubbles up to the tab's `onClick`, where
    // `blurOnFreeTap` decides. React doesn't know this element, but the bubbling event still
    // reaches the handler.
    q('profile-card').append(field);
    field.focus();
    field.click();
    // `textarea` is among the selectors in `focusKeepers`, so the handler returns before it blurs
    // anything.
    expect(document.activeElement).toBe(field);
    // A click alone, as a phone's tap may come: the browser itself moves no focus on it.
    [...document.querySelectorAll<HTMLElement>('.profile-section-label')][1]!.click();
    // The label is a heading outside every focus-keeping control, so the handler blurs the field.
    // As `click()` moves no focus by itself, the lost focus can only come from the handler.
    expect(document.activeElement).not.toBe(field);
  });

  it('previews the own profile without the message button on a tap of the avatar', async () => {
    const person = await reportingPerson('tara');
    unregister.push(
      appRoutes.register('profile', ({ user, isMessageButtonVisible }) => (
        <p data-testid="opened-profile">{`${user.uid} ${String(isMessageButtonVisible)}`}</p>
      )),
    );
    await showTab(person);
    const avatar = q('avatar-tap');
    // Down and up follow at the same point with no wait between them, which makes this a tap; the
    // long press test holds the pointer for 650 ms instead.
    pointer(avatar, 'pointerdown', 180, 100);
    pointer(avatar, 'pointerup', 180, 100);
    await expect.element(page.getByTestId('opened-profile')).toHaveTextContent(`${person.uid} false`);
  });

  it.each([true, false])(
    'shows the large profile picture on a long press when there is one (%s), nothing otherwise',
    async (hasPicture) => {
      const person = await reportingPerson('tara');
      const large = drawnPicture(200, 7);
      // Both stored types, `PL` and `PS`, carry the same drawn image; only the type and the file
      // name differ, as in `PL_7.jpeg` and `PS_7.jpeg`.
      const drawn = (type: string) =>
        new Picture(type, large.imageUrl, `users/${person.uid}/images/${type}_7.jpeg`, 7, new Date(7));
      if (hasPicture) for (const type of ['PL', 'PS']) await person.users.addPicture(drawn(type));
      await showTab(person);
      // The picture must be drawn before the press starts, otherwise the hold could begin while
      // the avatar still has none to show.
      if (hasPicture) await expect.element(page.getByTestId('avatar-picture')).toBeVisible();
      pointer(q('avatar-tap'), 'pointerdown', 180, 100);
      await new Promise((r) => setTimeout(r, 650));
      pointer(q('avatar-tap'), 'pointerup', 180, 100);
      if (!hasPicture) {
        // There is no event to wait for when nothing should happen, so a late page gets another
        // 200 ms to appear before the depth is checked.
        await new Promise((r) => setTimeout(r, 200));
        expect(navigator.depth).toBe(0);
        return;
      }
      await expect.element(page.getByTestId('show-image-body')).toBeVisible();
      expect(document.querySelector('.show-image-picture')!.getAttribute('src')).toBe(large.imageUrl);
    },
  );
});

/** A catalogue that holds these entries in this status, as a catalogue still building or empty would. */
class CatalogueIn extends AppLocalizationsCubit {
  constructor(status: AppLocalizationsStatus, entries: 'all' | 'none') {
    super(new AppLocalizationsEn(), undefined);
    // Taken from the state the base constructor set up, before `emit` replaces it. Status and
    // entries vary independently, so a full list can be paired with a status that isn't loaded.
    const questions = entries === 'all' ? this.state.questions : [];
    this.emit(
      new AppLocalizationsState(
        status,
        undefined,
        questions,
        questions.map((q) => q.id),
      ),
    );
  }
}

describe('the questions button', () => {
  const switchedOn = {
    state: { parameters: Parameters.fromMap({ PROFILE_QUESTIONS_ENABLED: true } as never) },
  } as SystemCubit;
  // Wraps the tab only, not the page stack, so a pushed page lies outside this provider.
  const withCatalogue = (catalogue: AppLocalizationsCubit) => (tab: ReactNode) => (
    <Provider token={AppLocalizationsCubit} value={catalogue}>
      {tab}
    </Provider>
  );
  // A function, so that each use builds a fresh locator; `exact` keeps longer names that contain
  // the word from matching.
  const button = () => page.getByRole('button', { name: 'QUESTIONS', exact: true });

  // Each row breaks one condition and keeps the other two, so a button that ignored any one of
  // them would show up in that row.
  it.each([
    ['questions switched off', system, AppLocalizationsStatus.LOADED, 'all'],
    ['a catalogue not loaded yet', switchedOn, AppLocalizationsStatus.INITIAL, 'all'],
    ['an empty catalogue', switchedOn, AppLocalizationsStatus.LOADED, 'none'],
  ] as const)('is not shown with %s', async (_, config, status, entries) => {
    await showTab(await reportingPerson('tara'), withCatalogue(new CatalogueIn(status, entries)), config);
    // The description row comes just before the button's place in the card. Once it is there, a
    // missing button means it was left out, not that the card is still to be drawn.
    await expect.element(page.getByTestId('profile-description-row')).toBeInTheDocument();
    expect(button().query()).toBeNull();
    expect(q('profile-questions-button')).toBeNull();
  });

  it('sits under the description and opens the questions with the tab’s catalogue', async () => {
    unregister.push(appRoutes.register('questions', () => <ProfileQuestionsWidget />));
    await showTab(
      await reportingPerson('tara'),
      withCatalogue(new CatalogueIn(AppLocalizationsStatus.LOADED, 'all')),
      switchedOn,
    );
    await expect.element(button()).toBeVisible();
    const description = q('profile-description-row').getBoundingClientRect();
    const frame = q('profile-questions-button').getBoundingClientRect();
    // Index 1 is the preferences label; the profile label is 0 and the interface label 2.
    const preferences = [...document.querySelectorAll('.profile-section-label')][1]!.getBoundingClientRect();
    expect([description.bottom <= frame.top, frame.bottom <= preferences.top]).toEqual([true, true]);
    // For the 690 high screen this is 690 × 0.0515 = 35.535, rounded to 36.
    expect(button().element().getBoundingClientRect().height).toBe(Math.round(690 * 0.0515));
    await button().click();
    await expect.element(page.getByTestId('profile-questions-grid')).toBeVisible();
    expect(navigator.depth).toBe(1);
    expect(document.querySelectorAll('[data-testid="profile-question-item"]')).toHaveLength(100);
  });
});
