export type BannerPosition = 'bottom_center';

/** The advertising SDK's operations that the app uses: one banner at the bottom, and the privacy flags. */
export interface AdsPort {
  isInitialized(): Promise<boolean>;
  /** Starts the SDK once; later calls do nothing. */
  initialize(sdkKey: string): Promise<void>;
  /** Allowed before initialisation, as the SDK wants privacy flags set before it starts. */
  setDoNotSell(doNotSell: boolean): void;
  setHasUserConsent(hasUserConsent: boolean): void;
  /** Before initialisation these three log an error and do nothing, as the SDK does. */
  createBanner(adUnitId: string, position: BannerPosition, options: { readonly adaptive: boolean }): void;
  showBanner(adUnitId: string): void;
  hideBanner(adUnitId: string): void;
}
