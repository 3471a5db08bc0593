// What the notification service needs of the screens to route a tap: going back to the root of the stack and
// opening a page by name. The screens implement it, so the service never reaches up into them.
import type { RoomSource } from '../dictionaries/room_source';
import type { UserData } from '../models/user_data';
import type { FirebaseRoomRepository } from '../repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../repositories/firebase_user_repository';

/** The chat screen of one conversation; its page provides the room and chat state holders. */
export interface ChatRouteArgs {
  /** None for a conversation not started yet (opened from a profile). */
  readonly roomId: string | undefined;
  /** The other person's member entry. */
  readonly recipient: UserData;
  /** The signed-in person's member entry. */
  readonly sender: UserData;
  readonly source: RoomSource;
  readonly showAvatar: boolean;
  readonly roomRepository: FirebaseRoomRepository;
  readonly userRepository: FirebaseUserRepository;
}

/** Another person's profile once their record has been read: the splash view until then. */
export interface LoadingProfileRouteArgs {
  readonly load: () => Promise<UserData>;
  readonly isMessageButtonVisible: boolean;
}

/** The pages a tapped notification opens, by name. */
export interface NotificationRoutes {
  chat: ChatRouteArgs;
  loadingProfile: LoadingProfileRouteArgs;
}

export type NotificationRouteName = keyof NotificationRoutes;

export interface NavigationPort {
  /** Whether the page of that name can be opened now: a screen registered it, and all it shows. */
  has(name: NotificationRouteName): boolean;
  /** Opens the page above the others; one that cannot be opened now opens nothing. */
  open<K extends NotificationRouteName>(name: K, args: NotificationRoutes[K]): void;
  /** Closes every page above the root. */
  popToRoot(): void;
}
