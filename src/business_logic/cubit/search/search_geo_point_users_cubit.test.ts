/*
 * Drives the nearby search with scripted answers, a replaceable user record and a faked clock, and
 * checks what it publishes for the cards tab and the grid. One search feeds both: the cards leave
 * out people already decided on, the grid keeps them. Cards left empty can lead to delayed retries
 * up to a configured limit, and the source of a request decides whether a failure is counted or
 * thrown. Since one search runs at a time, the guard tests hold an answer open and settle it
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { AppUserFetchSuccess } from '../models/app_user_cubit';
import {
  SearchGeoPointRefreshSource as Source,
  SearchGeoPointUsersCubit,
  SearchGeoPointUsersRoute as Route,
  type SearchGeoPointUsersState,
} from './search_geo_point_users_cubit';

const me = (yes: string[] = [], no: string[] = []) =>
  new UserData('me', { matchDecisionsYes: yes, matchDecisionsNo: no });
const people = (...uids: string[]) => uids.map((uid) => new UserData(uid));

/** A search that answers what the test says, when the test says. */
function scriptedSearch() {
  const calls: number[] = [];
  let next: () => Promise<UserData[]> = async () => [];
  return {
    calls,
    // Replaces the answer for searches still to come. A search already running keeps the promise
    // it got, so a test can set the next answer while one is open.
    answer(f: () => Promise<UserData[]>) {
      next = f;
    },
    repository: {
      searchUsersToMatchFuture: () => {
        calls.push(Date.now());
        return next();
      },
    },
  };
}

/**
 * `appUser` is returned so that a test can swap its state in the middle of a search. Parameters
 * left out fall back to their defaults, and the fixed random() makes a shuffle predictable.
 */
function setUp(parameters: Partial<Record<string, unknown>> = {}, user = me()) {
  const search = scriptedSearch();
  const appUser = { state: new AppUserFetchSuccess(user) };
  const system = { state: { parameters: Parameters.fromMap(parameters as never) } };
  const cubit = new SearchGeoPointUsersCubit(appUser, system, search.repository, { random: () => 0 });
  const states: SearchGeoPointUsersState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, search, states, appUser };
}

/** What the cards tab does: after a route asking for more, it waits the delay and searches again. */
function cardsTab(cubit: SearchGeoPointUsersCubit) {
  // The chain tests need this listener for each further search: a published state with this route
  // schedules one after its own delay, and the result may schedule the next. The promise can be
  // dropped because a failed search from this source resolves with an empty list.
  cubit.subscribe((s) => {
    if (s.route === Route.REQUEST_MORE_RESULTS)
      setTimeout(() => void cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_WIDGET), s.requestDelay * 1000);
  });
}

