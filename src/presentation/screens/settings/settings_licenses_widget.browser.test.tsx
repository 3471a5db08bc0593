// The licences page in Chromium: the credits as the build listed them, each licence whole, in both languages
// and widths.
// The toolkit's page frame and the theme, as the app loads them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../../theme/theme.css';
import shippedLicenses from 'virtual:shipped-licenses';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import type { AppLocalizations } from '../../../l10n/app_localizations_keys';
import { LocalizationsProvider, loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { toolkitLabels } from '../../../l10n/toolkit_labels';
import { services } from '../../../platform/services';
import { renderInBody } from '../../../test_support/browser_render';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation/navigator';
import { photoCreditLicense, photoCreditStatement } from './settings_license_credits';
import { SettingsLicensesWidget } from './settings_licenses_widget';

// Pages slide in on their own time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

afterEach(async () => {
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

let navigator!: NavigatorApi;
function Home() {
  navigator = useNavigator();
  return <p>home</p>;
}

/** A stack with the licences page pushed on it, in that language; answers what it pops with. */
async function openLicenses(language = 'en-US'): Promise<{ popped: Promise<unknown> }> {
  vi.spyOn(globalThis.navigator, 'languages', 'get').mockReturnValue([language]);
  await loadDeviceLocalizations();
  await renderInBody(
    <LocalizationsProvider>
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator root={<Home />} />
      </div>
    </LocalizationsProvider>,
  );
  await expect.element(page.getByText('home')).toBeInTheDocument();
  const popped = navigator.push(<SettingsLicensesWidget />);
  await expect.element(page.getByTestId('settings-licenses-card')).toBeVisible();
  // Measured once it has slid in.
  await Promise.allSettled(document.getAnimations().map((a) => a.finished));
  return { popped };
}

const card = () => document.querySelector<HTMLElement>('[data-testid="settings-licenses-card"]')!;
const items = () => [...document.querySelectorAll<HTMLElement>('[data-testid="settings-license-item"]')];

describe('the licences page', () => {
  it.each<{ width: number; language: string; t: AppLocalizations; back: string }>([
    { width: 360, language: 'en-US', t: new AppLocalizationsEn(), back: toolkitLabels('en').back },
    { width: 412, language: 'de-DE', t: new AppLocalizationsDe(), back: toolkitLabels('de').back },
  ])(
    'shows the photo credit, then every shipped library in name order, $width wide in $language',
    async ({ width, language, t, back }) => {
      await page.viewport(width, 690);
      await openLicenses(language);
      await expect.element(page.getByRole('banner').getByText(t.licenses, { exact: true })).toBeVisible();
      const headers = [...card().querySelectorAll('h2')].map((h) => h.textContent);
      expect(headers).toEqual([t.advertisingPhotos, t.libraries]);
      // The back arrow's label and tooltip in the page's language.
      const backButton = document.querySelector('.settings-licenses-toolbar ion-button')!;
      expect([backButton.getAttribute('aria-label'), backButton.getAttribute('title')]).toEqual([back, back]);
      await expect.poll(() => items().length).toBe(1 + shippedLicenses.length);

      // The photo credit has no link; every library's name opens its page.
      const [photo, ...libraries] = items();
      expect(photo.querySelector('a')).toBeNull();
      expect(photo.textContent).toBe(photoCreditStatement + photoCreditLicense);
      expect(card().textContent).toContain('Authors:');
      const names = libraries.map((item) => item.querySelector('a')!.textContent);
      expect(names).toEqual(shippedLicenses.map((row) => `${row.name} ${row.version} (${row.license})`));
      expect(shippedLicenses.map((row) => row.name)).toContain('react');

      // Each licence whole: its text, its line breaks kept, nothing cut off, nothing wider than the card.
      const cardBox = card().getBoundingClientRect();
      libraries.forEach((item, i) => {
        const text = item.querySelector<HTMLElement>('.rounded-text-field-column span')!;
        expect(text.textContent).toBe(shippedLicenses[i].text);
        expect(getComputedStyle(text).whiteSpace).toBe('pre-wrap');
        expect(getComputedStyle(text).color).toBe('rgb(0, 0, 0)');
        expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 1);
        const box = item.getBoundingClientRect();
        expect(box.left).toBeGreaterThanOrEqual(cardBox.left);
        expect(box.right).toBeLessThanOrEqual(cardBox.right + 0.5);
      });

      // One white card with round corners, inside the screen, scrolling the long list within itself.
      const style = getComputedStyle(card());
      expect([style.backgroundColor, style.borderTopLeftRadius, style.overflowY]).toEqual([
        'rgb(255, 255, 255)',
        '30px',
        'auto',
      ]);
      expect(cardBox.bottom).toBeLessThanOrEqual(690);
      expect(card().scrollHeight).toBeGreaterThan(card().clientHeight);
    },
  );

  it('opens a library page through the links port, and goes back with its arrow', async () => {
    const open = vi.spyOn(services().links, 'open').mockResolvedValue(undefined);
    const { popped } = await openLicenses();
    const react = shippedLicenses.find((row) => row.name === 'react')!;
    const link = page.getByRole('link', { name: `react ${react.version}` });
    // Scrolled to within the card, as a finger would.
    const linkBox = link.element().getBoundingClientRect();
    const cardBox = card().getBoundingClientRect();
    card().scrollTop += linkBox.top - cardBox.top - cardBox.height / 2;
    await link.click();
    expect(open).toHaveBeenCalledWith(react.link);

    await page.getByRole('button', { name: toolkitLabels('en').back }).click();
    await expect(popped).resolves.toBeUndefined();
    await expect.element(page.getByTestId('settings-licenses')).not.toBeInTheDocument();
  });
});
