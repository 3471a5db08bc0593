import { Direction } from '../../../data/dictionaries/misc';
import { RoomSource } from '../../../data/dictionaries/room_source';
import type { UserData } from '../../../data/models/user_data';
import {
  matchRoomId,
  type FirebaseRoomRepository,
} from '../../../data/repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';
import {
  SearchGeoPointUsersRoute,
  type AppUserSource,
  type SearchGeoPointUsersCubit,
} from './search_geo_point_users_cubit';

export const SearchQxCardsRoute = {
  SHOW_CARDS: 'SHOW_CARDS',
  REFRESH_CARDS: 'REFRESH_CARDS',
  REQUEST_MORE_PROFILES: 'REQUEST_MORE_PROFILES',
} as const;
export type SearchQxCardsRoute = (typeof SearchQxCardsRoute)[keyof typeof SearchQxCardsRoute];

/** The card stack moves sideways only. */
export const CardsSwipeDirection = { LEFT_RIGHT: 'LEFT_RIGHT' } as const;
export type CardsSwipeDirection = (typeof CardsSwipeDirection)[keyof typeof CardsSwipeDirection];

const sameList = (a: readonly UserData[], b: readonly UserData[]) =>
  a.length === b.length && a.every((user, i) => user === b[i]);

/** What the cards screen shows. `searchedUsers` is the shared list the stack is built from (index 0 on top). */
export class SearchQxCardsState {
  readonly rotationValue = 0;
  readonly swipeDirection: CardsSwipeDirection = CardsSwipeDirection.LEFT_RIGHT;

  constructor(
    readonly appUserCubit: AppUserSource,
    readonly searchedUsers: UserData[],
    readonly tappedImageDirection: Direction | undefined,
    readonly selectedImageIndex: number,
    readonly route: SearchQxCardsRoute,
  ) {}

  /** By value over every field, the list element by element. */
  equals(other: SearchQxCardsState): boolean {
    return (
      this.appUserCubit === other.appUserCubit &&
      sameList(this.searchedUsers, other.searchedUsers) &&
      this.tappedImageDirection === other.tappedImageDirection &&
      this.selectedImageIndex === other.selectedImageIndex &&
      this.route === other.route
    );
  }

  /** The same object when nothing changes (the list by identity). */
  copyWith(change: {
    selectedImageIndex: number;
    tappedImageDirection?: Direction;
    cardsUsers?: UserData[];
    route?: SearchQxCardsRoute;
  }): SearchQxCardsState {
    const direction = change.tappedImageDirection ?? this.tappedImageDirection;
    const users = change.cardsUsers ?? this.searchedUsers;
    const route = change.route ?? this.route;
    if (
      change.selectedImageIndex === this.selectedImageIndex &&
      direction === this.tappedImageDirection &&
      users === this.searchedUsers &&
      route === this.route
    ) {
      return this;
    }
    return new SearchQxCardsState(this.appUserCubit, users, direction, change.selectedImageIndex, route);
  }
}

const routeFor = (users: readonly UserData[]) =>
  users.length === 0 ? SearchQxCardsRoute.REQUEST_MORE_PROFILES : SearchQxCardsRoute.SHOW_CARDS;

/** The cards of the nearby search and the yes and no decisions on them. */
export class SearchQxCardsCubit extends Cubit<SearchQxCardsState> {
  constructor(
    readonly appUserCubit: AppUserSource,
    private readonly roomRepository: FirebaseRoomRepository,
    private readonly _searchGeoUsersCubit: SearchGeoPointUsersCubit,
    private readonly userRepository: FirebaseUserRepository,
  ) {
    const users = [..._searchGeoUsersCubit.state.cardsUsers];
    super(new SearchQxCardsState(appUserCubit, users, undefined, 0, routeFor(users)));
  }

  private publish(state: SearchQxCardsState): void {
    if (state === this.state || state.equals(this.state)) return;
    this.emit(state);
  }

