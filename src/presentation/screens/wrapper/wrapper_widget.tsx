import { Fragment, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { FundingChoicesCubit } from '../../../business_logic/cubit/ads/funding_choices_cubit';
import { AppLocalizationsCubit } from '../../../business_logic/cubit/app_localizations_cubit';
import { FirebaseUserCubit } from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import type { Cubit } from '../../../business_logic/cubit/cubit';
import { GeoLocatorCubit } from '../../../business_logic/cubit/geo_locator_cubit';
import { HomeCubit } from '../../../business_logic/cubit/home_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { Provider, ProvideWith, useRead, useReader } from '../../../business_logic/cubit/provider';
import { SearchGeoPointUsersCubit } from '../../../business_logic/cubit/search/search_geo_point_users_cubit';
import { EmailVerificationCubit } from '../../../business_logic/cubit/wrapper/email_verification_cubit';
import { InitDataCubit } from '../../../business_logic/cubit/wrapper/init_data_cubit';
import { PackageInfoCubit } from '../../../business_logic/cubit/wrapper/package_info_cubit';
import {
  gateRecheckDelaysMs,
  startUpGate,
  TimedGateStep,
  type StartUpGate,
} from '../../../business_logic/cubit/wrapper/start_up_gates';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { initializeDateFormatting } from '../../../utilities/date_format';
import { fGetLanguageCode } from '../../../utilities/functions';
import { markStart } from '../../../utilities/start_marks';
import { useHeldWhileRemoving } from '../../account_removal_hold';
import { LoadingSplashViewWidget } from '../../shared/loading_splash_view_widget';
import { HomeWidget } from '../home/home_widget';
import { SignUpDetailsGate } from './sign_up_details_gate';
import { WrapperBlockedAccountWidget } from './wrapper_blocked_account_widget';
import { WrapperEmailVerificationWidget } from './wrapper_email_verification_widget';
import { WrapperLocationPermissionsWidget } from './wrapper_location_permissions_widget';
import { WrapperNewAppVersionDetectedWidget } from './wrapper_new_app_version_detected_widget';

/**
 * Watches the holders that the gates read, each from the first build that reads it for the life of the
 * screen: a new state of any of them builds the gates again.
 */
function useWatchedHolders(): <S>(cubit: Cubit<S>) => S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Keyed by holder, so reading one twice keeps one entry and one subscription. Entries are added
  // during the build and stop is set after the commit, so an entry without stop is not subscribed
  // yet.
  const watched = useRef(new Map<Cubit<unknown>, { seen: unknown; stop?: () => void }>());
  // Has no dependency list, because any build may read a holder that earlier builds did not, and
  // that one must be subscribed right after it.
  useEffect(() => {
    for (const [cubit, entry] of watched.current) {
      // The right side of ??= runs only while stop is unset, so later passes keep the subscription
      // instead of adding one per build.
      entry.stop ??= cubit.subscribe(() => rebuild());
      // A state published between the build and this subscription.
      if (cubit.state !== entry.seen) rebuild();
    }
  });
  useEffect(() => {
    const entries = watched.current;
    return () => {
      for (const entry of entries.values()) {
        entry.stop?.();
        // Cleared so that the effect above subscribes again if React runs the effects a second
        // time on the same ref, as StrictMode does in development.
        entry.stop = undefined;
      }
    };
  }, []);
  return <S,>(cubit: Cubit<S>): S => {
    const entry = watched.current.get(cubit as Cubit<unknown>);
    // seen is the state this build was drawn from; the effect compares it by identity with the
    // current state.
    if (entry) entry.seen = cubit.state;
    else watched.current.set(cubit as Cubit<unknown>, { seen: cubit.state });
    return cubit.state;
  };
}

/** The screens of the gates that share one; the home keeps its place whatever else is rebuilt. */
const screenOf: Record<StartUpGate, string> = {
  signUpDetails: 'signUpDetails',
  splash: 'splash',
  locationUnknown: 'splash',
  blocked: 'blocked',
  locationServiceDisabled: 'locationServiceDisabled',
  locationPermissionDenied: 'locationPermissionDenied',
  newAppVersion: 'newAppVersion',
  emailVerification: 'emailVerification',
  home: 'home',
};

/**
 * The start-up gates: the screen of the first gate that does not pass, else the home screen. They stay in
 * force while the signed-in part lives, so a block set by the backend replaces the home at once.
 */
