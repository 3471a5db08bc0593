import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppLovinMAXCubit } from '../../../business_logic/cubit/ads/app_lovin_max_cubit';
import { HomeCubit, type HomeState } from '../../../business_logic/cubit/home_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useCubitState, useRead } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { bannerSize } from '../../../platform/ads/banner_size';
import { services } from '../../../platform/services';
import { AppLogger } from '../../../utilities/app_logger';
import { AppSharedPreferences } from '../../../utilities/app_shared_preferences';
import { Globals } from '../../../utilities/globals';
import { useNavigator } from '../../navigation/navigator';
import { registerAppPages } from '../../navigation/app_pages';
import { routeNavigation, usePassOn } from '../../navigation/page_opener';
import { appRoutes } from '../../navigation/route_table';
import { AppDoubleBackToCloseApp } from '../../shared/app_double_back_to_close_app';
import { AppLovinMAXBannerGlobalWidget } from '../../shared/app_lovin_max_banner_global_widget';
import { CurvedNavigationBar } from '../../shared/curved_navigation_bar';
import { showUserIsResponsibleForContentDialog } from '../../shared/responsibility_notice';
import { AppBottomNavigationBar } from './app_bottom_navigation_bar';
import { HomeHeaderWidget } from './home_header_widget';
import './home.css';

registerAppPages();

const barHeight = 56;
const phoneBannerHeight = bannerSize(false).height;

/** The bottom system inset (the gesture bar), in pixels. */
function bottomInset(probe: HTMLElement | null): number {
  // The computed style resolves the probe's padding to pixels, so "24px" parses to 24. A missing
  // probe, or text that parses to NaN, gives 0.
  return probe ? Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0 : 0;
}

/** The four tabs under the text logo, with the curved bar and the banner at the bottom. */
export function HomeWidget() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const homeCubit = useRead(HomeCubit);
  const appUserCubit = useRead(AppUserCubit);
  const searchGeoPointUsersCubit = useRead(SearchGeoPointUsersCubit);
  const systemCubit = useRead(SystemCubit);
  const userRepository = useRead(FirebaseUserRepository);
  const roomRepository = useRead(FirebaseRoomRepository);
  const passOn = usePassOn();
  const bannerHeight = useRead(AppLovinMAXCubit).getHeight();
  const { index } = useCubitState<HomeState>(homeCubit);
  const probe = useRef<HTMLDivElement>(null);
  const [gestureBar, setGestureBar] = useState(0);
  // The tab in view is built with the screen, the others once it has been drawn: each of them reads and
  // lays out a page of its own, which the first frame need not wait for. Built once, a tab stays.
  const [built, setBuilt] = useState<ReadonlySet<number> | 'all'>(() => new Set([index]));
  if (built !== 'all' && !built.has(index)) setBuilt(new Set([...built, index]));
  useEffect(() => {
    if (built === 'all') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task after the next frame: the frame is drawn first.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setBuilt('all'))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built]);

  useEffect(() => {
    let mounted = true;
    const parameters = systemCubit.state.parameters;
    // Again for every home screen: it binds the service to the person signed in now.
    NotificationService.instance()
      .initialize({
        userRepository,
        parameters,
        roomRepository,
        navigation: routeNavigation(navigator, appRoutes, passOn),
        searchCubit: searchGeoPointUsersCubit,
        isMounted: () => mounted,
      })
      .catch((error: unknown) => AppLogger.logger.error('The notification service could not start:', error));
    void showUserIsResponsibleForContentDialog(
      new AppSharedPreferences(services().preferences),
      appUserCubit.state.user.uid,
      parameters.URL_TERMS_OF_USE,
    ).catch((error: unknown) => AppLogger.logger.error('The content notice could not be shown:', error));
    return () => {
      mounted = false;
    };
  }, [
    systemCubit,
    userRepository,
    appUserCubit,
    roomRepository,
    navigator,
    passOn,
    searchGeoPointUsersCubit,
  ]);

  useLayoutEffect(() => {
    const measure = () => {
      const height = bottomInset(probe.current);
      Globals.instance.bottomGestureBar = height;
      setGestureBar(height);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const onTapNavigation = (tapped: number) => {
    if (tapped === 0 || tapped === 1) {
      searchGeoPointUsersCubit
        .checkIfGeoPointProfilesShouldBeRefreshed()
        .catch((error: unknown) => AppLogger.logger.error('The search on a tab tap failed:', error));
    }
    homeCubit.indexChanged(tapped);
  };

  const bar = AppBottomNavigationBar.instance;
  // Above the bottom bar and the banner strip under it.
  const snackBarLook = useMemo(
    () => ({ bottomMargin: gestureBar + bannerHeight + barHeight + 12 }),
    [gestureBar, bannerHeight],
  );
  // The cards, the people nearby, the chats, the own profile.
  const labels = [l10n.search, l10n.location, l10n.messages, l10n.profile];
  return (
    <AppDoubleBackToCloseApp
      message={l10n.doublePressBackToExit}
      look={snackBarLook}
      backButton={services().backButton}
      isCovered={() => navigator.depth > 0}
    >
      <div className="home-screen" data-testid="home-screen" data-tab={index}>
        <div ref={probe} className="home-inset-probe" />
        <div className="home-body">
          <HomeHeaderWidget index={index} />
          <div className="home-pages">
            {bar.getWidgets.map((page, i) => (
              <div key={i} className="home-page" aria-hidden={i !== index} data-selected={i === index}>
                {built === 'all' || built.has(i) ? page : null}
              </div>
            ))}
          </div>
          {/* The tabs keep the bar's height free themselves, this strip the phone banner's and a little; a
              tablet's taller banner needs as much more. */}
          <div
            style={{
              height: Math.max(barHeight, bannerHeight + barHeight - phoneBannerHeight),
              flex: 'none',
            }}
          />
          <div style={{ height: gestureBar, flex: 'none' }} />
        </div>
        <div className="home-bottom-bar">
          <AppLovinMAXBannerGlobalWidget
            body={
              <CurvedNavigationBar
                items={bar.getIcons}
                labels={labels}
                height={barHeight}
                animationMs={500}
                backgroundColor="transparent"
                onTap={onTapNavigation}
              />
            }
          />
        </div>
      </div>
    </AppDoubleBackToCloseApp>
  );
}
