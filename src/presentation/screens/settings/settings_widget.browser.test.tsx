// The settings page of a person on the local backend, in Chromium, pushed on a signed-in stack as the
// profile tab pushes it: its rows and footer, the links it hands to the platform, the consent row and the
// sign-out with the push token's deletion before it.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/600.css';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { FundingChoicesCubit } from '../../../business_logic/cubit/ads/funding_choices_cubit';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { NotificationService, tokenDeletePendingKey } from '../../../data/services/notification_service';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { consentTexts } from '../../../platform/consent/consent_texts';
import type { MessagingPort } from '../../../platform/messaging/messaging';
import { services } from '../../../platform/services';
import { closeOpenedClouds } from '../../../test_support/browser_pictures';
import { renderInBody } from '../../../test_support/browser_render';
import { memoryPreferences } from '../../../test_support/memory_preferences';
import { settingsHolders, testPackage, type SettingsHolders } from '../../../test_support/settings_screen';
import { renderSignedIn, reportingPerson, type Person } from '../../../test_support/signed_in_screen';
import { useNavigator, type NavigatorApi } from '../../navigation/navigator';
import { appRoutes } from '../../navigation/route_table';
import { photoSharingAccount } from './settings_actions';
import { SettingsFooter, SettingsWidget } from './settings_widget';
import '../../../theme/theme.css';

// Fixes Ionic to its Material Design styles whatever browser runs the tests. It stands at module
// level so that it takes effect before a test renders.
setupIonicReact({ mode: 'md' });

/**
 * This only adds types. Both functions run outside the page, on the test runner's side, so each
 * name and signature here has to match a command registered with Vitest.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    grantPermissions(permissions: string[]): Promise<void>;
    clearPermissions(): Promise<void>;
  }
}

// The page's one notification service, on the messaging of whoever is signed in in the current test.
let messaging: MessagingPort | undefined;
/**
 * Kept in its own constant because the sign-out test reads the stored deletion mark back after the
 * service has worked. `afterEach` does not empty it, so what one test stores is there for the
 * next.
 */
const preferences = memoryPreferences();
/**
 * The arrow functions look `messaging` up at the time of each call instead of capturing a port.
 * That lets one service, created once for the module, follow whichever person a test signs in.
 */
const notifications = NotificationService.instance({
  preferences,
  messaging: {
    // Asking for a token needs a port: a test must assign `messaging` first, or this throws on
    // undefined.
    getToken: () => messaging!.getToken(),
    // With no port there is nothing to delete, and the resolved promise lets a sign-out in a test
    // that never set `messaging` carry on.
    deleteToken: () => messaging?.deleteToken() ?? Promise.resolve(),
    // The fallback is an empty unsubscribe function, so a caller can end its subscription the same
    // way with or without a port.
    onMessage: (listener) => messaging?.onMessage(listener) ?? (() => {}),
  },
});

