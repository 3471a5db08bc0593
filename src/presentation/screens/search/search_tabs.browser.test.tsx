// The two search tabs side by side in Chromium at the design size, under StrictMode, against the local
// backend: real people found by the real nearby search.
import { act, StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { AppLocalizationsCubit } from '../../../business_logic/cubit/app_localizations_cubit';
import { AppUserCubit, AppUserFetchSuccess } from '../../../business_logic/cubit/models/app_user_cubit';
import { Provider } from '../../../business_logic/cubit/provider';
import {
  SearchGeoPointUsersCubit,
  SearchGeoPointRefreshSource as Source,
  SearchGeoPointUsersRoute as Route,
} from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { Unit } from '../../../data/dictionaries/unit';
import { birthYearKey } from '../../../data/models/birth_dates';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations, LocalizationsProvider } from '../../../l10n/localizations_context';
import { memorySessionStore } from '../../../platform/cloud/local/local_auth';
import { createLocalCloud, type LocalCloud } from '../../../platform/cloud/local/local_cloud';
import { services } from '../../../platform/services';
import { AppSharedPreferences } from '../../../utilities/app_shared_preferences';
import { renderInBody } from '../../../test_support/browser_render';
import { drawnPicture } from '../../../test_support/drawn_picture';
import { testDevice } from '../../../test_support/repository_device';
import { Navigator } from '../../navigation/navigator';
import { SearchNearbyWidget } from './search_nearby_widget';
import { SearchWidget } from './search_widget';

// Searches and frames run on real time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Provided by the Vitest configuration or its global setup, so these tests depend on a backend
 * that is started before them.
 */
const baseUrl = inject('localBackendUrl');
/**
 * Collects each connection as it is opened, so that the cleanup also reaches those of a setup that
 * failed halfway.
 */
const clouds: LocalCloud[] = [];
// A place of this file's own, so that people of other tests on the same backend are not found.
const home = { latitude: -40 - Math.random() * 10, longitude: -120 - Math.random() * 10 };
// 31 years old today.
const now = new Date();
/**
 * One day before the 31st birthday's date, so the birthday has already passed and a run across
 * midnight still gives 31. On the first of a month the day becomes 0, which Date turns into the
 * last day of the month before.
 */
const born = new Date(now.getFullYear() - 31, now.getMonth(), now.getDate() - 1);

/**
 * One account with repositories bound to its own uid. A change to somebody's profile has to go
 * through that person's own repositories.
 */
interface Person {
  readonly uid: string;
  readonly users: FirebaseUserRepository;
  readonly rooms: FirebaseRoomRepository;
}

