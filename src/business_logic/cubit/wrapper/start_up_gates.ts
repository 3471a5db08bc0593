import { AppLogger } from '../../../utilities/app_logger';
import { FundingChoicesLoaded, type FundingChoicesState } from '../ads/funding_choices_cubit';
import { UserRoute, type FirebaseUserState } from '../authentication/firebase_user_cubit';
import {
  GeoLocatorLocationDisabled,
  GeoLocatorPermissionsDenied,
  GeoLocatorPermissionsGranted,
  type GeoLocatorState,
} from '../geo_locator_cubit';
import { AppUserFetchSuccess, AppUserInitial, type AppUserState } from '../models/app_user_cubit';
import { InitDataUpdated, type InitDataState } from './init_data_cubit';
import { PackageInfoStatus, type PackageInfoState } from './package_info_cubit';
import { SystemStatus, type SystemState } from './system_cubit';

/** What the gates read, each on demand: a gate reads (and so creates) its holder only when it is reached. */
export interface GateReads {
  appUser(): AppUserState;
  /** The route of the authentication state, read without watching it. */
  authRoute(): FirebaseUserState['route'];
  /** The authentication state, watched from the e-mail gate on. */
  authState(): FirebaseUserState;
  system(): SystemState;
  geoLocator(): GeoLocatorState;
  packageInfo(): PackageInfoState;
  versionCode(): number;
  initData(): InitDataState;
  fundingChoices(): FundingChoicesState;
}

/** What the gates show. The location gate's three waits each have their own re-check. */
export type StartUpGate =
  | 'signUpDetails'
  | 'splash'
  | 'blocked'
  | 'locationUnknown'
  | 'locationServiceDisabled'
  | 'locationPermissionDenied'
  | 'newAppVersion'
  | 'emailVerification'
  | 'home';

/** The gates in their order; the first that does not pass decides what is shown. */
export function startUpGate(read: GateReads): StartUpGate {
  const appUser = read.appUser();
  if (!(appUser instanceof AppUserFetchSuccess)) {
    if (
      appUser instanceof AppUserInitial &&
      read.authRoute() === UserRoute.signUpDetails &&
      read.system().status === SystemStatus.LOADED
    )
      return 'signUpDetails';
    return 'splash';
  }
  if (appUser.user.blocked) return 'blocked';
  const location = read.geoLocator();
  if (location instanceof GeoLocatorPermissionsDenied) return 'locationPermissionDenied';
  if (location instanceof GeoLocatorLocationDisabled) return 'locationServiceDisabled';
  if (!(location instanceof GeoLocatorPermissionsGranted)) return 'locationUnknown';
  // The device-integrity check has no counterpart on the web: it passes.
  const system = read.system();
  if (system.status !== SystemStatus.LOADED) return 'splash';
  if (read.packageInfo().status !== PackageInfoStatus.LOADED) return 'splash';
  if (read.versionCode() < system.parameters.APP_VERSION_CODE) return 'newAppVersion';
  if (!(read.initData() instanceof InitDataUpdated)) return 'splash';
  if (read.authState().user?.emailVerified !== true) return 'emailVerification';
  if (!(read.fundingChoices() instanceof FundingChoicesLoaded)) return 'splash';
  return 'home';
}

/** The delayed re-checks of the gates that wait on the device or the account. */
export const gateRecheckDelaysMs = {
  locationService: 1000,
  locationPermission: 4000,
  emailVerification: 5000,
} as const;

/**
 * One gate's delayed step. A step normally publishes a new state, which builds the gates again and
 * schedules the next step; one that publishes nothing (it failed) is run again after the same delay, so the
 * gate never waits for ever. Nothing runs once disposed.
 */
export class TimedGateStep<S> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly holder: { readonly state: S },
    private readonly delayMs: number,
    private readonly step: () => Promise<unknown>,
  ) {
    this.schedule();
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.run(), this.delayMs);
  }

  private async run(): Promise<void> {
    this.timer = undefined;
    if (this.disposed) return;
    const before = this.holder.state;
    try {
      await this.step();
    } catch (error) {
      AppLogger.logger.warning('A start-up check failed; it is tried again:', error);
    }
    if (!this.disposed && this.holder.state === before) this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
