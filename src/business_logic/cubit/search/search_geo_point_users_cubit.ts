import type { Parameters } from '../../../data/models/parameters';
import type { UserData } from '../../../data/models/user_data';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';
import type { AppUserState } from '../models/app_user_cubit';

export const SearchGeoPointUsersRoute = {
  INITIAL: 'INITIAL',
  FETCH_SUCCESS: 'FETCH_SUCCESS',
  NO_MORE_RESULTS: 'NO_MORE_RESULTS',
  REQUEST_MORE_RESULTS: 'REQUEST_MORE_RESULTS',
} as const;
export type SearchGeoPointUsersRoute =
  (typeof SearchGeoPointUsersRoute)[keyof typeof SearchGeoPointUsersRoute];

export const SearchGeoPointRefreshSource = {
  /** A search after a preference change. */
  PROFILE_WIDGET: 'PROFILE_WIDGET',
  /** The cards tab's own searches. */
  SEARCH_WIDGET: 'SEARCH_WIDGET',
  /** The grid's pull to refresh. */
  SEARCH_NEARBY_WIDGET: 'SEARCH_NEARBY_WIDGET',
} as const;
export type SearchGeoPointRefreshSource =
  (typeof SearchGeoPointRefreshSource)[keyof typeof SearchGeoPointRefreshSource];

/** Where the signed-in person's live record is read. */
export interface AppUserSource {
  readonly state: AppUserState;
}

/** Where the configuration is read, at each use. */
export interface ParametersSource {
  readonly state: { readonly parameters: Parameters };
}

export type NearbySearchRepository = Pick<FirebaseUserRepository, 'searchUsersToMatchFuture'>;

const ignore = () => undefined;

const sameList = (a: readonly UserData[], b: readonly UserData[]) =>
  a.length === b.length && a.every((user, i) => user === b[i]);

interface SearchValues {
  readonly cardsRoute: SearchGeoPointUsersRoute;
  readonly cardsUsers: readonly UserData[];
  readonly nearbyRoute: SearchGeoPointUsersRoute;
  readonly nearbyUsers: readonly UserData[];
  readonly requestDelay: number;
  readonly searchesWithoutResult: number;
}

/** What the two search tabs show. Compared by value (lists element by element). */
export class SearchGeoPointUsersState {
  constructor(
    readonly appUserCubit: AppUserSource,
    readonly searchesWithoutResult = 0,
    readonly cardsUsers: readonly UserData[] = [],
    readonly route: SearchGeoPointUsersRoute = SearchGeoPointUsersRoute.INITIAL,
    readonly nearbyRoute: SearchGeoPointUsersRoute = SearchGeoPointUsersRoute.INITIAL,
    readonly nearbyUsers: readonly UserData[] = [],
    /** Seconds the cards tab waits before its next automatic search. */
    readonly requestDelay = 0,
    /** The search preferences changed since the last search. */
    readonly refreshDueToChangeProfilePreferences = false,
  ) {}

  equals(other: SearchGeoPointUsersState): boolean {
    return (
      this.appUserCubit === other.appUserCubit &&
      this.searchesWithoutResult === other.searchesWithoutResult &&
      sameList(this.cardsUsers, other.cardsUsers) &&
      this.nearbyRoute === other.nearbyRoute &&
      sameList(this.nearbyUsers, other.nearbyUsers) &&
      this.route === other.route &&
      this.requestDelay === other.requestDelay &&
      this.refreshDueToChangeProfilePreferences === other.refreshDueToChangeProfilePreferences
    );
  }

  /** The same object when every given value is the current one (lists by identity). */
  copyWith(
    change: Partial<SearchValues> & { readonly refreshDueToChangeProfilePreferences: boolean },
  ): SearchGeoPointUsersState {
    const next = {
      cardsRoute: change.cardsRoute ?? this.route,
      cardsUsers: change.cardsUsers ?? this.cardsUsers,
      nearbyRoute: change.nearbyRoute ?? this.nearbyRoute,
      nearbyUsers: change.nearbyUsers ?? this.nearbyUsers,
      requestDelay: change.requestDelay ?? this.requestDelay,
      searchesWithoutResult: change.searchesWithoutResult ?? this.searchesWithoutResult,
    };
    if (
      next.cardsRoute === this.route &&
      next.cardsUsers === this.cardsUsers &&
      next.nearbyRoute === this.nearbyRoute &&
      next.nearbyUsers === this.nearbyUsers &&
      next.requestDelay === this.requestDelay &&
      next.searchesWithoutResult === this.searchesWithoutResult &&
      change.refreshDueToChangeProfilePreferences === this.refreshDueToChangeProfilePreferences
    ) {
      return this;
    }
    return new SearchGeoPointUsersState(
      this.appUserCubit,
      next.searchesWithoutResult,
      next.cardsUsers,
      next.cardsRoute,
      next.nearbyRoute,
      next.nearbyUsers,
      next.requestDelay,
      change.refreshDueToChangeProfilePreferences,
    );
  }
}