  /** Takes over the cards that a search not started by this tab found. */
  checkIfCardsShouldBeRefreshed(): void {
    const search = this._searchGeoUsersCubit;
    if (!search.cardsRefreshPending) return;
    const users = [...search.state.cardsUsers];
    search.cardsRefreshPending = false;
    this.publish(
      new SearchQxCardsState(this.appUserCubit, users, this.state.tappedImageDirection, 0, routeFor(users)),
    );
  }

  /** No card left: the search's cards route asks for more at once. */
  emitRequestedMoreProfiles(): void {
    const search = this._searchGeoUsersCubit;
    const s = search.state;
    search.emitState(SearchGeoPointUsersRoute.REQUEST_MORE_RESULTS, [], s.nearbyRoute, s.nearbyUsers, 0, 0);
  }

  /**
   * Removes the decided user from the shared list and shows what remains; false when the user had left
   * it already (a second decision on one card decides nothing).
   */
  private removeAndPublish(list: UserData[], user: UserData): boolean {
    const at = list.indexOf(user);
    if (at < 0) return false;
    list.splice(at, 1);
    const route =
      list.length === 0 ? SearchQxCardsRoute.REQUEST_MORE_PROFILES : SearchQxCardsRoute.REFRESH_CARDS;
    const s = this.state;
    // The list is changed in place, so a state over it always counts as new.
    this.emit(new SearchQxCardsState(this.appUserCubit, list, s.tappedImageDirection, 0, route));
    return true;
  }

  /** Answers whether the decision was stored; its failure is not shown. */
  async emitDecisionNo(list: UserData[], user: UserData): Promise<boolean> {
    if (!this.removeAndPublish(list, user)) return false;
    try {
      await this.userRepository.updateMatchDecisionsNo(user.uid);
      return true;
    } catch (error) {
      AppLogger.logger.error('The no decision could not be stored:', error);
      return false;
    }
  }

  emitDecisionYes(list: UserData[], user: UserData): boolean {
    return this.removeAndPublish(list, user);
  }

  /** Stores the yes; answers the match room's id when the other person said yes too. Fails with the write. */
  async updateDecisionYes(list: UserData[], user: UserData): Promise<string | undefined> {
    if (!this.emitDecisionYes(list, user)) return undefined;
    await this.userRepository.updateMatchDecisionsYes(user.uid);
    if (!(await this.saidYesToMe(user))) return undefined;
    const existing = await this.roomRepository.getRoomByRecipientUid(user.uid);
    if (existing) return existing.uid;
    const me = this.appUserCubit.state.user;
    try {
      return await this.roomRepository.insertRoom(me, user, RoomSource.MATCH, matchRoomId(me.uid, user.uid));
    } catch (error) {
      // The other person created the same room a moment ago: it may not be written over, but it is theirs too.
      const created = await this.roomRepository.getRoomByRecipientUid(user.uid);
      if (created) return created.uid;
      throw error;
    }
  }

  /**
   * The record loaded with the search may predate the other person's yes: then it is read again, so two
   * people who said yes to each other after both searched still get their match.
   */
  private async saidYesToMe(user: UserData): Promise<boolean> {
    const me = this.userRepository.uid;
    if (user.matchDecisionsYes.includes(me)) return true;
    try {
      return (await this.userRepository.getUserData(user.uid)).matchDecisionsYes.includes(me);
    } catch (error) {
      AppLogger.logger.warning('The other person could not be read again:', error);
      return false;
    }
  }

  emitNextImage(pictureCount: number): void {
    const s = this.state;
    if (s.selectedImageIndex < pictureCount - 1) {
      this.publish(
        s.copyWith({ selectedImageIndex: s.selectedImageIndex + 1, tappedImageDirection: Direction.RIGHT }),
      );
    }
  }

  emitPreviousImage(): void {
    const s = this.state;
    this.publish(
      s.copyWith({
        selectedImageIndex: Math.max(0, s.selectedImageIndex - 1),
        tappedImageDirection: Direction.LEFT,
      }),
    );
  }
}
