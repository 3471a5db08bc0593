/*
 * Opens the match dialog over a line of large text, then walks from the dialog's element up
 * through its ancestors and logs the computed styles that decide how each is painted: opacity,
 * filters, masks, clipping and blending. The one expectation waits for the dialog's two buttons;
 * the logged lines and the screenshot are left for a person to judge.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { LocalizationsProvider } from '../../../l10n/localizations_context';
import { renderInBody } from '../../../test_support/browser_render';
import { signUpRecord } from '../../../test_support/sign_up_record';
import { OverlayHost } from '../../shared/overlay_host';
import { SearchMatchHeartDialog, type MatchChatContext } from './search_match_heart_dialog';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
it('scratch', async () => {
  await renderInBody(
    <LocalizationsProvider>
      <div style={{ font: '40px sans-serif' }}>BEHIND THE DIALOG TEXT</div>
      <OverlayHost />
    </LocalizationsProvider>,
  );
  void SearchMatchHeartDialog.instance.build('room', signUpRecord('me', 'Anna'), signUpRecord('ben', 'Ben'), {} as MatchChatContext);
  await expect.poll(() => document.querySelectorAll('.match-dialog button').length).toBe(2);
  // A fixed wait, so the styles are read 1.5 seconds after the buttons appear and not in the
  // dialog's first frames.
  await new Promise((r) => setTimeout(r, 1500));
  const out: string[] = [];
  for (let el: Element | null = document.querySelector('.match-dialog'); el; el = el.parentElement) {
    const s = getComputedStyle(el);
    out.push(`${el.localName}.${el.className} op=${s.opacity} f=${s.filter} bf=${s.backdropFilter} wc=${s.willChange} mask=${s.maskImage} cp=${s.clipPath} mbm=${s.mixBlendMode} anim=${s.animationName}`);
  }
  console.log(out.join('\n'));
  await page.screenshot({ path: './scratch_dialog.png' });
});
