// The swipe-card screen over a given list of people, with the holders the search tab gives it: for its
// browser test and its frame benchmark.
import { AppUserCubit, AppUserFetchSuccess } from '../business_logic/cubit/models/app_user_cubit';
import { Provider } from '../business_logic/cubit/provider';
import {
  SearchGeoPointUsersCubit,
  SearchGeoPointUsersRoute,
} from '../business_logic/cubit/search/search_geo_point_users_cubit';
import { SearchQxCardsCubit } from '../business_logic/cubit/search/search_qx_cards_cubit';
import { Parameters } from '../data/models/parameters';
import type { UserData } from '../data/models/user_data';
import { FirebaseRoomRepository } from '../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../data/repositories/firebase_user_repository';
import { Navigator } from '../presentation/navigation/navigator';
import { SearchQXCardsWidget } from '../presentation/screens/search/search_qx_cards_widget';

/** The cards of `cards` as `me` sees them, on a navigation stack of its own; the caller sizes and mounts it. */
export function cardsScreen(
  me: UserData,
  cards: UserData[],
  users: FirebaseUserRepository,
  rooms: FirebaseRoomRepository,
) {
  const appUser = { state: new AppUserFetchSuccess(me), subscribe: () => () => {} };
  const search = new SearchGeoPointUsersCubit(appUser, { state: { parameters: Parameters.defaults } }, users);
  const { FETCH_SUCCESS } = SearchGeoPointUsersRoute;
  search.emitState(FETCH_SUCCESS, cards, FETCH_SUCCESS, cards, 0, 0);
  const cubit = new SearchQxCardsCubit(appUser, rooms, search, users);
  const screen = (
    <Provider token={AppUserCubit} value={appUser as unknown as AppUserCubit}>
      <Provider token={FirebaseRoomRepository} value={rooms}>
        <Provider token={FirebaseUserRepository} value={users}>
          <Provider token={SearchQxCardsCubit} value={cubit}>
            <Navigator root={<SearchQXCardsWidget />} />
          </Provider>
        </Provider>
      </Provider>
    </Provider>
  );
  return { search, cubit, screen };
}