/** A signed-up person placed `north` degrees north of the shared place, with a picture when `pictured`. */
async function person(name: string, gender: string, north: number, pictured: boolean): Promise<Person> {
  // A session store in memory for each person lets five accounts be signed in side by side without
  // replacing one another.
  const cloud = createLocalCloud({ baseUrl, sessions: memorySessionStore() });
  clouds.push(cloud);
  // The time and a random part keep addresses unique across runs on the same backend. Only the
  // first word of the name is used, so "bea MARIE" puts no space into the address.
  const email = `${name.split(' ')[0]}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@example.com`;
  const account = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-123');
  // The role claim is not in the token at once, and claims are fixed when a token is issued, so
  // each try forces a new one. With 50 tries and pauses of 100 ms this waits about 5 seconds, plus
  // the time of the requests.
  for (let i = 0; i < 50 && (await account.getIdTokenResult(true)).claims.role !== 'user'; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const rooms = new FirebaseRoomRepository(cloud.documents, account.uid);
  // Replaces the device's sensors and lookups with fixed answers. The person's place is the shared
  // latitude plus the offset, on the same longitude, so the distance to the signed-in person
  // depends on the offset alone.
  const device = testDevice({
    currentPosition: async () => ({ latitude: home.latitude + north, longitude: home.longitude }),
    reverseGeocode: async () => 'Nowhere',
    worldTime: async () => new Date(),
  });
  const users = new FirebaseUserRepository(cloud.documents, rooms, account.uid, device);
  const record = new UserData(account.uid, {
    name,
    gender,
    birthDate: born,
    birthYear: birthYearKey(born.getFullYear()),
    isTermsAccepted: true,
  });
  // The record must be stored first, because the next step reads it back from the backend and
  // works on the stored version.
  await users.insertUser(Parameters.defaults, record);
  await users.updateInitData(await users.getUserData(account.uid));
  if (pictured) await users.addPicture(drawnPicture(name.length * 40, 0, 60, 60));
  return { uid: account.uid, users, rooms };
}

/**
 * Filled in by the setup hook, after the test tables have been collected. The tables can therefore
 * not refer to these people; only the test bodies can.
 */
let me: Person;
let others: Record<'bea' | 'cleo' | 'dora' | 'eva', Person>;
beforeAll(async () => {
  // The sign-ups run at the same time to keep the setup short, and the results come back in the
  // order of the calls, whichever finishes first.
  const [m, bea, cleo, dora, eva] = await Promise.all([
    person('ole', 'male', 0, false),
    // About 6.4 km north: 6 km.
    person('bea MARIE', 'female', 0.05755, true),
    person('cleo', 'female', 0.05755, true),
    person('dora', 'female', 0.05755, true),
    person('eva', 'female', 0.05755, true),
  ]);
  // Each call is handed the value true, yet the texts expected below show the setting switched off
  // afterwards: Cleo loses the distance, Dora the age and the online dot, Eva the age and the
  // distance. Bea is left as created and shows everything.
  await cleo.users.updateShowLocation(new UserData(cleo.uid, { showLocation: true }));
  await dora.users.updateShowAge(new UserData(dora.uid, { showAge: true }));
  await dora.users.updateShowOnlineStatus(new UserData(dora.uid, { showOnlineStatus: true }));
  await eva.users.updateShowAge(new UserData(eva.uid, { showAge: true }));
  await eva.users.updateShowLocation(new UserData(eva.uid, { showLocation: true }));
  me = m;
  others = { bea, cleo, dora, eva };
}, 60_000);

afterAll(async () => {
  // splice empties the list while handing out its entries. Signing out comes before closing, as it
  // still needs the connection.
  for (const c of clouds.splice(0)) {
    await c.auth.signOut();
    c.close();
  }
});
afterEach(async () => {
  // The last tests fake the timers and set both notification flags, and the search spy sits on a
  // repository that all tests share. Without this reset, call counts and flags would leak into the
  // next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await services().preferences.remove('isNotificationShowedUpInBackground');
  await services().preferences.remove('isNotificationSelected');
});

/** Both tabs with what the home screen gives them; the search counts what reached the repository. */
async function renderTabs(options: { decidedOnAll?: boolean; parameters?: Parameters; unit?: string } = {}) {
  // Starts from the stored profile and overrides two fields in memory only. Nothing is written
  // back, so one test's decisions or unit do not reach another.
  const stored = await me.users.getUserData(me.uid);
  // The spread comes first so that the two fields after it win. With decidedOnAll, each of the
  // four people is listed as already declined.
  const record = new UserData(me.uid, {
    ...stored,
    matchDecisionsNo: options.decidedOnAll ? Object.values(others).map((p) => p.uid) : [],
    preferredDistanceUnit: options.unit ?? stored.preferredDistanceUnit,
  });
  const appUser = { state: new AppUserFetchSuccess(record), subscribe: () => () => {} };
  // The spy still calls the real search. It is installed before the cubit exists, so the first
  // search is counted too.
  const search = vi.spyOn(me.users, 'searchUsersToMatchFuture');
  const parameters = options.parameters ?? Parameters.defaults;
  // One cubit serves both tabs, which is why a single search can fill the cards and the grid
  // together.
  const cubit = new SearchGeoPointUsersCubit(appUser, { state: { parameters } }, me.users);
  const host = await renderInBody(
    <StrictMode>
      <LocalizationsProvider>
        <Provider token={AppUserCubit} value={appUser as unknown as AppUserCubit}>
          <Provider token={FirebaseRoomRepository} value={me.rooms}>
            <Provider token={FirebaseUserRepository} value={me.users}>
              <Provider token={SearchGeoPointUsersCubit} value={cubit}>
                <Provider
                  token={AppLocalizationsCubit}
                  create={() => new AppLocalizationsCubit(new AppLocalizationsEn(), appUser)}
                >
                  <Navigator
                    root={
                      <div style={{ display: 'flex', height: 560 }}>
                        <div style={{ width: 360, flex: 'none' }}>
                          <SearchWidget />
                        </div>
                        <div style={{ width: 360, flex: 'none' }}>
                          <SearchNearbyWidget />
                        </div>
                      </div>
                    }
                  />
                </Provider>
              </Provider>
            </Provider>
          </Provider>
        </Provider>
      </LocalizationsProvider>
    </StrictMode>,
  );
  // Both helpers query the page anew on each call, so polling sees elements that appear later.
  const q = (id: string) => host.querySelector<HTMLElement>(`[data-testid=${id}]`);
  const tiles = () => [...host.querySelectorAll<HTMLElement>('[data-testid=search-nearby-tile]')];
  return { host, cubit, search, q, tiles };
}

/** What a tile shows: the name line, and the details line with its dot marked "•". */
const tileText = (tile: HTMLElement) => {
  // A missing details element counts as empty text. A person who is online but shows neither age
  // nor distance therefore gives "• ".
  const details = tile.querySelector('.search-nearby-details');
  const dot = tile.querySelector('[data-testid=search-nearby-online]') ? '• ' : '';
  return [tile.querySelector('.search-nearby-name')!.textContent, `${dot}${details?.textContent ?? ''}`];
};

describe('the search tabs', () => {
  it('search once after the first build, then show the cards and, in the grid, each tile with its texts', async () => {
    const { cubit, search, q, tiles } = await renderTabs();
    // Rendering alone must not search; the first search is started from a timer afterwards, so the
    // scanning view is seen first.
    expect(search).not.toHaveBeenCalled();
    expect(q('search-scanning')!.textContent).toContain('Scanning...');
    // The search is a real round trip to the backend, hence the long timeout. The grid is filled
    // from the same result and needs only the default one.
    await expect.poll(() => q('search-cards'), { timeout: 10_000 }).not.toBeNull();
    await expect.poll(() => tiles().length).toBe(4);
    // StrictMode's second mount did not start a second search.
    await new Promise((r) => setTimeout(r, 300));
    // The pause before this gives a wrongly started second search time to show up in the count.
    expect(search).toHaveBeenCalledTimes(1);
    expect(cubit.state.route).toBe(Route.FETCH_SUCCESS);

    // Keyed by uid because the order of the found people is not part of the rule being tested.
    const byUid = new Map(tiles().map((t) => [t.dataset.uid, tileText(t)]));
    expect([others.bea, others.cleo, others.dora, others.eva].map((p) => byUid.get(p.uid))).toEqual([
      ['Bea Marie', '• 31, 6km'],
      ['Cleo', '• 31'],
      ['Dora', '6km'],
      ['Eva', '• '],
    ]);
    // Three to a row; the avatar 0.129 × the screen width in radius.
    const boxes = tiles().map((t) => t.getBoundingClientRect());
    // A tab is 360 wide, so three tiles to a row are 120 each. The first three share one top edge,
    // which leaves a set of size 1, and the fourth starts a new row below.
    expect(boxes.map((b) => Math.round(b.width))).toEqual([120, 120, 120, 120]);
    expect(new Set(boxes.slice(0, 3).map((b) => b.top)).size).toBe(1);
    expect(boxes[3].top).toBeGreaterThan(boxes[0].top);
    const avatar = tiles()[0].querySelector('.profile-avatar')!.getBoundingClientRect();
    // A radius of 0.129 × 360 gives a diameter of 92.88, which rounds to 93.
    expect(Math.round(avatar.width)).toBe(Math.round(2 * 0.129 * 360));
  });

  it('keep the grid and the cards when a pull to refresh or a preference search fails', async () => {
    const { cubit, search, q, tiles } = await renderTabs();
    await expect.poll(() => tiles().length, { timeout: 10_000 }).toBe(4);
    // These elements are kept from before the failures, for comparison with what is on the page
    // afterwards.
    const cards = q('search-cards')!;
    const shown = tiles();
    // Catches the logged failure for the check below and keeps it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set only after the first search has filled both tabs; from here on each search fails.
    search.mockRejectedValue(new TypeError('Failed to fetch'));

    // Takes the place of the function that Ionic passes with the event to end the refresh. It has
    // to be called after a failure as well, or the spinner would stay.
    const complete = vi.fn();
    const refresher = q('search-nearby')!.querySelector('ion-refresher')!;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await expect.poll(() => complete.mock.calls.length, { timeout: 5000 }).toBe(1);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Failed to fetch'));

    // Marks the preferences as changed, and the check then starts the search. Unlike the pull,
    // which logs its error, this path passes the failure on to its caller.
    cubit.emitRefreshDueToChangeProfilePreferences();
    await expect(cubit.checkIfGeoPointProfilesShouldBeRefreshed()).rejects.toThrow('Failed to fetch');
    await act(async () => {});
    // The first search, the pull and the preference search make three, so both failures really
    // reached the repository.
    expect(search).toHaveBeenCalledTimes(3);
    expect(tiles()).toEqual(shown);
    // toBe asks for the very same element: the cards were neither removed nor built again while
    // the searches failed.
    expect(q('search-cards')).toBe(cards);
    expect([cubit.state.route, cubit.state.nearbyRoute]).toEqual([Route.FETCH_SUCCESS, Route.FETCH_SUCCESS]);
  });

  it.each([
    ['en-US', Unit.MILES, 'Scanning...', '• 31, 4mi.'],
    ['de-DE', Unit.MILES, 'Suche läuft...', '• 31, 4mi.'],
    ['de-DE', Unit.KM, 'Suche läuft...', '• 31, 6km'],
  ])('speak the device language (%s, %s)', async (language, unit, scanning, details) => {
    // Puts an own property on navigator that hides the browser's getter. It must be configurable,
    // or the delete at the end would fail and the language would carry over into later tests.
    Object.defineProperty(navigator, 'languages', { value: [language], configurable: true });
    try {
      // Has to come after the language is set and before rendering, because the first caption is
      // checked straight away.
      await loadDeviceLocalizations();
      const { q, tiles } = await renderTabs({ unit });
      expect(q('search-scanning')!.textContent).toBe(scanning);
      await expect.poll(() => tiles().length, { timeout: 10_000 }).toBe(4);
      const bea = tiles().find((t) => t.dataset.uid === others.bea.uid)!;
      expect(tileText(bea)).toEqual(['Bea Marie', details]);
    } finally {
      // Back to the browser's own languages: the table is looked up anew at each render.
      delete (navigator as { languages?: unknown }).languages;
    }
  });

  it("go on with the cards tab's retries after a grid search that failed while one was due", async () => {
    const parameters = Parameters.fromMap({ SEARCH_MAX_DELAY_FOR_NEXT_GEO_USERS_REQUEST: 1 } as never);
    const { cubit, search, tiles, q } = await renderTabs({ decidedOnAll: true, parameters });
    // Everyone found is decided on: the grid shows them, the cards tab searches again a second later.
    await expect.poll(() => tiles().length, { timeout: 10_000 }).toBe(4);
    // The people found fill the grid although none is left for the cards, so this counts as one
    // search without result.
    expect([cubit.state.route, cubit.state.searchesWithoutResult]).toEqual([Route.REQUEST_MORE_RESULTS, 1]);
    const shown = tiles();
    // A promise settled by hand keeps the grid's search open for as long as the test needs. Only
    // the next call gets it; later calls go to the real search again.
    const pull = Promise.withResolvers<never>();
    search.mockImplementationOnce(() => pull.promise);
    // Not awaited here, as it cannot finish before the promise is rejected below.
    const refreshing = cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_NEARBY_WIDGET);
    // The retry falls due while the grid's search runs; that search then fails and publishes nothing.
    await new Promise((r) => setTimeout(r, 1500));
    // The first search and the grid's own make two. The retry came due after one second, within
    // the pause of 1.5 seconds, and did not start a search beside the running one.
    expect(search).toHaveBeenCalledTimes(2);
    pull.reject(new TypeError('Failed to fetch'));
    await expect(refreshing).rejects.toThrow('Failed to fetch');
    // The third call is the retry, which shows that the failed search did not end the cycle. It
    // finds only declined people again, so the counter goes from 1 to 2; the failed search is not
    // counted.
    await expect.poll(() => search.mock.calls.length, { timeout: 5000 }).toBe(3);
    await expect.poll(() => cubit.state.searchesWithoutResult).toBe(2);
    expect(tiles()).toEqual(shown);
    expect(q('search-scanning')).not.toBeNull();
  });

  it.each([
    ['a notification came in the background, not tapped: searches and forgets it', true, false, 1],
    ['a notification tap opened the app: waits for the screen it opened', true, true, 0],
  ])('at the first start, %s', async (_case, inBackground, selected, searches) => {
    const preferences = services().preferences;
    // Both flags are stored before rendering, because the widget reads them during its first
    // start.
    await preferences.set('isNotificationShowedUpInBackground', inBackground);
    await preferences.set('isNotificationSelected', selected);
    // Spied on the prototype, so the call is seen whichever instance the widget uses. This flag is
    // the later of the two reads.
    const secondRead = vi.spyOn(AppSharedPreferences.prototype, 'isNotificationSelected');
    // Installed before rendering so that the start delay is under the test's control. Only the
    // timeout functions are faked; dates and animation frames go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { cubit, search } = await renderTabs();
    // Nothing is read after 99 ms and the reading starts with one more, which fixes the delay at
    // exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(secondRead).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The two reads, then (delay 0) the first search.
    await vi.waitFor(() => expect(secondRead).toHaveBeenCalledTimes(1));
    // Waits for the value itself, since the decision about searching is made only once the flag
    // has arrived.
    await secondRead.mock.results[0].value;
    await vi.advanceTimersByTimeAsync(0);
    expect(search).toHaveBeenCalledTimes(searches);
    expect(cubit.state.route === Route.INITIAL).toBe(searches === 0);
    // Without a tap the flag is now false, because the search cleared it. After a tap it is still
    // true, the route is still INITIAL, and no search has run.
    expect(await preferences.get('isNotificationShowedUpInBackground')).toBe(searches === 0);
  });
});
