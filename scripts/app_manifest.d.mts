/**
 * Types the plain JavaScript module app_manifest.mjs for TypeScript importers. The numeric sizes
 * declared here are what the drawing script renders at and what its tests expect.
 */
export interface AppIcon {
  readonly src: string;
  readonly size: number;
}
export const manifestIcons: readonly (AppIcon & { readonly purpose: 'any' | 'maskable' })[];
export const appleTouchIcon: AppIcon;
export const faviconSizes: readonly number[];
export const pageIcons: string[];
export const appManifest: {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: 'standalone';
  readonly orientation: 'portrait';
  readonly theme_color: string;
  readonly background_color: string;
  /**
   * `sizes` is text built from an icon's numeric `size`: 192 becomes "192x192".
   */
  readonly icons: { src: string; sizes: string; type: string; purpose: 'any' | 'maskable' }[];
};