export interface SearchGeoPointUsersOptions {
  /** The shuffle's random source, in [0, 1). */
  readonly random?: () => number;
  /** The device clock, milliseconds. */
  readonly now?: () => number;
}

/** The nearby search for the whole signed-in time, and what the cards tab and the grid show of it. */
export class SearchGeoPointUsersCubit extends Cubit<SearchGeoPointUsersState> {
  /** False while a search runs: at most one runs at a time, whatever asked for it. */
  requestAllowed = true;
  /** A search not started by the cards tab found new cards; the card decisions take them over and clear it. */
  cardsRefreshPending = false;
  /** The card list of the last search that found cards (the very list published). */
  lastCardUsers: UserData[] = [];

  private running: Promise<UserData[]> | undefined;
  private queuedPreferencesRefresh: Promise<void> | undefined;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(
    readonly appUserCubit: AppUserSource,
    private readonly systemCubit: ParametersSource,
    private readonly userRepository: NearbySearchRepository,
    options: SearchGeoPointUsersOptions = {},
  ) {
    super(new SearchGeoPointUsersState(appUserCubit));
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  private get parameters(): Parameters {
    return this.systemCubit.state.parameters;
  }

  private publish(state: SearchGeoPointUsersState): void {
    if (!state.equals(this.state)) this.emit(state);
  }

  /**
   * Runs one search and publishes what it gives; answers the users found. A request while a search runs
   * is answered at once with none. A failed search of the cards tab's own chain is logged and counts as one
   * without results, so the chain goes on and ends; any other failed search publishes nothing (both tabs
   * keep what they show) and fails the answer.
   */
  requestMoreGeoUsersFromFuture(source: SearchGeoPointRefreshSource): Promise<UserData[]> {
    if (!this.requestAllowed) return Promise.resolve([]);
    this.requestAllowed = false;
    const search = (async () => {
      try {
        let result: UserData[];
        try {
          result = await this.getGeoUsersFromFuture();
        } catch (error) {
          if (source !== SearchGeoPointRefreshSource.SEARCH_WIDGET) throw error;
          AppLogger.logger.error('The nearby search failed:', error);
          this.applyFailedChainSearch();
          return [];
        }
        this.applyResult(result, source);
        return result;
      } finally {
        this.requestAllowed = true;
        this.running = undefined;
      }
    })();
    this.running = search;
    return search;
  }

  /** Completes when no search runs (at once when none does), however the running one ends. */
  whenIdle(): Promise<void> {
    return this.running ? this.running.then(ignore, ignore) : Promise.resolve();
  }

  getGeoUsersFromFuture(): Promise<UserData[]> {
    return this.userRepository.searchUsersToMatchFuture(
      this.parameters.SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION,
      this.appUserCubit.state.user,
    );
  }

  /** The users the signed-in person has not decided on yet, in their order. */
  getUsersForCards(users: readonly UserData[]): UserData[] {
    const decided = new Set(this.appUserCubit.state.user.getAllMatchDecisions());
    return users.filter((user) => !decided.has(user.uid));
  }

  private _shouldShuffleCards(): boolean {
    return this.parameters.SEARCH_SHUFFLE_PROFILES_IN_CARDS;
  }

  private _searchWithoutResultHasMaxValue(): boolean {
    return this.state.searchesWithoutResult >= this.parameters.SEARCH_MAX_WITHOUT_RESULTS - 1;
  }

  private applyResult(result: UserData[], source: SearchGeoPointRefreshSource): void {
    const n = this.state.searchesWithoutResult;
    const delay = this.parameters.SEARCH_MAX_DELAY_FOR_NEXT_GEO_USERS_REQUEST;
    const atLimit = this._searchWithoutResultHasMaxValue();
    const { REQUEST_MORE_RESULTS, NO_MORE_RESULTS, FETCH_SUCCESS } = SearchGeoPointUsersRoute;
    if (result.length === 0) {
      const route = atLimit ? NO_MORE_RESULTS : REQUEST_MORE_RESULTS;
      this.emitState(route, [], route, [], delay, atLimit ? 0 : n + 1);
      return;
    }
    const cards = this.getUsersForCards(result);
    if (cards.length > 0) {
      this.lastCardUsers = cards;
      if (source !== SearchGeoPointRefreshSource.SEARCH_WIDGET) this.cardsRefreshPending = true;
      if (this._shouldShuffleCards()) this.shuffle(cards);
      this.emitState(FETCH_SUCCESS, cards, FETCH_SUCCESS, result, 0, 0);
      return;
    }
    if (!atLimit && source !== SearchGeoPointRefreshSource.SEARCH_NEARBY_WIDGET) {
      this.emitState(REQUEST_MORE_RESULTS, [], FETCH_SUCCESS, result, delay, n + 1);
    } else {
      this.emitState(NO_MORE_RESULTS, [], FETCH_SUCCESS, result, delay, 0);
    }
  }

  /**
   * A failed search of the cards tab's chain moves the chain on as an empty result would; the grid keeps
   * what it found before and follows the cards only when it has nothing to show.
   */
  private applyFailedChainSearch(): void {
    const { state } = this;
    const atLimit = this._searchWithoutResultHasMaxValue();
    const { REQUEST_MORE_RESULTS, NO_MORE_RESULTS, FETCH_SUCCESS } = SearchGeoPointUsersRoute;
    const route = atLimit ? NO_MORE_RESULTS : REQUEST_MORE_RESULTS;
    const keepGrid = state.nearbyRoute === FETCH_SUCCESS;
    this.emitState(
      route,
      [],
      keepGrid ? state.nearbyRoute : route,
      keepGrid ? state.nearbyUsers : [],
      this.parameters.SEARCH_MAX_DELAY_FOR_NEXT_GEO_USERS_REQUEST,
      atLimit ? 0 : state.searchesWithoutResult + 1,
    );
  }

  /** Fisher–Yates, in place. */
  private shuffle(list: UserData[]): void {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
  }

  /** Publishes these six values with the preferences flag cleared. */
  emitState(
    cardsRoute: SearchGeoPointUsersRoute,
    cardsUsers: readonly UserData[],
    nearbyRoute: SearchGeoPointUsersRoute,
    nearbyUsers: readonly UserData[],
    requestDelay: number,
    searchesWithoutResult: number,
  ): void {
    this.publish(
      this.state.copyWith({
        cardsRoute,
        cardsUsers,
        nearbyRoute,
        nearbyUsers,
        requestDelay,
        searchesWithoutResult,
        refreshDueToChangeProfilePreferences: false,
      }),
    );
  }

  /** Both tabs ask for results afresh; the cards tab reacts by searching. */
  emitRequestMoreResults(): void {
    const { REQUEST_MORE_RESULTS } = SearchGeoPointUsersRoute;
    this.emitState(REQUEST_MORE_RESULTS, [], REQUEST_MORE_RESULTS, [], 0, 0);
  }

  /** The search preferences changed: the next tap on a search tab searches again. */
  emitRefreshDueToChangeProfilePreferences(): void {
    this.publish(this.state.copyWith({ refreshDueToChangeProfilePreferences: true }));
  }

  /**
   * Searches again when the preferences changed. While another search runs, the refresh runs right
   * after it (that search was made with the old preferences).
   */
  async checkIfGeoPointProfilesShouldBeRefreshed(): Promise<void> {
    if (!this.state.refreshDueToChangeProfilePreferences) return;
    const running = this.running;
    if (!running) {
      await this.requestMoreGeoUsersFromFuture(SearchGeoPointRefreshSource.PROFILE_WIDGET);
      return;
    }
    // After the running search however it ends: its failure belongs to its own caller.
    this.queuedPreferencesRefresh ??= running.then(ignore, ignore).then(async () => {
      this.queuedPreferencesRefresh = undefined;
      await this.requestMoreGeoUsersFromFuture(SearchGeoPointRefreshSource.PROFILE_WIDGET);
    });
    await this.queuedPreferencesRefresh;
  }

  /** Whether the grid shows the user's online dot. */
  showUserOnlineStatus(user: UserData): boolean {
    if (user.showOnlineStatus !== true) return false;
    const limit = this.parameters.TIME_TO_SHOW_PROFILE_AS_ONLINE;
    const minutesSince = (time: Date) => Math.trunc((this.now() - time.getTime()) / 60_000);
    if (user.auditMd && minutesSince(user.auditMd) <= limit) return true;
    return Boolean(user.loginDate && minutesSince(user.loginDate) <= limit);
  }
}
