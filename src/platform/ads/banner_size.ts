/** The screen's pixel ratio and its size in physical pixels. */
export interface ScreenMetrics {
  readonly pixelRatio: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A tablet by density and size: low density from 1000 physical pixels, density 2 from 1920. The one test
 * for the banner box and for the strip that makes room for it, so the two are always the same size.
 */
export function isTablet({ pixelRatio, width, height }: ScreenMetrics): boolean {
  const longest = Math.max(width, height);
  if (pixelRatio < 2) return longest >= 1000;
  if (pixelRatio === 2) return longest >= 1920;
  return false;
}

export function screenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { pixelRatio: 1, width: 0, height: 0 };
  const pixelRatio = window.devicePixelRatio || 1;
  return {
    pixelRatio,
    width: window.screen.width * pixelRatio,
    height: window.screen.height * pixelRatio,
  };
}

/** The standard banner on a phone, the leaderboard on a tablet (logical pixels). */
export function bannerSize(tablet: boolean): { readonly width: number; readonly height: number } {
  return tablet ? { width: 728, height: 90 } : { width: 320, height: 50 };
}
