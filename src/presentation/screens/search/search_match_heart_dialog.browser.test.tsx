// The match dialog in Chromium under the app's zoom, at the design width, a large phone and past the zoom's cap.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { LocalizationsProvider } from '../../../l10n/localizations_context';
import { renderInBody } from '../../../test_support/browser_render';
import { signUpRecord } from '../../../test_support/sign_up_record';
import { applyScreenScale } from '../../../utilities/screen_scale';
import { OverlayHost } from '../../shared/overlay_host';
import { SearchMatchHeartDialog, type MatchChatContext } from './search_match_heart_dialog';

// Its animations run on real time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Holds the undo function from applyScreenScale at module level, so that afterEach can still call
 * it when an expectation has failed midway.
 */
let stopScaling: (() => void) | undefined;
afterEach(async () => {
  stopScaling?.();
  // Removes every inline style of the root element, so the next size does not start from the
  // previous one.
  document.documentElement.removeAttribute('style');
  await page.viewport(360, 690);
});

const box = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width };
};

describe('SearchMatchHeartDialog', () => {
  it.each([
    [360, 690],
    [412, 915],
    [600, 1150],
  ])('covers a %i × %i screen exactly, its buttons centred on it', async (width, height) => {
    await page.viewport(width, height);
    // Runs after the viewport change, so the scale is applied at the size under test.
    stopScaling = applyScreenScale();
    await renderInBody(
      <LocalizationsProvider>
        <OverlayHost />
      </LocalizationsProvider>,
    );
    // Kept and not awaited, as it settles only once the dialog closes. An empty chat context is
    // enough, because only the message button reads it.
    const closed = SearchMatchHeartDialog.instance.build(
      'room',
      signUpRecord('me', 'Anna'),
      signUpRecord('ben', 'Ben'),
      {} as MatchChatContext,
    );
    await expect.poll(() => document.querySelectorAll('.match-dialog button').length).toBe(2);

    const dialog = box(document.querySelector('.match-dialog')!);
    expect([dialog.left, dialog.top, dialog.right, dialog.bottom]).toEqual([0, 0, width, height]);
    for (const button of document.querySelectorAll('.match-dialog button')) {
      const b = box(button);
      // At a width of 360 the centre is 180, so a button 270 wide should span 45 to 315, within a
      // pixel.
      expect(Math.abs((b.left + b.right) / 2 - width / 2)).toBeLessThan(1);
      // Three quarters of the screen's width, and on it.
      expect(Math.abs(b.width - 0.75 * width)).toBeLessThan(1);
      expect(b.bottom).toBeLessThanOrEqual(height);
    }
    // The first button is the one that only closes, so the empty chat context is never touched.
    (document.querySelector('.match-dialog button') as HTMLElement).click();
    await closed;
  });
});
