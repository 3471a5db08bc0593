// The app's icons (install icons, maskable icon, favicon), drawn from its own logo on the splash's purple.
// `npm run icons` writes them into public/, which the build copies as they are; run it again when the logo
// or the purple changes (a unit test compares the drawing with the committed files).
import { writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { renderToStaticMarkup } from 'react-dom/server';
import { QuorvelLogo } from '../src/presentation/images/quorvel_logo';
import { gPurple } from '../src/utilities/gradients';
import { appleTouchIcon, faviconSizes, manifestIcons } from './app_manifest.mjs';

export const publicDir = resolve('public');

/** The drawing in a square of 512 units: rounded, or full-bleed for masks that cut their own shape. */
export function iconSvg(shape: 'rounded' | 'full'): string {
  // The pin alone (no name): its drawing spans about 130 × 160 units of the logo's 240 × 190.
  const logo = renderToStaticMarkup(<QuorvelLogo withName={false} />);
  // A mask keeps at least the circle of 80 % of the width: the pin stays well inside it there.
  const pinWidth = shape === 'full' ? 560 : 620;
  const pinHeight = (pinWidth * 190) / 240;
  const x = (512 - pinWidth) / 2;
  // The pin's middle (about 111 of 190) at the square's middle.
  const y = 256 - (pinWidth * 111) / 240;
  const stops = gPurple.colors
    .map((color, i) => `<stop offset="${i / (gPurple.colors.length - 1)}" stop-color="${color}"/>`)
    .join('');
  const corner = shape === 'rounded' ? 112 : 0;
  // The purple runs as on the splash: from the top right corner to the bottom's middle.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
    `<defs><linearGradient id="app-icon-bg" x1="1" y1="0" x2="0.5" y2="1">${stops}</linearGradient></defs>` +
    `<rect width="512" height="512" rx="${corner}" fill="url(#app-icon-bg)"/>` +
    logo.replace('<svg ', `<svg x="${x}" y="${y.toFixed(1)}" width="${pinWidth}" height="${pinHeight}" `) +
    '</svg>'
  );
}

/** An .ico of PNG images (each entry's bytes as they are), as every current browser reads it. */
export function icoOf(pngs: readonly { size: number; bytes: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, bytes }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(bytes.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.bytes)]);
}

async function writeIcons() {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('./chromium.mjs');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const render = async (svg: string, size: number) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<body style="margin:0"><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    };
    const rounded = iconSvg('rounded');
    mkdirSync(join(publicDir, 'icons'), { recursive: true });
    for (const icon of manifestIcons) {
      const svg = icon.purpose === 'maskable' ? iconSvg('full') : rounded;
      writeFileSync(join(publicDir, icon.src), await render(svg, icon.size));
    }
    // The home screen of a phone rounds this one itself.
    writeFileSync(join(publicDir, appleTouchIcon.src), await render(iconSvg('full'), appleTouchIcon.size));
    const favicons = [];
    for (const size of faviconSizes) favicons.push({ size, bytes: await render(rounded, size) });
    writeFileSync(join(publicDir, 'favicon.ico'), icoOf(favicons));
    writeFileSync(join(publicDir, 'icon.svg'), `${rounded}\n`);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await writeIcons();
