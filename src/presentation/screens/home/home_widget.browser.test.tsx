/*
 * Renders the home screen in a real browser and checks its tabs, its answer to the back press and
 * the size of its banner strip. renderHome builds the whole provider tree around HomeWidget and
 * hands back the lookups through which the tests tap tabs and read the state. The back tests work
 * on the page's real history: homeOverPage lays down entries first, then the screen is rendered,
 * then pressBack goes back and compares the hash. History, document and preferences are shared by
 * the tests, hence the pauses and the fresh user id for each render.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLovinMAXCubit } from '../../../business_logic/cubit/ads/app_lovin_max_cubit';
import { AppLocalizationsCubit } from '../../../business_logic/cubit/app_localizations_cubit';
import { HomeCubit } from '../../../business_logic/cubit/home_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../../../data/repositories/firebase_storage_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { LocalizationsProvider } from '../../../l10n/localizations_context';
import type { AdsPort } from '../../../platform/ads/ads';
import type { DocumentsPort } from '../../../platform/cloud';
import { memoryPreferences } from '../../../test_support/memory_preferences';
import { renderInBody } from '../../../test_support/browser_render';
import { services } from '../../../platform/services';
import { AppSharedPreferences } from '../../../utilities/app_shared_preferences';
import { Navigator } from '../../navigation/navigator';
import { AppLovinMAXBannerGlobalWidget } from '../../shared/app_lovin_max_banner_global_widget';
import { OverlayHost } from '../../shared/overlay_host';
import { HomeWidget } from './home_widget';

// The person's back listens before anything else, as at the app's start.
const { backButton } = services();
// The destructuring above has already read the back button; this line only uses the name, so that
// it does not count as unused.
void backButton;
/**
 * Expected texts come from here, so rewording a translation does not break the tests.
 */
const en = new AppLocalizationsEn();

/**
 * The calls are recorded and do nothing, so no ad is ever loaded.
 */
const ads = {
  createBanner: vi.fn(),
  showBanner: vi.fn(),
  hideBanner: vi.fn(),
} as unknown as AdsPort;
/**
 * Only the parameters are filled in. The cast hides this from the compiler: code that reads
 * another part of the state gets undefined.
 */
const system = { state: { parameters: Parameters.defaults } } as unknown as SystemCubit;
/**
 * A factory, so each Provider creates a cubit of its own. At a pixel ratio of 3, 1080 × 2400 is a
 * screen of 360 × 800 CSS pixels, the size of a phone.
 */
const banner = () =>
  new AppLovinMAXCubit({} as AppUserCubit, system, ads, { pixelRatio: 3, width: 1080, height: 2400 });

/** The rooms tab's lists follow queries that never answer here: they keep their loaders. */
const rooms = (uid: string) =>
  new FirebaseRoomRepository({ watchQuery: () => () => {} } as unknown as DocumentsPort, uid);

