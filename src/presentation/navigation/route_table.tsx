// The pages that code outside the widget tree opens (a tapped notification): each is registered by name by
// the screen that owns it, and built from plain arguments, so the opener needs no screen of its own.
import { useEffect, useState, type ReactNode } from 'react';
import type { UserData } from '../../data/models/user_data';
import type {
  ChatRouteArgs,
  LoadingProfileRouteArgs,
  NotificationRoutes,
} from '../../data/services/notification_navigation';
import { LoadingSplashViewWidget } from '../shared/loading_splash_view_widget';
import { useNavigator } from './navigator';

export type { ChatRouteArgs, LoadingProfileRouteArgs };

/** Another person's profile. */
export interface ProfileRouteArgs {
  readonly user: UserData;
  readonly isMessageButtonVisible: boolean;
}

export interface AppRoutes extends NotificationRoutes {
  profile: ProfileRouteArgs;
  /** The settings screen; it takes nothing. */
  settings: undefined;
  /** The licences list behind the settings; it takes nothing. */
  licenses: undefined;
  /** The own profile questions; it takes nothing. */
  questions: undefined;
}

export type RouteName = keyof AppRoutes;
type Builder<K extends RouteName> = (args: AppRoutes[K]) => ReactNode;

export class RouteTable {
  private readonly builders = new Map<RouteName, Builder<never>>();
  /** The pages a page shows within it: it can be opened only while they are registered too. */
  private readonly needs = new Map<RouteName, readonly RouteName[]>();

  /** Registers the page of a name; answers the removal of that registration. */
  register<K extends RouteName>(name: K, builder: Builder<K>, needs: readonly RouteName[] = []): () => void {
    this.builders.set(name, builder as Builder<never>);
    this.needs.set(name, needs);
    return () => {
      if (this.builders.get(name) === builder) this.builders.delete(name);
    };
  }

  /** Whether the page of that name can be built now, with every page it shows within it. */
  has(name: RouteName): boolean {
    return this.builders.has(name) && (this.needs.get(name) ?? []).every((needed) => this.has(needed));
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
  table.register('loadingProfile', (args) => <LoadingProfilePage routes={table} args={args} />, ['profile']);
  return table;
}

/** The app's table: the screens register their pages here. */
export const appRoutes = createRouteTable();
