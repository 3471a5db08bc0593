import { useEffect } from 'react';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { ProvideWith, useRead } from '../../../business_logic/cubit/provider';
import {
  SearchGeoPointRefreshSource,
  SearchGeoPointUsersCubit,
  SearchGeoPointUsersRoute,
  type SearchGeoPointUsersState,
} from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { SearchQxCardsCubit } from '../../../business_logic/cubit/search/search_qx_cards_cubit';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { services } from '../../../platform/services';
import { AppLogger } from '../../../utilities/app_logger';
import { AppSharedPreferences } from '../../../utilities/app_shared_preferences';
import { FirstStart, firstStartOf } from './search_rules';
import { SearchQXCardsWidget } from './search_qx_cards_widget';
import { SearchScanningWidget } from './search_scanning_widget';
import { useCubitBuilder } from './use_cubit_builder';
import './search_tabs.css';

/** How long after the tab is first built the first search starts. */
export const firstStartDelayMs = 100;

const { INITIAL, FETCH_SUCCESS, NO_MORE_RESULTS, REQUEST_MORE_RESULTS } = SearchGeoPointUsersRoute;

const buildWhen = (shown: SearchGeoPointUsersState, next: SearchGeoPointUsersState) =>
  shown.route !== next.route ||
  (next.route === REQUEST_MORE_RESULTS && shown.searchesWithoutResult !== next.searchesWithoutResult) ||
  shown.refreshDueToChangeProfilePreferences !== next.refreshDueToChangeProfilePreferences;

/** Reads the two notification flags and starts the search, unless a notification tap opened the app. */
async function firstStart(cubit: SearchGeoPointUsersCubit, isMounted: () => boolean): Promise<void> {
  const preferences = new AppSharedPreferences(services().preferences);
  const shownInBackground = await preferences.isNotificationShowedUpInBackground();
  const selected = await preferences.isNotificationSelected();
  if (!isMounted()) return;
  switch (firstStartOf(shownInBackground, selected)) {
    case FirstStart.SEARCH:
      cubit.emitRequestMoreResults();
      break;
    case FirstStart.SEARCH_AND_CLEAR_BACKGROUND:
      cubit.emitRequestMoreResults();
      preferences.setNotificationShowedUpInBackground(false);
      break;
    case FirstStart.WAIT_FOR_NOTIFICATION:
      // The notification service starts the search when the screen the tap opened closes.
      break;
  }
}

/** Tab 0: starts the nearby search, shows the scanning view while it searches, then the swipe cards. */
export function SearchWidget() {
  const l10n = useAppLocalizations();
  const cubit = useRead(SearchGeoPointUsersCubit);
  const { route, searchesWithoutResult, requestDelay } = useCubitBuilder(cubit, buildWhen);

  useEffect(() => {
    if (route !== INITIAL) return;
    let mounted = true;
    const timer = setTimeout(() => {
      firstStart(cubit, () => mounted).catch((error: unknown) =>
        AppLogger.logger.error('The first search could not start:', error),
      );
    }, firstStartDelayMs);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [route, cubit]);

  // One delayed search per empty result: the effect runs again only when the route or the count changes,
  // and its cleanup cancels a search still waiting (so React's second mount in development does not double it).
  useEffect(() => {
    if (route !== REQUEST_MORE_RESULTS) return;
    let live = true;
    const timer = setTimeout(() => {
      // A search of the grid or the preferences may be running: the chain goes on after it, unless its result
      // moved the tab on (which ends this effect). One that failed publishes nothing, so the chain must.
      void cubit.whenIdle().then(() => {
        if (!live) return;
        // Not waited for: the search publishes what it finds, and counts its own failure as an empty search.
        cubit
          .requestMoreGeoUsersFromFuture(SearchGeoPointRefreshSource.SEARCH_WIDGET)
          .catch((error: unknown) => AppLogger.logger.error('The search of the cards tab failed:', error));
      });
    }, requestDelay * 1000);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [route, searchesWithoutResult, requestDelay, cubit]);

  let shown;
  switch (route) {
    case FETCH_SUCCESS:
      shown = (
        <ProvideWith
          token={SearchQxCardsCubit}
          create={(read) =>
            new SearchQxCardsCubit(
              read(AppUserCubit),
              read(FirebaseRoomRepository),
              read(SearchGeoPointUsersCubit),
              read(FirebaseUserRepository),
            )
          }
        >
          <SearchQXCardsWidget />
        </ProvideWith>
      );
      break;
    case NO_MORE_RESULTS:
      shown = <SearchScanningWidget caption={l10n.noResults} />;
      break;
    default:
      shown = <SearchScanningWidget caption={l10n.scanning} />;
  }
  return (
    <div className="search-widget" data-testid="search-widget" data-route={route}>
      {shown}
    </div>
  );
}
