// What a phone installs: the web app manifest, with the app's own icons (drawn by scripts/app_icons.tsx into
// public/) and the splash's purple, so that an installed start opens in the colour the splash draws.
import { gPurple } from '../src/utilities/gradients';

/** The install icons the manifest names, under public/. */
export const manifestIcons = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;
export const appleTouchIcon = { src: 'apple-touch-icon.png', size: 180 } as const;
export const faviconSizes = [16, 32, 48] as const;

/** Files of public/ besides the manifest's icons that pages ask for: precached with them. */
export const pageIcons = ['favicon.ico', 'icon.svg', appleTouchIcon.src];

export const appManifest = {
  id: '/',
  name: 'Quorvel',
  short_name: 'Quorvel',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: gPurple.colors[0],
  background_color: gPurple.colors[0],
  icons: manifestIcons.map(({ src, size, purpose }) => ({
    src,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
} as const;