export function WrapperWidget() {
  const l10n = useAppLocalizations();
  const read = useReader();
  const watch = useWatchedHolders();
  const geoLocatorCubit = useRead(GeoLocatorCubit);
  const packageInfoCubit = useRead(PackageInfoCubit);
  const appUserCubit = useRead(AppUserCubit);
  const firebaseUserCubit = useRead(FirebaseUserCubit);
  // Made with the screen, so that the configuration is read beside the person's record, not after it.
  useRead(SystemCubit);

  useEffect(() => {
    void initializeDateFormatting(fGetLanguageCode());
  }, []);

  // While an account removal runs, its marks and its deletion must not swap the screen under its dialogs.
  const gate = useHeldWhileRemoving(
    startUpGate({
      appUser: () => watch(appUserCubit),
      authRoute: () => firebaseUserCubit.state.route,
      authState: () => watch(firebaseUserCubit),
      system: () => watch(read(SystemCubit)),
      geoLocator: () => watch(geoLocatorCubit),
      packageInfo: () => watch(packageInfoCubit),
      versionCode: () => packageInfoCubit.getVersionCode(),
      initData: () => watch(read(InitDataCubit)),
      fundingChoices: () => watch(read(FundingChoicesCubit)),
    }),
  );

  useLayoutEffect(() => {
    if (gate === 'home') markStart('home');
  }, [gate]);

  // Each new state of the holder a waiting gate tests brings its own delayed step.
  const stepHolder =
    gate === 'emailVerification'
      ? firebaseUserCubit
      : gate.startsWith('location')
        ? geoLocatorCubit
        : undefined;
  const stepState = stepHolder?.state;
  useEffect(() => {
    let step: TimedGateStep<unknown> | undefined;
    if (gate === 'locationUnknown' || gate === 'locationServiceDisabled')
      step = new TimedGateStep(geoLocatorCubit, gateRecheckDelaysMs.locationService, () =>
        geoLocatorCubit.getLocationServiceStatusState(),
      );
    else if (gate === 'locationPermissionDenied')
      step = new TimedGateStep(geoLocatorCubit, gateRecheckDelaysMs.locationPermission, () =>
        geoLocatorCubit.requestLocationPermission(),
      );
    else if (gate === 'emailVerification')
      step = new TimedGateStep(firebaseUserCubit, gateRecheckDelaysMs.emailVerification, () =>
        firebaseUserCubit.getCurrentEmailVerifiedState(),
      );
    return () => step?.dispose();
  }, [gate, stepState, geoLocatorCubit, firebaseUserCubit]);

  let screen: ReactNode;
  switch (gate) {
    case 'signUpDetails':
      screen = <SignUpDetailsGate />;
      break;
    case 'splash':
    case 'locationUnknown':
      screen = <LoadingSplashViewWidget />;
      break;
    case 'blocked':
      screen = <WrapperBlockedAccountWidget />;
      break;
    case 'locationServiceDisabled':
      screen = (
        <WrapperLocationPermissionsWidget text={`${l10n.locationRequired}\n\n${l10n.locationDeviceOn}`} />
      );
      break;
    case 'locationPermissionDenied':
      screen = (
        <WrapperLocationPermissionsWidget
          text={`${l10n.locationRequired}\n\n${l10n.locationPermissionRequired}`}
        />
      );
      break;
    case 'newAppVersion':
      screen = <WrapperNewAppVersionDetectedWidget />;
      break;
    case 'emailVerification':
      screen = (
        <ProvideWith
          token={EmailVerificationCubit}
          create={(r) =>
            new EmailVerificationCubit(r(FirebaseAuthenticationRepository), firebaseUserCubit.state.user)
          }
        >
          <WrapperEmailVerificationWidget />
        </ProvideWith>
      );
      break;
    case 'home':
      screen = <HomeProviders />;
      break;
  }
  return <Fragment key={screenOf[gate]}>{screen}</Fragment>;
}

/** What only the home needs; made anew, at tab 0, each time the gates show the home again. */
function HomeProviders() {
  // The two outer providers get a reader in create, as their cubits are built from ones provided
  // higher up; HomeCubit needs none of them and takes the plain Provider.
  const l10n = useAppLocalizations();
  return (
    <ProvideWith
      token={AppLocalizationsCubit}
      create={(read) => new AppLocalizationsCubit(l10n, read(AppUserCubit))}
    >
      <ProvideWith
        token={SearchGeoPointUsersCubit}
        create={(read) =>
          new SearchGeoPointUsersCubit(read(AppUserCubit), read(SystemCubit), read(FirebaseUserRepository))
        }
      >
        <Provider token={HomeCubit} create={() => new HomeCubit(0)}>
          <HomeWidget />
        </Provider>
      </ProvideWith>
    </ProvideWith>
  );
}
