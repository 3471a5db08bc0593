/*
 * Runs the advertising layer against a real page, because sizes and positions come from the
 * browser's layout. Each test makes its own instance with a recording log, so that refused calls
 * can be counted, while the boxes are found in the shared document and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebAds } from './web_ads';

/**
 * Found by the label attribute, which stays the same when the visible text changes with the
 * privacy flags.
 */
const drawn = () => [...document.querySelectorAll<HTMLElement>('[aria-label^="Advertisement"]')];
afterEach(() => drawn().forEach((element) => element.remove()));

function recordingAds() {
  const logged: string[] = [];
  return { ads: new WebAds({ log: (message) => logged.push(message) }), logged };
}

describe('WebAds', () => {
  it('answers as the SDK before initialisation: flags are taken, banner calls are refused with an error', async () => {
    const { ads, logged } = recordingAds();
    expect(await ads.isInitialized()).toBe(false);
    ads.setDoNotSell(false);
    ads.setHasUserConsent(true);
    expect(logged).toEqual([]);
    ads.createBanner('unit', 'bottom_center', { adaptive: true });
    ads.showBanner('unit');
    ads.hideBanner('unit');
    // One message for each of the three banner calls; the two flags before them logged nothing.
    expect(logged).toHaveLength(3);
    expect(logged.every((message) => message.includes('before the SDK was initialised'))).toBe(true);
    expect(drawn()).toEqual([]);
  });

  it('once initialised, draws one banner box at the bottom centre and shows and hides it', async () => {
    const { ads, logged } = recordingAds();
    await ads.initialize('sdk-key');
    await ads.initialize('sdk-key');
    expect(await ads.isInitialized()).toBe(true);
    ads.createBanner('unit', 'bottom_center', { adaptive: false });
    // The second call for the same unit returns early, so there is still one box.
    ads.createBanner('unit', 'bottom_center', { adaptive: false });
    expect(drawn()).toHaveLength(1);
    // A new banner has `display: none`, which measures as zero height until it is shown.
    expect(drawn()[0].getBoundingClientRect().height).toBe(0);
    ads.showBanner('unit');
    const box = drawn()[0].getBoundingClientRect();
    // These numbers hold for a window narrower than 728 pixels; from there on the box would be 728
    // × 90. The border is part of the 50 pixels because the box is sized by its border.
    expect({
      width: box.width,
      height: box.height,
      bottom: box.bottom,
      centre: box.left + box.width / 2,
    }).toEqual({
      width: 320,
      height: 50,
      bottom: window.innerHeight,
      centre: window.innerWidth / 2,
    });
    ads.hideBanner('unit');
    expect(drawn()[0].getBoundingClientRect().height).toBe(0);
    ads.showBanner('other');
    // The whole log is compared, which also proves that the repeated initialisation and creation
    // were silent.
    expect(logged).toEqual(['Advertising: showBanner for "other", which was never created']);
  });

  it('spans the screen when adaptive, and shows whether its ads may be personalised', async () => {
    const { ads } = recordingAds();
    await ads.initialize('sdk-key');
    ads.setDoNotSell(false);
    ads.createBanner('unit', 'bottom_center', { adaptive: true });
    ads.showBanner('unit');
    expect(drawn()[0].getBoundingClientRect().width).toBe(window.innerWidth);
    // Personalised needs consent and no "do not sell". Consent is still false here, so the flag
    // set above is not enough; giving it relabels the existing box.
    expect(drawn()[0].textContent).toBe('Advertisement (not personalised)');
    ads.setHasUserConsent(true);
    expect(drawn()[0].textContent).toBe('Advertisement');
  });
});
