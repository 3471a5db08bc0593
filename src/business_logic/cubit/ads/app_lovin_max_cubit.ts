/*
 * Puts one adaptive banner at the bottom of the screen for as long as the cubit lives.
 * Construction creates and shows it through the advertising port, and closing the cubit hides it.
 * The unit id ties these calls to the same banner, and the size reported to the layout depends on
 * a tablet check made once.
 */
import type { AdsPort } from '../../../platform/ads/ads';
import { bannerSize, isTablet, screenMetrics, type ScreenMetrics } from '../../../platform/ads/banner_size';
import type { Parameters } from '../../../data/models/parameters';
import { Cubit } from '../cubit';
import type { AppUserCubit } from '../models/app_user_cubit';
import type { SystemCubit } from '../wrapper/system_cubit';

export class AppLovinMAXState {}

export const AppLovinMAXSource = { HOME: 'HOME', CHAT: 'CHAT', PROFILE: 'PROFILE' } as const;
export type AppLovinMAXSource = (typeof AppLovinMAXSource)[keyof typeof AppLovinMAXSource];

/** The one banner advertisement at the bottom centre: created and shown at once, hidden when asked. */
export class AppLovinMAXCubit extends Cubit<AppLovinMAXState> {
  private readonly parameters: Parameters;
  private readonly tablet: boolean;

  constructor(
    _appUserCubit: AppUserCubit,
    systemCubit: SystemCubit,
    private readonly ads: AdsPort,
    metrics: ScreenMetrics = screenMetrics(),
  ) {
    super(new AppLovinMAXState());
    // Must be set before createBanner, which reads the unit id from it.
    this.parameters = systemCubit.state.parameters;
    this.tablet = isTablet(metrics);
    this.createBanner();
    this.showBanner();
  }

  private get adUnitId(): string {
    return this.parameters.APPLOVINMAX_ANDROID_BANNER_GLOBAL_AD_UNIT_ID;
  }

  createBanner(): void {
    this.ads.createBanner(this.adUnitId, 'bottom_center', { adaptive: true });
  }

  showBanner(): void {
    this.ads.showBanner(this.adUnitId);
  }

  hideBanner(): void {
    this.ads.hideBanner(this.adUnitId);
  }

  /**
   * A phone gets 50 and a tablet 90; the value does not follow later changes of the screen
   * metrics.
   */
  getHeight(): number {
    return bannerSize(this.tablet).height;
  }

  getWidth(): number {
    return bannerSize(this.tablet).width;
  }

  /** The banner is drawn over every screen: it must not stay over the sign-in screen after a sign-out. */
  protected override async onClose(): Promise<void> {
    this.hideBanner();
  }
}