const summary = (s: SearchGeoPointUsersState) => ({
  route: s.route,
  cards: s.cardsUsers.map((u) => u.uid),
  nearbyRoute: s.nearbyRoute,
  nearby: s.nearbyUsers.map((u) => u.uid),
  requestDelay: s.requestDelay,
  searchesWithoutResult: s.searchesWithoutResult,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

// Each row gives the count before, the uids found and the source, then the expected cards route,
// cards, grid route, grid, delay in seconds and count after. With only x found the cards stay
// empty: from the cards tab a count of 1 becomes 2 and more is requested after 5 seconds, while
// from the grid the cards end at once with count 0. At 5 this is the sixth search without result,
// so the chain ends and the count returns to 0.
describe('the result of one search', () => {
  // n: searches without result before; the default limit is 6, so n = 5 is at the limit.
  it.each([
    [
      'no one, below the limit',
      0,
      [],
      Source.SEARCH_WIDGET,
      [Route.REQUEST_MORE_RESULTS, [], Route.REQUEST_MORE_RESULTS, [], 5, 1],
    ],
    [
      'no one, at the limit',
      5,
      [],
      Source.SEARCH_WIDGET,
      [Route.NO_MORE_RESULTS, [], Route.NO_MORE_RESULTS, [], 5, 0],
    ],
    [
      'new people',
      3,
      ['a', 'x', 'b'],
      Source.SEARCH_WIDGET,
      [Route.FETCH_SUCCESS, ['a', 'b'], Route.FETCH_SUCCESS, ['a', 'x', 'b'], 0, 0],
    ],
    [
      'only decided people, from the cards',
      1,
      ['x'],
      Source.SEARCH_WIDGET,
      [Route.REQUEST_MORE_RESULTS, [], Route.FETCH_SUCCESS, ['x'], 5, 2],
    ],
    [
      'only decided people, after a preference change',
      1,
      ['x'],
      Source.PROFILE_WIDGET,
      [Route.REQUEST_MORE_RESULTS, [], Route.FETCH_SUCCESS, ['x'], 5, 2],
    ],
    [
      'only decided people, from the grid',
      1,
      ['x'],
      Source.SEARCH_NEARBY_WIDGET,
      [Route.NO_MORE_RESULTS, [], Route.FETCH_SUCCESS, ['x'], 5, 0],
    ],
    [
      'only decided people, at the limit',
      5,
      ['x'],
      Source.SEARCH_WIDGET,
      [Route.NO_MORE_RESULTS, [], Route.FETCH_SUCCESS, ['x'], 5, 0],
    ],
  ] as const)('%s', async (_case, n, found, source, [route, cards, nearbyRoute, nearby, delay, after]) => {
    // x is already decided in every row, so it drops out of the cards but not out of the grid or
    // the returned list.
    const { cubit, search } = setUp({}, me(['x']));
    cubit.emitState(Route.INITIAL, [], Route.INITIAL, [], 0, n);
    search.answer(async () => people(...found));
    expect((await cubit.requestMoreGeoUsersFromFuture(source)).map((u) => u.uid)).toEqual(found);
    expect(summary(cubit.state)).toEqual({
      route,
      cards,
      nearbyRoute,
      nearby,
      requestDelay: delay,
      searchesWithoutResult: after,
    });
    expect(cubit.requestAllowed).toBe(true);
  });

  it('hands the cards over only for searches the cards tab did not start', async () => {
    for (const [source, pending] of [
      [Source.SEARCH_WIDGET, false],
      [Source.PROFILE_WIDGET, true],
      [Source.SEARCH_NEARBY_WIDGET, true],
    ] as const) {
      const { cubit, search } = setUp();
      search.answer(async () => people('a'));
      await cubit.requestMoreGeoUsersFromFuture(source);
      expect(cubit.cardsRefreshPending).toBe(pending);
      expect(cubit.state.cardsUsers).toBe(cubit.lastCardUsers);
    }
  });

  it('shuffles the cards when configured, never the grid', async () => {
    const { cubit, search } = setUp({ SEARCH_SHUFFLE_PROFILES_IN_CARDS: true });
    search.answer(async () => people('a', 'b', 'c'));
    await cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_WIDGET);
    // random() = 0 moves each element to the front in turn.
    expect(cubit.state.cardsUsers.map((u) => u.uid)).toEqual(['b', 'c', 'a']);
    // Both lists come from one answer, so shuffling that array in place would show up here as a
    // changed grid order.
    expect(cubit.state.nearbyUsers.map((u) => u.uid)).toEqual(['a', 'b', 'c']);
  });
});

describe('the retry chain', () => {
  it('searches six times, 5 s after each empty result, then shows no results on both tabs', async () => {
    const { cubit, search } = setUp();
    cardsTab(cubit);
    cubit.emitRequestMoreResults();
    // The async variant lets the promises of a search settle between timers, so each result can
    // schedule the next search. Six searches need five waits, 25 seconds in all; the rest of the
    // minute would reveal a seventh.
    await vi.advanceTimersByTimeAsync(60_000);
    const start = search.calls[0];
    expect(search.calls.map((t) => t - start)).toEqual([0, 5000, 10000, 15000, 20000, 25000]);
    expect([cubit.state.route, cubit.state.nearbyRoute, cubit.state.searchesWithoutResult]).toEqual([
      Route.NO_MORE_RESULTS,
      Route.NO_MORE_RESULTS,
      0,
    ]);
  });

  // With 1, the first empty search brings the count from 0 to 1 and reaches the limit. With 0
  // there is nothing left to use up, yet one search is still made.
  it.each([1, 0])('with a limit of %i, ends with the first empty search', async (limit) => {
    const { cubit, search } = setUp({ SEARCH_MAX_WITHOUT_RESULTS: limit });
    cardsTab(cubit);
    cubit.emitRequestMoreResults();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(search.calls).toHaveLength(1);
    expect(cubit.state.route).toBe(Route.NO_MORE_RESULTS);
  });

  it('goes on after failed searches (no network) and ends in the no-results state', async () => {
    const { cubit, search } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // From the cards tab a rejection counts like an empty result, so being offline takes the same
    // six searches. The grid has no people to keep here and ends in NO_MORE_RESULTS as well.
    search.answer(() => Promise.reject(new TypeError('Failed to fetch')));
    cardsTab(cubit);
    cubit.emitRequestMoreResults();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(search.calls).toHaveLength(6);
    expect([cubit.state.route, cubit.state.nearbyRoute]).toEqual([
      Route.NO_MORE_RESULTS,
      Route.NO_MORE_RESULTS,
    ]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Failed to fetch'));
  });
});

describe('a failed search', () => {
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  /** The grid shows people, the cards of the same search wait for more (all of them decided). */
  async function withGrid() {
    const set = setUp({}, me(['x']));
    set.search.answer(async () => people('x', 'y'));
    set.cubit.emitState(Route.INITIAL, [], Route.INITIAL, [], 0, 0);
    await set.cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_NEARBY_WIDGET);
    return set;
  }

  it.each([
    ["the grid's pull to refresh", Source.SEARCH_NEARBY_WIDGET],
    ['the search after a preference change', Source.PROFILE_WIDGET],
  ])('from %s publishes nothing and fails its answer', async (_case, source) => {
    const set = setUp({}, me());
    set.search.answer(async () => people('a', 'b'));
    await set.cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_WIDGET);
    const before = set.cubit.state;
    set.search.answer(offline);
    await expect(set.cubit.requestMoreGeoUsersFromFuture(source)).rejects.toThrow('Failed to fetch');
    // The same object shows that no state was published at all, not even one with equal contents.
    expect(set.cubit.state).toBe(before);
    expect(summary(before)).toMatchObject({ cards: ['a', 'b'], nearby: ['a', 'b'] });
    // The guard is open again: the next request searches.
    set.search.answer(async () => people('c'));
    expect((await set.cubit.requestMoreGeoUsersFromFuture(source)).map((u) => u.uid)).toEqual(['c']);
  });

  it('fails the refresh on a tab tap with it, and a refresh queued behind a failing pull still runs', async () => {
    const { cubit, search } = setUp();
    cubit.emitRefreshDueToChangeProfilePreferences();
    search.answer(offline);
    await expect(cubit.checkIfGeoPointProfilesShouldBeRefreshed()).rejects.toThrow('Failed to fetch');
    // A failed refresh leaves the flag set, so the check further down searches again without a new
    // preference change.
    expect(cubit.state.refreshDueToChangeProfilePreferences).toBe(true);

    let fail!: (error: Error) => void;
    search.answer(() => new Promise((_, reject) => (fail = reject)));
    const pull = cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_NEARBY_WIDGET);
    const refresh = cubit.checkIfGeoPointProfilesShouldBeRefreshed();
    // Set while the pull is still open, so only the queued refresh gets this answer. It must come
    // before fail(), because the refresh searches once the pull has ended.
    search.answer(async () => people('a'));
    fail(new TypeError('Failed to fetch'));
    await expect(pull).rejects.toThrow('Failed to fetch');
    await refresh;
    expect(cubit.state.cardsUsers.map((u) => u.uid)).toEqual(['a']);
  });

  // The cards tab's own chain counts a failure as an empty search; the grid keeps what it found.
  it.each([
    ['below the limit', 0, Route.REQUEST_MORE_RESULTS, 1],
    ['at the limit', 5, Route.NO_MORE_RESULTS, 0],
  ])('of the cards chain, %s, moves the chain on and keeps the grid', async (_case, n, route, after) => {
    const { cubit, search } = await withGrid();
    // The grid search leaves y in the cards, so they are emptied here while the grid is passed on
    // as it is. From a count of 0 the failure makes 1 and the chain goes on; from 5 it reaches the
    // limit of 6 and the count returns to 0.
    cubit.emitState(cubit.state.route, [], cubit.state.nearbyRoute, cubit.state.nearbyUsers, 5, n);
    const grid = cubit.state.nearbyUsers;
    search.answer(offline);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_WIDGET)).toEqual([]);
    expect(summary(cubit.state)).toEqual({
      route,
      cards: [],
      nearbyRoute: Route.FETCH_SUCCESS,
      nearby: ['x', 'y'],
      requestDelay: 5,
      searchesWithoutResult: after,
    });
    expect(cubit.state.nearbyUsers).toBe(grid);
  });
});