/** A person of their own, so that each test decides whether the content notice is still due. */
async function renderHome(check: () => Promise<void>, { notice = false } = {}) {
  const uid = `u-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  // Awaited before rendering, because HomeWidget asks about the notice as soon as it is mounted.
  if (!notice) await new AppSharedPreferences(services().preferences).setResponsibilityNoticeDone(uid);
  // Comes before the render too: HomeWidget calls instance() without options.
  NotificationService.instance({ preferences: memoryPreferences() });
  // One object serves the search, the localizations and the provider alike. Its subscribe never
  // calls back, so the user stays the same for the whole test.
  const appUser = { state: { user: new UserData(uid) }, subscribe: () => () => {} };
  // The search tabs search on their own: nobody is found here.
  const search = new SearchGeoPointUsersCubit(appUser, system, { searchUsersToMatchFuture: async () => [] });
  // The test decides how the refresh ends, by resolving or by throwing, and the spy counts the
  // calls.
  vi.spyOn(search, 'checkIfGeoPointProfilesShouldBeRefreshed').mockImplementation(check);
  const host = await renderInBody(
    <LocalizationsProvider>
      <Provider token={SystemCubit} value={system}>
        <Provider token={FirebaseUserRepository} value={{} as FirebaseUserRepository}>
          <Provider token={FirebaseRoomRepository} value={rooms(uid)}>
            <Provider token={FirebaseDatabaseRepository} value={{} as FirebaseDatabaseRepository}>
              <Provider token={AppUserCubit} value={appUser as unknown as AppUserCubit}>
                <Provider token={AppLovinMAXCubit} create={banner}>
                  <Provider
                    token={AppLocalizationsCubit}
                    create={() => new AppLocalizationsCubit(new AppLocalizationsEn(), appUser)}
                  >
                    <Provider token={SearchGeoPointUsersCubit} value={search}>
                      <Provider token={HomeCubit} create={() => new HomeCubit(0)}>
                        <div style={{ height: 690 }}>
                          <Navigator root={<HomeWidget />} />
                        </div>
                        <OverlayHost />
                      </Provider>
                    </Provider>
                  </Provider>
                </Provider>
              </Provider>
            </Provider>
          </Provider>
        </Provider>
      </Provider>
    </LocalizationsProvider>,
  );
  // Looked up at each call, so the tests always see the element that is in the tree at that
  // moment.
  const tab = (i: number) => host.querySelectorAll<HTMLButtonElement>('[role=tab]')[i];
  const home = () => host.querySelector<HTMLElement>('[data-testid=home-screen]')!;
  return { host, search, tab, home };
}

describe('HomeWidget', () => {
  it('keeps all four tabs built, shows the selected one, and hides the header on the profile tab', async () => {
    const { host, tab, home } = await renderHome(async () => {});
    expect(host.querySelectorAll('[role=tab]')).toHaveLength(4);
    // Present from the first render, as the HomeCubit starts at tab 0.
    const first = host.querySelector('[data-testid=search-widget]');
    const header = host.querySelector<HTMLElement>('.home-header')!;
    expect(header.getBoundingClientRect().height).toBe(56);
    await act(async () => tab(3).click());
    expect(home().dataset.tab).toBe('3');
    // The hidden header remains in the document, so it can still be measured: it takes up no
    // height.
    expect(header.getBoundingClientRect().height).toBe(0);
    expect(
      host.querySelector('[data-testid=profile-tab]')!.closest<HTMLElement>('.home-page')!.dataset.selected,
    ).toBe('true');
    await act(async () => tab(0).click());
    // The very element of the first tab: nothing was built again.
    expect(host.querySelector('[data-testid=search-widget]')).toBe(first);
    // Being in the tree proves little here, since unselected pages stay mounted; the computed
    // style shows that the page can be seen.
    expect(getComputedStyle(first!.closest('.home-page')!).visibility).toBe('visible');
  });

  it('keeps the tab bar in place when its last tab is focused or scrolled into view', async () => {
    const { host, tab } = await renderHome(async () => {});
    const bar = host.querySelector<HTMLElement>('.curved-navigation-bar')!;
    await act(async () => tab(3).click());
    // The curve is far wider than the bar; a focus or a scroll into view must not slide the bar's items aside.
    tab(3).focus();
    tab(3).scrollIntoView({ inline: 'start' });
    // Content cut off by hidden overflow can still be scrolled from script, so this assignment
    // finds out whether the bar can be moved at all.
    bar.scrollLeft = 1000;
    expect(bar.scrollLeft).toBe(0);
  });

  it('asks the search to refresh on the two search tabs only, and a failing refresh stays caught', async () => {
    // Silences the expected error and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { search, tab, home } = await renderHome(async () => {
      throw new Error('offline');
    });
    // Tabs 1 and 0 each ask for a refresh, 2 and 3 do not, which makes two calls. Ending on 0
    // shows that the tab changes even though its refresh rejects.
    for (const i of [1, 2, 3, 0]) await act(async () => tab(i).click());
    expect(search.checkIfGeoPointProfilesShouldBeRefreshed).toHaveBeenCalledTimes(2);
    expect(home().dataset.tab).toBe('0');
    // The rejection is logged in a later microtask, hence the wait. The single matcher requires
    // the logger to pass console.error one string that contains the error's text.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('offline')));
    logged.mockRestore();
  });
});

const toast = () => document.querySelector<HTMLElement>('.notice-toast .toast');
const notice = () => document.querySelector('.responsibility-notice');

/**
 * history.back() returns before the browser has moved; 300 ms gives the navigation and the
 * screen's reaction time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/** Two pages in the history, once the backs of earlier tests' guards have all arrived. */
async function homeOverPage() {
  // A back still under way from an earlier test would otherwise land on the entries pushed next.
  await settle();
  history.pushState(null, '', '#below');
  // With #below underneath, leaving the home screen changes the hash but does not unload the test
  // page.
  history.pushState(null, '', '#home');
}

/** One press of the person's back: answers whether it left the home screen's page. */
async function pressBack(): Promise<boolean> {
  // A press that the screen keeps for itself leaves the hash as it was, so the answer is false.
  const hash = location.hash;
  history.back();
  await settle();
  return location.hash !== hash;
}

describe('HomeWidget and the back press', () => {
  it('keeps the content notice on a back press, and only once it is agreed to asks again before closing', async () => {
    await homeOverPage();
    await renderHome(async () => {}, { notice: true });
    // The notice appears only after the preferences have been read, so it is waited for.
    await vi.waitFor(() => expect(notice()).not.toBeNull(), { timeout: 5000 });
    expect(await pressBack()).toBe(false);
    // The press neither closes the notice nor counts as the first of the two presses that leave:
    // no toast appears.
    expect([notice() !== null, toast()]).toEqual([true, null]);
    await act(async () =>
      document.querySelector<HTMLElement>('.responsibility-notice .animated-button')!.click(),
    );
    await vi.waitFor(() => expect(notice()).toBeNull());
    // With the notice gone, the first press stays on the page and brings up the toast; the next
    // one leaves for #below.
    expect(await pressBack()).toBe(false);
    expect(toast()!.textContent).toBe(en.doublePressBackToExit);
    expect(await pressBack()).toBe(true);
  });

  it('shows the toast above the tab bar and the banner strip, and names each tab apart', async () => {
    await homeOverPage();
    const { host, tab } = await renderHome(async () => {});
    // The bar's buttons show icons, so these labels are what tells them apart for a screen reader.
    expect([0, 1, 2, 3].map((i) => tab(i).getAttribute('aria-label'))).toEqual([
      en.search,
      en.location,
      en.messages,
      en.profile,
    ]);
    expect(await pressBack()).toBe(false);
    const bar = host.querySelector<HTMLElement>('[role=tablist]')!.getBoundingClientRect();
    const shown = toast()!.getBoundingClientRect();
    // Coordinates grow downwards, so the toast's bottom edge must not lie below the bar's top.
    // Without a gesture bar, HomeWidget's margin is 50 + 56 + 12 = 118, 12 more than the banner
    // and the tabs together.
    expect(shown.bottom).toBeLessThanOrEqual(bar.top);
  });
});

describe('AppLovinMAXBannerGlobalWidget', () => {
  it('without a body is as tall as the banner strip, 320 × 50 on a phone', async () => {
    // The widget needs no more than the ad cubit, so the rest of the home screen's providers are
    // left out.
    const host = await renderInBody(
      <Provider token={AppLovinMAXCubit} create={banner}>
        <AppLovinMAXBannerGlobalWidget />
      </Provider>,
    );
    const widget = host.querySelector<HTMLElement>('.app-lovin-max-banner-global')!;
    expect(widget.getBoundingClientRect().height).toBe(50);
    // The ad port shows nothing here, so the shimmer is what fills the strip and can be measured.
    const shimmer = host.querySelector<HTMLElement>('.shimmer')!.getBoundingClientRect();
    expect([shimmer.width, shimmer.height]).toEqual([320, 50]);
  });
});
