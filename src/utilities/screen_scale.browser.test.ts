// The design units in Chromium: a hundredth of the screen in the page's own pixels, zoomed or not.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { applyScreenScale } from './screen_scale';

let stopScaling: (() => void) | undefined;
afterEach(async () => {
  stopScaling?.();
  stopScaling = undefined;
  document.documentElement.removeAttribute('style');
  document.querySelectorAll('.units-probe').forEach((probe) => probe.remove());
  await page.viewport(360, 690);
});

/** A box of half the screen's width and a tenth of its height, as the screens size them; its drawn size. */
function halfByTenth(): [number, number] {
  const probe = document.createElement('div');
  probe.className = 'units-probe';
  probe.style.cssText = 'width: calc(50 * var(--app-dw)); height: calc(10 * var(--app-dh))';
  document.body.append(probe);
  const { width, height } = probe.getBoundingClientRect();
  return [Math.round(width), Math.round(height)];
}

describe('the design units', () => {
  it.each([
    // Not zoomed (a component under test): the viewport's hundredths.
    [360, 690, false, [180, 69]],
    [412, 915, false, [206, 92]],
    // Zoomed: still half and a tenth of the screen, past the zoom's cap too.
    [412, 915, true, [206, 92]],
    [600, 1150, true, [300, 115]],
  ] as const)(
    'size a %i × %i screen (zoomed: %s) by its own width and height',
    async (width, height, zoomed, drawn) => {
      await page.viewport(width, height);
      if (zoomed) stopScaling = applyScreenScale();
      expect(halfByTenth()).toEqual(drawn);
    },
  );

  it('follow a resize of the zoomed page', async () => {
    stopScaling = applyScreenScale();
    await page.viewport(600, 1150);
    await expect.poll(halfByTenth).toEqual([300, 115]);
  });
});