describe('the guard', () => {
  it('answers a request during a search at once with none, and publishes nothing for it', async () => {
    const { cubit, search, states } = setUp();
    let finish!: (users: UserData[]) => void;
    search.answer(() => new Promise((resolve) => (finish = resolve)));
    const first = cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_WIDGET);
    expect(await cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_NEARBY_WIDGET)).toEqual([]);
    expect(states).toEqual([]);
    expect(search.calls).toHaveLength(1);
    finish(people('a'));
    await first;
    expect(states).toHaveLength(1);
    expect(cubit.requestAllowed).toBe(true);
  });

  it('tells when the running search has ended, also when it failed', async () => {
    const { cubit, search } = setUp();
    await cubit.whenIdle();
    let fail!: (error: Error) => void;
    search.answer(() => new Promise((_, reject) => (fail = reject)));
    // The handler is attached at once so that the later rejection counts as handled, and it turns
    // the failure into a value to compare.
    const pull = cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_NEARBY_WIDGET).catch(() => 'failed');
    let idle = false;
    void cubit.whenIdle().then(() => (idle = true));
    // Gives a whenIdle that resolved too early one turn to set `idle`; without it the check below
    // would pass in either case.
    await Promise.resolve();
    expect(idle).toBe(false);
    fail(new TypeError('Failed to fetch'));
    expect(await pull).toBe('failed');
    await cubit.whenIdle();
    expect([idle, cubit.requestAllowed]).toEqual([true, true]);
  });

  it('runs a preferences refresh refused during a search right after that search', async () => {
    const { cubit, search } = setUp();
    let finish!: (users: UserData[]) => void;
    search.answer(() => new Promise((resolve) => (finish = resolve)));
    const running = cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_WIDGET);
    cubit.emitRefreshDueToChangeProfilePreferences();
    // The guard holds this search back, but the promise stays pending until the running search has
    // ended and the refresh itself is done.
    const refresh = cubit.checkIfGeoPointProfilesShouldBeRefreshed();
    expect(search.calls).toHaveLength(1);
    search.answer(async () => people('new'));
    finish(people('old'));
    await running;
    await refresh;
    expect(search.calls).toHaveLength(2);
    expect(cubit.state.cardsUsers.map((u) => u.uid)).toEqual(['new']);
    // The first search came from the cards tab and would leave this false; true comes from the
    // refresh that followed.
    expect(cubit.cardsRefreshPending).toBe(true);
    expect(cubit.state.refreshDueToChangeProfilePreferences).toBe(false);
  });

  it('publishes a preference change once, and searches on a tab tap only after one', async () => {
    const { cubit, search, states } = setUp();
    await cubit.checkIfGeoPointProfilesShouldBeRefreshed();
    expect(search.calls).toHaveLength(0);
    cubit.emitRefreshDueToChangeProfilePreferences();
    cubit.emitRefreshDueToChangeProfilePreferences();
    expect(states).toHaveLength(1);
    await cubit.checkIfGeoPointProfilesShouldBeRefreshed();
    expect(search.calls).toHaveLength(1);
  });

  it('leaves out decisions that reached the record while the search ran', async () => {
    const { cubit, search, appUser } = setUp();
    search.answer(async () => {
      // The record changes after the request began but before its answer, so the decisions must be
      // read once the result is in. A copy taken at the start would let a into the cards.
      appUser.state = new AppUserFetchSuccess(me(['a']));
      return people('a', 'b');
    });
    await cubit.requestMoreGeoUsersFromFuture(Source.SEARCH_WIDGET);
    expect(cubit.state.cardsUsers.map((u) => u.uid)).toEqual(['b']);
    expect(cubit.state.nearbyUsers.map((u) => u.uid)).toEqual(['a', 'b']);
  });
});

