// The pages that code outside the widget tree opens (a tapped notification): each is registered by name by
// the screen that owns it, and built from plain arguments, so the opener needs no screen of its own.
import { useEffect, useState, type ReactNode } from 'react';
import type { RoomSource } from '../../data/dictionaries/room_source';
import type { UserData } from '../../data/models/user_data';
import type { FirebaseRoomRepository } from '../../data/repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../../data/repositories/firebase_user_repository';
import { LoadingSplashViewWidget } from '../shared/loading_splash_view_widget';
import { useNavigator } from './navigator';

/** The chat screen of one conversation; its route provides the room and chat state holders. */
export interface ChatRouteArgs {
  readonly roomId: string;
  /** The other person's member entry. */
  readonly recipient: UserData;
  /** The signed-in person's member entry. */
  readonly sender: UserData;
  readonly source: RoomSource;
  readonly showAvatar: boolean;
  readonly roomRepository: FirebaseRoomRepository;
  readonly userRepository: FirebaseUserRepository;
}

/** Another person's profile. */
export interface ProfileRouteArgs {
  readonly user: UserData;
  readonly isMessageButtonVisible: boolean;
}

/** Another person's profile once their record has been read: the splash view until then. */
export interface LoadingProfileRouteArgs {
  readonly load: () => Promise<UserData>;
  readonly isMessageButtonVisible: boolean;
}

export interface AppRoutes {
  chat: ChatRouteArgs;
  profile: ProfileRouteArgs;
  loadingProfile: LoadingProfileRouteArgs;
}

export type RouteName = keyof AppRoutes;
type Builder<K extends RouteName> = (args: AppRoutes[K]) => ReactNode;

export class RouteTable {
  private readonly builders = new Map<RouteName, Builder<never>>();

  /** Registers the page of a name; answers the removal of that registration. */
  register<K extends RouteName>(name: K, builder: Builder<K>): () => void {
    this.builders.set(name, builder as Builder<never>);
    return () => {
      if (this.builders.get(name) === builder) this.builders.delete(name);
    };
  }

  has(name: RouteName): boolean {
    return this.builders.has(name);
  }

  /** The page of that name; fails when no screen registered it. */
  build<K extends RouteName>(name: K, args: AppRoutes[K]): ReactNode {
    const builder = this.builders.get(name) as Builder<K> | undefined;
    if (!builder) throw new Error(`No page is registered for the route "${name}"`);
    return builder(args);
  }
}

/** Reads the record, then shows the profile; a read that fails closes the page instead of spinning. */
function LoadingProfilePage({ routes, args }: { routes: RouteTable; args: LoadingProfileRouteArgs }) {
  const navigator = useNavigator();
  const [user, setUser] = useState<UserData | undefined>(undefined);
  useEffect(() => {
    let live = true;
    args.load().then(
      (loaded) => live && setUser(loaded),
      () => live && navigator.pop(),
    );
    return () => {
      live = false;
    };
  }, [args, navigator]);
  if (!user) return <LoadingSplashViewWidget />;
  return <>{routes.build('profile', { user, isMessageButtonVisible: args.isMessageButtonVisible })}</>;
}

/** A table with the pages of this module registered. */
export function createRouteTable(): RouteTable {
  const table = new RouteTable();
  table.register('loadingProfile', (args) => <LoadingProfilePage routes={table} args={args} />);
  return table;
}

/** The app's table: the screens register their pages here. */
export const appRoutes = createRouteTable();
