/*
 * Runs `WebAds` against a real page and measures the box it draws, because size and position come
 * from layout. Each test builds its own instance with an injected log and injected screen metrics,
 * so refusals can be read back and the device is chosen by the test. The order under test is
 * initialise, create, show, hide. The last test also compares the box with the strip that
 * `AppLovinMAXCubit` reserves, since both must come to one size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Parameters } from '../../data/models/parameters';
import { AppLovinMAXCubit } from '../../business_logic/cubit/ads/app_lovin_max_cubit';
import type { AppUserCubit } from '../../business_logic/cubit/models/app_user_cubit';
import type { SystemCubit } from '../../business_logic/cubit/wrapper/system_cubit';
import type { ScreenMetrics } from './banner_size';
import { WebAds } from './web_ads';

/**
 * The prefix matches both English labels, with and without "(not personalised)", so a change of
 * consent does not lose the box. It finds nothing if the page runs in another language.
 */
const drawn = () => [...document.querySelectorAll<HTMLElement>('[aria-label^="Advertisement"]')];
// The boxes hang in the shared document and outlive their instance; one left over would break the
// counts and the `drawn()[0]` lookups of the next test.
afterEach(() => drawn().forEach((element) => element.remove()));

/**
 * A pixel ratio of 3 is never a tablet, whatever the size, so the box here is the 320 by 50 one.
 */
function recordingAds() {
  const logged: string[] = [];
  const phone = { pixelRatio: 3, width: 1080, height: 2400 };
  return { ads: new WebAds({ log: (message) => logged.push(message), metrics: () => phone }), logged };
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
    ads.createBanner('unit', 'bottom_center', { adaptive: false });
    expect(drawn()).toHaveLength(1);
    // Creating does not show: the element is in the document but takes no height until
    // `showBanner`.
    expect(drawn()[0].getBoundingClientRect().height).toBe(0);
    ads.showBanner('unit');
    const box = drawn()[0].getBoundingClientRect();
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
    // The exact list also proves that the repeated `initialize` and `createBanner` calls above
    // logged nothing.
    expect(logged).toEqual(['Advertising: showBanner for "other", which was never created']);
  });

  it('spans the screen when adaptive, and shows whether its ads may be personalised', async () => {
    const { ads } = recordingAds();
    await ads.initialize('sdk-key');
    ads.setDoNotSell(false);
    ads.createBanner('unit', 'bottom_center', { adaptive: true });
    ads.showBanner('unit');
    expect(drawn()[0].getBoundingClientRect().width).toBe(window.innerWidth);
    expect(drawn()[0].textContent).toBe('Advertisement (not personalised)');
    // The box already on screen changes its text, without being created or shown again.
    ads.setHasUserConsent(true);
    expect(drawn()[0].textContent).toBe('Advertisement');
  });

  // The page is 360 wide here: a tablet is told by its screen, not by the width of the window.
  it.each([
    [{ pixelRatio: 2, width: 1536, height: 2048 }, [728, 90]],
    [{ pixelRatio: 1.5, width: 800, height: 1280 }, [728, 90]],
    [{ pixelRatio: 3, width: 1080, height: 2400 }, [320, 50]],
    [{ pixelRatio: 1, width: 1280, height: 800 }, [728, 90]],
  ] as [ScreenMetrics, number[]][])(
    'on %o draws the box %o, as large as the strip kept for it',
    async (metrics, size) => {
      const ads = new WebAds({ log: () => {}, metrics: () => metrics });
      await ads.initialize('sdk-key');
      // Not adaptive, as an adaptive box would take the window's width and hide the size chosen
      // from the metrics.
      ads.createBanner('unit', 'bottom_center', { adaptive: false });
      ads.showBanner('unit');
      const box = drawn()[0].getBoundingClientRect();
      const system = { state: { parameters: Parameters.defaults } } as unknown as SystemCubit;
      // The strip gets the same metrics as the box. At ratio 1.5 the longest side, 1280, passes
      // the limit of 1000, so both come to 728 by 90.
      const strip = new AppLovinMAXCubit({} as AppUserCubit, system, ads, metrics);
      expect([box.width, box.height]).toEqual(size);
      expect([strip.getWidth(), strip.getHeight()]).toEqual(size);
    },
  );
});