afterAll(closeOpenedClouds);
// The order matters: the mocks go first because a test may have replaced `navigator.languages`.
// Loading the texts while that mock stood would leave German in place for later tests, whose
// `texts()` defaults to English.
afterEach(async () => {
  vi.restoreAllMocks();
  messaging = undefined;
  await commands.clearPermissions();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

/**
 * `Root` fills this in when it renders, so it is usable only after `renderSignedIn`. It also hides
 * the browser's own `navigator` in this module, which is why the language mock names
 * `globalThis.navigator`.
 */
let navigator!: NavigatorApi;
function Root() {
  navigator = useNavigator();
  return <p>the profile tab</p>;
}

/** The settings pushed over a root page, as the profile tab pushes them. */
async function showSettings(person: Person, holders: SettingsHolders = settingsHolders(person)) {
  // Has to finish before the push below, since rendering `Root` is what assigns `navigator`. The
  // settings then lie at depth 1 above the root page.
  await renderSignedIn(person, <Root />, holders.around);
  void navigator.push(<SettingsWidget />);
  await expect.element(page.getByTestId('settings')).toBeVisible();
}

const texts = (english = true) => (english ? new AppLocalizationsEn() : new AppLocalizationsDe());
const buttonTexts = () =>
  [...document.querySelectorAll('[data-testid="settings"] .rounded-button')].map((b) => b.textContent);

describe('the settings page', () => {
  it.each([
    { width: 360, language: 'en-US' },
    { width: 412, language: 'de-DE' },
  ])('lists the rows, sign-out and footer within $width wide in $language', async ({ width, language }) => {
    // Width, language and texts are all set before the page renders, so the first layout measured
    // is already the one under test.
    await page.viewport(width, 690);
    vi.spyOn(globalThis.navigator, 'languages', 'get').mockReturnValue([language]);
    await loadDeviceLocalizations();
    const t = texts(language === 'en-US');
    const person = await reportingPerson('sia');
    await showSettings(person);
    // Comparing the whole array checks order and number as well as wording: an added, missing or
    // moved button fails here.
    expect(buttonTexts()).toEqual([
      t.contact,
      t.help,
      t.licenses,
      t.consents,
      t.termsOfUse,
      t.privacyPolicy,
      t.rateApp,
      t.logout.toLocaleUpperCase(t.localeName),
    ]);
    const footer = page.getByTestId('settings-footer');
    await expect.element(footer).toHaveTextContent(`ID: ${person.uid}`);
    // The person signed up with a password: the e-mail address names the account.
    await expect
      .element(page.getByTestId('settings-provider-text'))
      .toHaveTextContent(person.cloud.auth.currentUser!.email!);
    await expect.element(page.getByTestId('settings-version')).toHaveTextContent(`v${testPackage.version}`);
    const column = document.querySelector<HTMLElement>('[data-testid="settings"]')!;
    // A scroll width above the client width would mean that content runs out sideways. The loop
    // below also checks each button, paragraph and span against the viewport's right edge, for
    // instance 412 in the German run.
    expect(column.scrollWidth).toBeLessThanOrEqual(column.clientWidth);
    for (const el of column.querySelectorAll('button, p, span'))
      expect(el.getBoundingClientRect().right).toBeLessThanOrEqual(width);
    // The sign-out is the last of the rounded buttons, in line with the list expected above.
    const logout = [...column.querySelectorAll<HTMLElement>('.rounded-button')].at(-1)!;
    expect(getComputedStyle(logout).backgroundColor).toBe('rgb(76, 175, 80)');
  });

  it('hands the platform the configured mail, web and store links', async () => {
    const person = await reportingPerson('sia');
    const parameters = Parameters.fromMap({
      EMAIL_CONTACT: 'hello@quorvel.example',
      EMAIL_SUPPORT: 'help@quorvel.example',
      URL_TERMS_OF_USE: 'https://quorvel.example/terms',
      URL_PRIVACY_POLICY: 'https://quorvel.example/privacy',
      URL_SITE: 'https://quorvel.example/',
    });
    // Replaces the real opening, so no press leaves the test page, and records the address passed.
    const opened = vi.spyOn(services().links, 'open').mockResolvedValue();
    await showSettings(person, settingsHolders(person, { parameters }));
    const t = texts();
    // In the help address `%3A` is a colon and each `%0A` a line break, so the mail body reads
    // `MyId:` with the uid, followed by two line breaks.
    const cases: [name: string, url: string][] = [
      [t.contact, 'mailto:hello@quorvel.example?subject='],
      [t.help, `mailto:help@quorvel.example?body=MyId%3A${person.uid}%0A%0A`],
      [t.termsOfUse, 'https://quorvel.example/terms'],
      [t.privacyPolicy, 'https://quorvel.example/privacy'],
      [t.rateApp, `https://play.google.com/store/apps/details?id=${testPackage.packageName}`],
      ['https://quorvel.example/', 'https://quorvel.example/'],
      [`${photoSharingAccount.service} ${photoSharingAccount.name}`, photoSharingAccount.webPage],
    ];
    for (const [name, url] of cases) {
      // Forgets the earlier calls but keeps the replacement. The check after the press therefore
      // demands exactly one call with exactly one argument, not merely that the address was opened
      // at some point.
      opened.mockClear();
      await page.getByRole('button', { name, exact: true }).click();
      expect(opened.mock.calls, name).toEqual([[url]]);
    }
  });

  it('opens the licences', async () => {
    const person = await reportingPerson('sia');
    // The route table is shared by the whole module, so the entry is taken out again in `finally`,
    // even when an expectation fails.
    const undo = appRoutes.register('licenses', () => <p>the licences</p>);
    try {
      await showSettings(person);
      await page.getByRole('button', { name: texts().licenses, exact: true }).click();
      await expect.element(page.getByText('the licences')).toBeVisible();
      // One level for the settings and one for the licences above them.
      expect(navigator.depth).toBe(2);
    } finally {
      undo();
    }
  });

  it("offers the account's removal as the menu's one entry, which asks a password account for its password", async () => {
    const person = await reportingPerson('sia');
    await showSettings(person);
    const t = texts();
    // The button that opens the menu and the entry inside it carry the same text; only their
    // roles, `button` and `menuitem`, tell them apart.
    await page.getByRole('button', { name: t.removeAccount, exact: true }).click();
    const entries = [...document.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent);
    expect(entries).toEqual([t.removeAccount]);
    await page.getByRole('menuitem', { name: t.removeAccount }).click();
    // Checked once without waiting, so the menu must already be gone when the press on its entry
    // returns.
    expect(document.querySelector('[role="menu"]')).toBeNull();
    await expect.element(page.getByText(t.inputPasswordDescription)).toBeVisible();
  });

  it.each([
    { reset: 'works', fails: false },
    { reset: 'fails', fails: true },
  ])('asks for the consent again when the reset $reset', async ({ fails }) => {
    const person = await reportingPerson('sia');
    const holders = settingsHolders(person);
    // Spies on the prototype because the cubit is created only during rendering. Without a
    // replacement the real method still runs, so the form does appear and calls are merely
    // counted.
    const asked = vi.spyOn(FundingChoicesCubit.prototype, 'showConsentForm');
    if (fails) vi.spyOn(holders.consent, 'reset').mockRejectedValue(new Error('storage gone'));
    await showSettings(person, holders);
    // The holder's own request at its start, with the answer already given.
    expect(asked).toHaveBeenCalledTimes(1);
    await page.getByRole('button', { name: texts().consents, exact: true }).click();
    // Polled because the reset is asynchronous. The count goes from 1 at the start to 2 after the
    // press, and must do so even when the reset rejects.
    await expect.poll(() => asked.mock.calls.length).toBe(2);
    // With the answer forgotten, the form is shown again.
    if (!fails) await page.getByRole('button', { name: consentTexts.en.consent, exact: true }).click();
  });
});

describe('signing out of the settings', () => {
  it.each([
    { facebook: 'signs out', logOut: async () => {} },
    { facebook: 'fails to sign out', logOut: async () => Promise.reject(new Error('down')) },
  ])(
    'deletes the push token while still signed in, then signs out and closes, when Facebook $facebook',
    async ({ logOut }) => {
      await commands.grantPermissions(['notifications']);
      const person = await reportingPerson('sia');
      // Must precede `getToken`, which goes through this port.
      messaging = person.cloud.messaging;
      const token = await notifications.getToken();
      expect(token).toEqual(expect.any(String));
      // Only `logOut` differs between the two cases. A rejection from it must stop neither the
      // sign-out nor the closing of the page.
      const holders = settingsHolders(person, {
        facebook: { login: async () => ({ status: 'cancelled', accessToken: null, message: '' }), logOut },
      });
      await showSettings(person, holders);
      const t = texts();
      await page.getByRole('button', { name: t.logout.toUpperCase(), exact: true }).click();
      await expect.poll(() => person.cloud.auth.currentUser).toBeNull();
      await expect.element(page.getByText('the profile tab')).toBeVisible();
      // Back from 1 to 0: the settings were taken off the stack, not just covered.
      expect(navigator.depth).toBe(0);
      // Deleted by the backend, which took it only from the signed-in account.
      expect(await preferences.get(tokenDeletePendingKey)).toBeUndefined();
    },
  );
});

describe('the settings footer', () => {
  // Has both an address and a number, so the text shown reveals which of them the provider led to.
  const user = new UserData('u1', { email: 'mia@example.com', phone: '+48 600 100 200' });
  it.each([
    { providerId: 'password', icon: 'email', text: 'mia@example.com' },
    { providerId: 'google.com', icon: 'google', text: 'mia@example.com' },
    { providerId: 'phone', icon: 'phone', text: '+48 600 100 200' },
    { providerId: 'facebook.com', icon: 'facebook', text: 'mia@example.com' },
    { providerId: null, icon: 'cross', text: 'mia@example.com' },
    { providerId: 'apple.com', icon: 'cross', text: 'mia@example.com' },
  ])('names a $providerId account by its $icon icon and $text', async ({ providerId, icon, text }) => {
    const host = await renderInBody(<SettingsFooter user={user} providerId={providerId} />);
    // `dataset['icon']` reads the `data-icon` attribute, so the test compares a name, not the
    // drawing.
    expect(host.querySelector('ion-icon')!.dataset['icon']).toBe(icon);
    expect(host.querySelector('[data-testid="settings-provider-text"]')!.textContent).toBe(text);
    // No version before the package information is read.
    expect(host.textContent).toBe(`${text}ID: u1`);
  });

  it('shows an empty text for an account without the named address', async () => {
    // A phone account without a number: the provider text adds nothing, which leaves `ID: u2`
    // directly followed by `v2.0.0`.
    const host = await renderInBody(
      <SettingsFooter user={new UserData('u2', {})} providerId="phone" version="2.0.0" />,
    );
    expect(host.textContent).toBe('ID: u2v2.0.0');
  });
});
