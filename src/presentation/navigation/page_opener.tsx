// Pages pushed on a stack render under the root's providers only: whatever the opener's part of the tree
// provides beyond them is handed on here, so a page opened from a tab, a dialog or a notification finds
// the same holders.
import { useMemo, type ReactNode } from 'react';
import { AppLocalizationsCubit } from '../../business_logic/cubit/app_localizations_cubit';
import { Provider, useReadIfProvided } from '../../business_logic/cubit/provider';
import type { NavigationPort } from '../../data/services/notification_navigation';
import { useNavigator, type NavigatorApi } from './navigator';
import { appRoutes, type AppRoutes, type RouteName, type RouteTable } from './route_table';

/** Wraps a page in the holders of the place that opens it. */
export type PassOn = (page: ReactNode) => ReactNode;

export interface PageOpener {
  /** Whether the page of that name can be opened now. */
  has(name: RouteName): boolean;
  /** Pushes the page; completes with what it is popped with, at once with none when it cannot be opened. */
  open<K extends RouteName>(name: K, args: AppRoutes[K]): Promise<unknown>;
}

export function pageOpener(
  navigator: Pick<NavigatorApi, 'push'>,
  routes: RouteTable,
  passOn: PassOn = (page) => page,
): PageOpener {
  return {
    has: (name) => routes.has(name),
    open: (name, args) => {
      if (!routes.has(name)) return Promise.resolve(undefined);
      return navigator.push(passOn(routes.build(name, args)));
    },
  };
}

/**
 * The notification service's way to the screens: the pages of the table on this stack, each inside what
 * the opener passes on (its state holders); a page that cannot be built now opens nothing.
 */
export function routeNavigation(
  navigator: Pick<NavigatorApi, 'push' | 'popToRoot'>,
  routes: RouteTable,
  passOn?: PassOn,
): NavigationPort {
  const pages = pageOpener(navigator, routes, passOn);
  return {
    has: (name) => pages.has(name),
    open: (name, args) => void pages.open<typeof name>(name, args as AppRoutes[typeof name]),
    popToRoot: () => navigator.popToRoot(),
  };
}

/** The holders of this place that pushed pages need: the question catalogue. */
export function usePassOn(): PassOn {
  const questions = useReadIfProvided(AppLocalizationsCubit);
  return useMemo(
    () => (page: ReactNode) =>
      questions ? (
        <Provider token={AppLocalizationsCubit} value={questions}>
          {page}
        </Provider>
      ) : (
        page
      ),
    [questions],
  );
}

/** Opens the app's pages from this place, with its holders handed on. */
export function usePageOpener(routes: RouteTable = appRoutes): PageOpener {
  const navigator = useNavigator();
  const passOn = usePassOn();
  return useMemo(() => pageOpener(navigator, routes, passOn), [navigator, routes, passOn]);
}
