// The consent gate's road in Chromium: the real consent sheet, the two holders and the banner box.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Parameters } from '../../../data/models/parameters';
import { WebAds } from '../../../platform/ads/web_ads';
import { WebConsent } from '../../../platform/consent/web_consent';
import { IdbPreferences } from '../../../platform/preferences/idb_preferences';
import type { AppUserCubit } from '../models/app_user_cubit';
import type { SystemCubit } from '../wrapper/system_cubit';
import { AppLovinMAXCubit } from './app_lovin_max_cubit';
import { FundingChoicesCubit, FundingChoicesLoaded } from './funding_choices_cubit';

// A fixed mode keeps Ionic from choosing its styling by the platform it detects.
setupIonicReact({ mode: 'md' });

const system = {
  state: { parameters: Parameters.fromMap({ APPLOVINMAX_SDK_KEY: 'sdk-key' }) },
} as unknown as SystemCubit;
const phone = { pixelRatio: 3, width: 1080, height: 2400 };
/**
 * A function, not a constant, since the element comes and goes between runs and must be looked up
 * afresh.
 */
const banner = () => document.querySelector<HTMLElement>('[role=complementary][data-ad-unit-id]');
let databases = 0;
/**
 * Cubits are put here as soon as they exist, so that a run that fails halfway is still cleaned up.
 */
const held: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so cubits the test closed itself
  // are not closed a second time.
  for (const cubit of held.splice(0)) await cubit.close();
  banner()?.remove();
});

/** One signed-in run of the app on this device: the gate's holder, then the home screen's banner. */
async function run(preferences: IdbPreferences, languages: readonly string[], answer?: string) {
  // The ports and cubits are new on each run; the preferences are the one thing two runs share, so
  // an answer can survive only through them.
  const ads = new WebAds({ languages: () => languages, metrics: () => phone });
  const consent = new WebConsent({ preferences, languages: () => languages });
  const gate = new FundingChoicesCubit(system, ads, consent);
  held.push(gate);
  // Without exact, the name "Consent" would also match "Do not consent", as names match by
  // substring and ignore case. No answer given means no sheet is expected.
  if (answer !== undefined) await userEvent.click(page.getByRole('button', { name: answer, exact: true }));
  await vi.waitFor(() => expect(gate.state).toBeInstanceOf(FundingChoicesLoaded), { timeout: 10_000 });
  held.push(new AppLovinMAXCubit({} as AppUserCubit, system, ads, phone));
  return banner()!.textContent;
}

describe('the advertising consent', () => {
  it.each([
    ['en-US', 'Consent', 'Advertisement'],
    ['en-US', 'Do not consent', 'Advertisement (not personalised)'],
    ['de-DE', 'Einwilligen', 'Werbung'],
    ['de-DE', 'Nicht einwilligen', 'Werbung (nicht personalisiert)'],
  ])(
    'on a %s device, "%s" gives the banner "%s", on this run and the next',
    async (language, answer, shown) => {
      const preferences = new IdbPreferences(`test-ads-consent-${Date.now()}-${databases++}`);
      expect(await run(preferences, [language], answer)).toBe(shown);
      // The label leaves out the bracketed part: "Werbung (nicht personalisiert)" is cut to
      // "Werbung".
      expect(banner()!.getAttribute('aria-label')).toBe(shown.split(' (')[0]);
      for (const cubit of held.splice(0)) await cubit.close();
      banner()?.remove();
      // The next start finds the answer and asks nothing.
      expect(await run(preferences, [language])).toBe(shown);
      expect(document.querySelector('ion-modal')).toBeNull();
    },
  );
});
