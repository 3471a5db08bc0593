/*
 * Checks the icon files in public/ against the code and the manifest lists that describe them,
 * without starting a browser. The SVG is drawn again and compared as text, while the PNGs and the
 * .ico are judged by the sizes in their headers and not by their pixels. Paths are relative, so
 * the tests have to run from the project's root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconSvg, publicDir } from './app_icons';
import { gPurple } from '../src/utilities/gradients';
import { appManifest, appleTouchIcon, faviconSizes, manifestIcons } from './app_manifest.mjs';

/** Width and height from a PNG's header chunk; undefined for anything that is not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return undefined;
  // After the 8 signature bytes come the first chunk's length and type, 4 bytes each, so the width
  // starts at byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The images of an .ico: the size its directory claims, and the bytes it points at. */
function icoImages(ico: Buffer) {
  // An .ico starts with a reserved 0 and the type 1, which stands for icons.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    // The 6-byte header is followed by 16-byte entries, so the third starts at 38; an entry holds
    // its image's length at +8 and its offset at +12.
    const entry = 6 + 16 * i;
    const bytes = ico.subarray(
      ico.readUInt32LE(entry + 12),
      ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
    );
    // The width is a single byte, where 0 stands for 256.
    return { claimed: ico.readUInt8(entry) || 256, size: pngSize(bytes) };
  });
}

describe('the app icons', () => {
  it('are drawn from the logo as it is today (npm run icons draws them again)', () => {
    expect(readFileSync(join(publicDir, 'icon.svg'), 'utf8')).toBe(`${iconSvg('rounded')}\n`);
  });

  it.each([...manifestIcons, appleTouchIcon])('has $src as a PNG of $size × $size', ({ src, size }) => {
    expect(pngSize(readFileSync(join(publicDir, src)))).toEqual({ width: size, height: size });
  });

  it('has a favicon.ico whose every image is the PNG of the size its directory names', () => {
    const images = icoImages(readFileSync(join(publicDir, 'favicon.ico')));
    expect(images).toEqual(faviconSizes.map((s) => ({ claimed: s, size: { width: s, height: s } })));
  });

  it("opens an installed start in the splash's purple, the page's theme colour", () => {
    const page = readFileSync('index.html', 'utf8').match(/name="theme-color" content="([^"]+)"/)?.[1];
    expect([appManifest.theme_color, appManifest.background_color, page]).toEqual(
      Array(3).fill(gPurple.colors[0]),
    );
  });
});
