import type { AdsPort } from '../../../platform/ads/ads';
import type { Parameters } from '../../../data/models/parameters';
import { Cubit } from '../cubit';
import type { AppUserCubit } from '../models/app_user_cubit';
import type { SystemCubit } from '../wrapper/system_cubit';

export class AppLovinMAXState {}

export const AppLovinMAXSource = { HOME: 'HOME', CHAT: 'CHAT', PROFILE: 'PROFILE' } as const;
export type AppLovinMAXSource = (typeof AppLovinMAXSource)[keyof typeof AppLovinMAXSource];

/** The screen's pixel ratio and its size in physical pixels. */
export interface ScreenMetrics {
  readonly pixelRatio: number;
  readonly width: number;
  readonly height: number;
}

/** A tablet by density and size: low density from 1000 physical pixels, density 2 from 1920. */
export function isTablet({ pixelRatio, width, height }: ScreenMetrics): boolean {
  const longest = Math.max(width, height);
  if (pixelRatio < 2) return longest >= 1000;
  if (pixelRatio === 2) return longest >= 1920;
  return false;
}

function screenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { pixelRatio: 1, width: 0, height: 0 };
  const pixelRatio = window.devicePixelRatio || 1;
  return {
    pixelRatio,
    width: window.screen.width * pixelRatio,
    height: window.screen.height * pixelRatio,
  };
}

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

  getHeight(): number {
    return this.tablet ? 90 : 50;
  }

  getWidth(): number {
    return this.tablet ? 728 : 320;
  }

  /** The banner is drawn over every screen: it must not stay over the sign-in screen after a sign-out. */
  protected override async onClose(): Promise<void> {
    this.hideBanner();
  }
}
