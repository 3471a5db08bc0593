import { devicePreferredLanguages, pickTextLanguage } from '../device/device_language';
import type { AdsPort, BannerPosition } from './ads';
import { adsTexts } from './ads_texts';
import { bannerSize, isTablet, screenMetrics, type ScreenMetrics } from './banner_size';

export interface WebAdsOptions {
  /** Where banners are drawn. */
  readonly container?: HTMLElement;
  readonly log?: (message: string) => void;
  /** The device's preferred languages, which pick the box's label. */
  readonly languages?: () => readonly string[];
  /** The screen, read at each size: the same that sizes the strip under the banner. */
  readonly metrics?: () => ScreenMetrics;
}

interface Banner {
  readonly element: HTMLElement;
  readonly adaptive: boolean;
}

/**
 * Our own small advertising layer, answering as the SDK it stands for: it keeps the flags, starts once, and
 * draws each banner's box over the app at the bottom centre, as the SDK's native view does. It fetches no ads.
 */
export class WebAds implements AdsPort {
  private initialized = false;
  private doNotSell = false;
  private hasUserConsent = false;
  private readonly banners = new Map<string, Banner>();
  private readonly log: (message: string) => void;

  constructor(private readonly options: WebAdsOptions = {}) {
    this.log = options.log ?? ((message) => console.error(message));
  }

  async isInitialized(): Promise<boolean> {
    return this.initialized;
  }

  async initialize(sdkKey: string): Promise<void> {
    if (this.initialized) return;
    if (sdkKey.trim() === '') this.log('Advertising: initialised without an SDK key; no ads will be served');
    this.initialized = true;
  }

  setDoNotSell(doNotSell: boolean): void {
    this.doNotSell = doNotSell;
    this.refreshLabels();
  }

  setHasUserConsent(hasUserConsent: boolean): void {
    this.hasUserConsent = hasUserConsent;
    this.refreshLabels();
  }

  createBanner(adUnitId: string, position: BannerPosition, options: { readonly adaptive: boolean }): void {
    if (!this.ready('createBanner')) return;
    // The SDK keeps one banner per ad unit.
    if (this.banners.has(adUnitId)) return;
    const element = document.createElement('div');
    element.dataset.adUnitId = adUnitId;
    element.dataset.position = position;
    element.setAttribute('role', 'complementary');
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      bottom: 'env(safe-area-inset-bottom, 0px)',
      transform: 'translateX(-50%)',
      display: 'none',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      background: '#f4f4f4',
      color: '#757575',
      font: '12px/1 sans-serif',
      border: '1px solid #e0e0e0',
      // Over the pages, as the native view is, but under the app's own dialogs and sheets.
      zIndex: '1000',
    } satisfies Partial<CSSStyleDeclaration>);
    const banner = { element, adaptive: options.adaptive };
    this.size(banner);
    (this.options.container ?? document.body).append(element);
    this.banners.set(adUnitId, banner);
    this.refreshLabels();
    if (this.banners.size === 1) window.addEventListener('resize', this.onResize);
  }

  showBanner(adUnitId: string): void {
    if (!this.ready('showBanner')) return;
    const banner = this.banners.get(adUnitId);
    if (!banner) return this.log(`Advertising: showBanner for "${adUnitId}", which was never created`);
    banner.element.style.display = 'flex';
  }

  hideBanner(adUnitId: string): void {
    if (!this.ready('hideBanner')) return;
    const banner = this.banners.get(adUnitId);
    if (!banner) return this.log(`Advertising: hideBanner for "${adUnitId}", which was never created`);
    banner.element.style.display = 'none';
  }

  private ready(operation: string): boolean {
    if (!this.initialized) this.log(`Advertising: ${operation} before the SDK was initialised; ignored`);
    return this.initialized;
  }

  private readonly onResize = () => {
    for (const banner of this.banners.values()) this.size(banner);
  };

  /** The standard banner, 320 × 50, or on a tablet the leaderboard, 728 × 90; adaptive spans the screen. */
  private size({ element, adaptive }: Banner): void {
    const { width, height } = bannerSize(isTablet((this.options.metrics ?? screenMetrics)()));
    element.style.width = adaptive ? '100%' : `${width}px`;
    element.style.height = `${height}px`;
  }

  private refreshLabels(): void {
    const personalised = this.hasUserConsent && !this.doNotSell;
    const texts = adsTexts[pickTextLanguage((this.options.languages ?? devicePreferredLanguages)())];
    for (const { element } of this.banners.values()) {
      element.setAttribute('aria-label', texts.advertisement);
      element.textContent = personalised ? texts.advertisement : texts.notPersonalised;
    }
  }
}
