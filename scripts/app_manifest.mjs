// What a phone installs: the web app manifest, with the app's own icons (drawn by scripts/app_icons.tsx into
// public/) and the splash's purple (gPurple's first colour, as index.html's theme colour; a unit test holds
// the three together), so that an installed start opens in the colour the splash draws.
const splashPurple = '#6A1B9A';

/** The install icons the manifest names, under public/. */
export const manifestIcons = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];
export const appleTouchIcon = { src: 'apple-touch-icon.png', size: 180 };
export const faviconSizes = [16, 32, 48];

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
  theme_color: splashPurple,
  background_color: splashPurple,
  icons: manifestIcons.map(({ src, size, purpose }) => ({
    src,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
};