// Either date is enough to count as online while it is at most 20 whole minutes old: 20 minutes
// and 59 seconds count as 20. Hiding the status wins even over a change made right now.
describe('the online rule', () => {
  // Times as minutes before now, made under the test's clock.
  it.each([
    ['changed exactly 20 minutes ago', { auditMd: 20 }, true],
    ['changed 20 minutes and 59 seconds ago (whole minutes count)', { auditMd: 20 + 59 / 60 }, true],
    ['changed 21 minutes ago', { auditMd: 21 }, false],
    ['changed 21 minutes ago, signed in 5 minutes ago', { auditMd: 21, loginDate: 5 }, true],
    ['signed in 21 minutes ago', { loginDate: 21 }, false],
    ['never seen', {}, false],
    ['hiding the status', { showOnlineStatus: false, auditMd: 0 }, false],
  ])('%s', (_case, fields, online) => {
    const { cubit } = setUp();
    // Minutes may be fractions: 20 + 59 / 60 gives 1,259,000 ms before now. An absent age stays
    // undefined, so the never seen row passes no date at all.
    const at = (m: number | undefined) => (m === undefined ? undefined : new Date(Date.now() - m * 60_000));
    const { auditMd, loginDate, ...rest } = fields as { auditMd?: number; loginDate?: number };
    const user = new UserData('u', { ...rest, auditMd: at(auditMd), loginDate: at(loginDate) });
    expect(cubit.showUserOnlineStatus(user)).toBe(online);
  });
});
