// Every screen at three widths: drawn for 360, zoomed by width ÷ 360 up to 1.5. At 412 a screen is the 360
// screen scaled; at 600 (past the cap) nothing shrinks below the capped scale and everything stays on screen.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppLocalizationsDe } from '../src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import type { AppLocalizations } from '../src/l10n/app_localizations_keys';
import { toolkitLabels } from '../src/l10n/toolkit_labels';
import { consentTexts } from '../src/platform/consent/consent_texts';
import { startHarness, type Harness } from './support/harness';
import { seedNeighbours, type Place } from './support/neighbours';
import { signUpWithEmail } from './support/sign_up';
import { fillSignUpDetails } from './support/sign_up_details';

const run = promisify(execFile);
const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();
const password = 'Quorvel1!pass';
const shots = 'test-results/screens';
const widths = [360, 412, 600] as const;
const widest = widths[2];
const maxScale = 1.5;
const paris: Place = { latitude: 48.8566, longitude: 2.3522 };
// A place for each row with people around, each over 150 km from the others and from Paris: no search (40 km or
// miles around) finds another row's people.
const places = {
  lisbon: { latitude: 38.7223, longitude: -9.1393 },
  berlin: { latitude: 52.52, longitude: 13.405 },
  vienna: { latitude: 48.2082, longitude: 16.3738 },
  madrid: { latitude: 40.4168, longitude: -3.7038 },
  rome: { latitude: 41.9028, longitude: 12.4964 },
  athens: { latitude: 37.9838, longitude: 23.7275 },
  stockholm: { latitude: 59.3293, longitude: 18.0686 },
  copenhagen: { latitude: 55.6761, longitude: 12.5683 },
  budapest: { latitude: 47.4979, longitude: 19.0402 },
  warsaw: { latitude: 52.2297, longitude: 21.0122 },
  prague: { latitude: 50.0755, longitude: 14.4378 },
  oslo: { latitude: 59.9139, longitude: 10.7522 },
  bucharest: { latitude: 44.4268, longitude: 26.1025 },
  dublin: { latitude: 53.3498, longitude: -6.2603 },
  zurich: { latitude: 47.3769, longitude: 8.5417 },
  amsterdam: { latitude: 52.3676, longitude: 4.9041 },
  helsinki: { latitude: 60.1699, longitude: 24.9384 },
} satisfies Record<string, Place>;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

/** The operator command, on the backend of that harness. */
async function admin(h: Harness, ...args: string[]): Promise<void> {
  await run('node_modules/.bin/tsx', ['server/admin/main.ts', ...args], {
    env: { ...process.env, QUORVEL_DATA_DIR: h.dataDir },
  });
}

let accounts = 0;

/** The state of the account a screen needs, made once and signed into at each width. */
type AccountState = 'new' | 'details' | 'verified' | 'blocked';

async function makeAccount(h: Harness, state: AccountState): Promise<string> {
  const email = `scale${++accounts}-${Date.now()}@example.com`;
  const page = await h.newPage();
  await page.goto(h.baseUrl);
  await signUpWithEmail(page, email, password);
  await page.getByTestId('sign-up-details').waitFor();
  if (state !== 'new') {
    await fillSignUpDetails(page);
    await page.getByText(en.locationPermissionRequired).waitFor();
  }
  if (state === 'verified') {
    const mailbox = await h.newPage();
    await mailbox.goto(`${h.baseUrl}/mailbox`);
    await mailbox.locator('li', { hasText: email }).locator('a').first().click();
    await mailbox.waitForLoadState();
  }
  if (state === 'blocked') await admin(h, 'block', email, '--reason', 'Spam');
  await page.context().close();
  return email;
}

async function signIn(page: Page, email: string, t: AppLocalizations): Promise<void> {
  await page.getByText(t.signInWithEmail).click();
  await page.locator('ion-input').filter({ hasText: t.email }).locator('input').fill(email);
  await page.locator('ion-input').filter({ hasText: t.password }).locator('input').fill(password);
  await page.getByRole('button', { name: new RegExp(`^${t.login}$`, 'i') }).click();
}

interface ScreenRow {
  readonly name: string;
  /** The device's language; English when not given. */
  readonly locale?: 'de-DE';
  /** The account signed into before `open`; none: the screen is reached signed out. */
  readonly account?: AccountState;
  /** The device's location: none (the permission is not given), or a browser without the service. */
  readonly location?: 'granted' | 'noService';
  /** Configuration set on a backend of the row's own, since it changes every account's start. */
  readonly config?: string;
  /** Where the device is when it tells: a place of the row's own when people are seeded around it. */
  readonly place?: Place;
  /** People seeded near the place before the first sign-in, for the row's accounts (their ids) to find. */
  readonly people?: (h: Harness, place: Place, viewers: string[]) => Promise<unknown>;
  /** An account for each width, as opening the screen changes what the account is shown next (a yes). */
  readonly accountPerWidth?: boolean;
  /** From the app's start (signed in when the row has an account) to the screen, shown whole. */
  readonly open: (page: Page, t: AppLocalizations) => Promise<void>;
  /**
   * Only what lies on screen is measured: a long scroller of wrapped texts (a line breaks a word earlier or
   * later at each zoom) would otherwise compare every box below the fold, shifted by those breaks.
   */
  readonly onScreenOnly?: boolean;
}

const text = (value: (t: AppLocalizations) => string) => (page: Page, t: AppLocalizations) =>
  page.getByText(value(t)).first().waitFor();

const textsOf = (row: ScreenRow): AppLocalizations => (row.locale ? de : en);

const signUpPage = async (page: Page, t: AppLocalizations) => {
  await page.getByText(t.signInWithEmail).click();
  await page.getByRole('button', { name: t.signUp }).click();
  await page.getByLabel(t.passwordRepeat).waitFor();
};
const signUpDetails = (page: Page) => page.getByTestId('sign-up-details').waitFor();

/** Past the consent and the notice, to the home screen: where the rows of its tabs and dialogs start. */
async function openHome(page: Page, t: AppLocalizations): Promise<void> {
  // The consent sheet brings its own texts.
  const consent = consentTexts[t === de ? 'de' : 'en'].consent;
  await page.getByRole('button', { name: consent, exact: true }).click({ timeout: 15_000 });
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: t.iAgree }).click();
  await page.getByRole('button', { name: t.iAgree }).waitFor({ state: 'detached' });
}

const tab = (page: Page, i: number) => page.getByRole('tab').nth(i);
const topCard = (page: Page) => page.locator('.app-swipe-card[data-index="0"]');

/** Every picture of the page loaded, so that none is measured as its placeholder. */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((img) => img.complete));

/** Tab 0 between two searches that found nobody. */
async function openScanning(page: Page, t: AppLocalizations): Promise<void> {
  await openHome(page, t);
  await page
    .locator('[data-testid="search-widget"][data-route="REQUEST_MORE_RESULTS"]')
    .getByTestId('search-scanning')
    .waitFor({ timeout: 15_000 });
}

/** Tab 0 with the card of the nearest person found on top. */
async function openCards(page: Page, t: AppLocalizations): Promise<void> {
  await openHome(page, t);
  await page.getByTestId('search-cards').waitFor({ timeout: 15_000 });
  await topCard(page).getByRole('button', { name: t.yes }).waitFor();
  await picturesLoaded(page);
}

const nearbyCount = 7;
async function openNearbyGrid(page: Page, t: AppLocalizations): Promise<void> {
  await openHome(page, t);
  await tab(page, 1).click();
  await page
    .getByTestId('search-nearby-grid')
    .getByTestId('search-nearby-tile')
    .nth(nearbyCount - 1)
    .waitFor();
  await picturesLoaded(page);
}

/** A tile's tap: the person's profile, its picture loaded. */
async function openProfile(page: Page, t: AppLocalizations): Promise<void> {
  await openHome(page, t);
  await tab(page, 1).click();
  await page.getByTestId('search-nearby-tile').first().click();
  await page.getByTestId('profile-details').waitFor();
  await page.getByRole('button', { name: t.message }).waitFor();
  await picturesLoaded(page);
}

/** A conversation begun from the profile: nothing written yet. */
async function openChatFromProfile(page: Page, t: AppLocalizations): Promise<void> {
  await openProfile(page, t);
  await page.getByRole('button', { name: t.message }).click();
  await page.getByTestId('chat-pencil').waitFor();
  await page.getByRole('textbox', { name: t.typeMessage }).waitFor();
}

/** The profile's report menu: the question of the reason. */
async function openProfileReport(page: Page, t: AppLocalizations): Promise<void> {
  await openProfile(page, t);
  await page.getByRole('button', { name: t.report }).click();
  await page.getByRole('menuitem', { name: t.report }).click();
  await page.getByRole('dialog', { name: t.report }).waitFor();
}

/** The profile's picture full screen, with its report menu. */
async function openViewer(page: Page, t: AppLocalizations): Promise<void> {
  await openProfile(page, t);
  await page.locator('.swiper-slide-active .profile-details-carousel-picture').click();
  await page.getByTestId('show-image-body').waitFor();
  await page.getByRole('button', { name: t.report }).waitFor();
  await page.locator('.show-image-picture:not([hidden])').waitFor();
  await picturesLoaded(page);
}

async function openViewerMenu(page: Page, t: AppLocalizations): Promise<void> {
  await openViewer(page, t);
  await page.getByRole('button', { name: t.report }).click();
  await page.getByRole('menuitem', { name: t.report }).waitFor();
}

/** The menu's report: the question before a picture is reported. */
async function openPictureReport(page: Page, t: AppLocalizations): Promise<void> {
  await openViewerMenu(page, t);
  await page.getByRole('menuitem', { name: t.report }).click();
  await page.getByText(t.finalDecision).waitFor();
}

/** Tab 2 of a person without rooms: both empty views. */
async function openRoomsEmpty(page: Page, t: AppLocalizations): Promise<void> {
  await openHome(page, t);
  await tab(page, 2).click();
  await page.getByTestId('rooms-chats-empty').getByText(t.emptyRoomsDescription).waitFor();
  await page.getByTestId('rooms-matches-empty').waitFor();
}

/** Tab 3: the own profile of a person without pictures yet. */
async function openProfileTab(page: Page, t: AppLocalizations): Promise<void> {
  await openHome(page, t);
  await tab(page, 3).click();
  await page.getByTestId('profile-tab').getByText(t.preferences).waitFor();
}

/** The settings, from the profile tab's settings button, with the app's version read. */
async function openSettings(page: Page, t: AppLocalizations): Promise<void> {
  await openProfileTab(page, t);
  await page.getByRole('button', { name: toolkitLabels(t.localeName).settings, exact: true }).click();
  await page.getByTestId('settings-version').waitFor();
}

/** The settings page's licences: the list of the shipped libraries, read in. */
async function openLicenses(page: Page, t: AppLocalizations): Promise<void> {
  await openSettings(page, t);
  await page.getByRole('button', { name: new RegExp(`^${t.licenses}$`, 'i') }).click();
  await page.getByTestId('settings-licenses-card').getByRole('link').first().waitFor();
}

/** The questions screen from the profile tab's button, with one question answered through its dialog. */
async function openQuestions(page: Page, t: AppLocalizations): Promise<void> {
  await openProfileTab(page, t);
  await page.getByRole('button', { name: t.questions.toLocaleUpperCase(t.localeName), exact: true }).click();
  await page.getByTestId('profile-questions-grid').waitFor();
  await page.getByRole('button', { name: t.question_1, exact: true }).click();
  await page
    .getByRole('textbox', { name: t.description })
    .fill('Long walks, then a late dinner by the river');
  await page.getByRole('button', { name: t.ok.toLocaleUpperCase(t.localeName), exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page
    .locator('[data-testid="profile-question-item"][data-id="1"] .profile-question-item-trash')
    .waitFor();
  // From the top, however far the tap scrolled the card into view.
  await page.getByTestId('profile-questions-card').evaluate((card) => card.scrollTo(0, 0));
}

const onePerson = (h: Harness, place: Place, viewers: string[]) =>
  seedNeighbours(h, place, viewers, { count: 1 });

/** One row per screen; German where its longer words could overflow. */
const screens: ScreenRow[] = [
  { name: 'sign_in', open: text((t) => t.signInWithGoogle) },
  { name: 'sign_in_de', locale: 'de-DE', open: text((t) => t.signInWithGoogle) },
  {
    name: 'sign_in_email_sheet',
    open: async (page, t) => {
      await page.getByText(t.signInWithEmail).click();
      await page.getByRole('button', { name: new RegExp(`^${t.login}$`, 'i') }).waitFor();
    },
  },
  {
    name: 'reset_password_sheet',
    open: async (page, t) => {
      await page.getByText(t.signInWithEmail).click();
      await page.getByText(t.forgotPassword).click();
      await page.getByText(t.forgotPasswordDescription).waitFor();
    },
  },
  { name: 'sign_up', open: signUpPage },
  { name: 'sign_up_de', locale: 'de-DE', open: signUpPage },
  { name: 'sign_up_details', account: 'new', open: signUpDetails },
  { name: 'sign_up_details_de', locale: 'de-DE', account: 'new', open: signUpDetails },
  { name: 'blocked_gate', account: 'blocked', open: text((t) => t.accountBlocked) },
  {
    name: 'location_permission_gate',
    account: 'details',
    open: text((t) => t.locationPermissionRequired),
  },
  {
    name: 'location_service_gate',
    account: 'details',
    location: 'noService',
    open: text((t) => t.locationDeviceOn),
  },
  {
    name: 'new_version_gate',
    account: 'details',
    location: 'granted',
    config: 'APP_VERSION_CODE=1000000',
    open: text((t) => t.newAppVerDetected),
  },
  {
    name: 'email_verification_gate',
    account: 'details',
    location: 'granted',
    open: text((t) => t.emailVerify),
  },
  {
    name: 'email_verification_gate_de',
    locale: 'de-DE',
    account: 'details',
    location: 'granted',
    open: text((t) => t.emailVerify),
  },
  {
    name: 'consent_sheet',
    account: 'verified',
    location: 'granted',
    open: (page) => page.getByRole('button', { name: 'Consent', exact: true }).waitFor({ timeout: 15_000 }),
  },
  {
    name: 'home',
    account: 'verified',
    location: 'granted',
    open: openHome,
  },
  { name: 'rooms_empty', account: 'verified', location: 'granted', open: openRoomsEmpty },
  { name: 'rooms_empty_de', locale: 'de-DE', account: 'verified', location: 'granted', open: openRoomsEmpty },
  { name: 'profile_tab', account: 'verified', location: 'granted', open: openProfileTab },
  { name: 'profile_tab_de', locale: 'de-DE', account: 'verified', location: 'granted', open: openProfileTab },
  { name: 'settings', account: 'verified', location: 'granted', open: openSettings },
  { name: 'settings_de', locale: 'de-DE', account: 'verified', location: 'granted', open: openSettings },
  { name: 'settings_licenses', account: 'verified', location: 'granted', open: openLicenses },
  {
    name: 'settings_licenses_de',
    locale: 'de-DE',
    account: 'verified',
    location: 'granted',
    open: openLicenses,
  },
  {
    // An account for each width: each answers a question on its own cards.
    name: 'profile_questions',
    account: 'verified',
    accountPerWidth: true,
    location: 'granted',
    config: 'PROFILE_QUESTIONS_ENABLED=true',
    onScreenOnly: true,
    open: openQuestions,
  },
  {
    name: 'profile_questions_de',
    locale: 'de-DE',
    account: 'verified',
    accountPerWidth: true,
    location: 'granted',
    config: 'PROFILE_QUESTIONS_ENABLED=true',
    onScreenOnly: true,
    open: openQuestions,
  },
  {
    name: 'search_scanning',
    account: 'verified',
    location: 'granted',
    place: places.lisbon,
    open: openScanning,
  },
  {
    name: 'search_scanning_de',
    locale: 'de-DE',
    account: 'verified',
    location: 'granted',
    place: places.warsaw,
    open: openScanning,
  },
  {
    name: 'search_cards',
    account: 'verified',
    location: 'granted',
    place: places.berlin,
    people: onePerson,
    open: openCards,
  },
  {
    name: 'search_cards_de',
    locale: 'de-DE',
    account: 'verified',
    location: 'granted',
    place: places.vienna,
    people: onePerson,
    open: openCards,
  },
  {
    name: 'search_nearby_grid',
    account: 'verified',
    location: 'granted',
    place: places.madrid,
    people: (h, place, viewers) => seedNeighbours(h, place, viewers, { count: nearbyCount }),
    open: openNearbyGrid,
  },
  {
    name: 'search_nearby_grid_de',
    locale: 'de-DE',
    account: 'verified',
    location: 'granted',
    place: places.prague,
    people: (h, place, viewers) => seedNeighbours(h, place, viewers, { count: nearbyCount }),
    open: openNearbyGrid,
  },
  {
    // One person who said yes to each width's account: a yes on the card is a match for each.
    name: 'search_match_dialog',
    account: 'verified',
    accountPerWidth: true,
    location: 'granted',
    place: places.rome,
    people: (h, place, viewers) => seedNeighbours(h, place, viewers, { count: 1, saidYes: true }),
    open: async (page, t) => {
      await openCards(page, t);
      await topCard(page).getByRole('button', { name: t.yes }).click();
      await page.getByRole('dialog', { name: t.matchDescription }).waitFor();
      await picturesLoaded(page);
    },
  },
  {
    name: 'profile_details',
    account: 'verified',
    location: 'granted',
    place: places.bucharest,
    people: onePerson,
    open: openProfile,
  },
  {
    name: 'profile_details_de',
    locale: 'de-DE',
    account: 'verified',
    location: 'granted',
    place: places.dublin,
    people: onePerson,
    open: openProfile,
  },
  {
    name: 'show_image',
    account: 'verified',
    location: 'granted',
    place: places.athens,
    people: onePerson,
    open: openViewer,
  },
  {
    name: 'show_image_menu',
    account: 'verified',
    location: 'granted',
    place: places.stockholm,
    people: onePerson,
    open: openViewerMenu,
  },
  {
    name: 'show_image_menu_de',
    locale: 'de-DE',
    account: 'verified',
    location: 'granted',
    place: places.oslo,
    people: onePerson,
    open: openViewerMenu,
  },
  {
    name: 'picture_report_question',
    account: 'verified',
    location: 'granted',
    place: places.copenhagen,
    people: onePerson,
    open: openPictureReport,
  },
  {
    name: 'picture_report_question_de',
    locale: 'de-DE',
    account: 'verified',
    location: 'granted',
    place: places.budapest,
    people: onePerson,
    open: openPictureReport,
  },
  {
    name: 'chat_from_profile',
    account: 'verified',
    location: 'granted',
    place: places.zurich,
    people: onePerson,
    open: openChatFromProfile,
  },
  {
    name: 'chat_from_profile_de',
    locale: 'de-DE',
    account: 'verified',
    location: 'granted',
    place: places.amsterdam,
    people: onePerson,
    open: openChatFromProfile,
  },
  {
    name: 'profile_report_dialog_de',
    locale: 'de-DE',
    account: 'verified',
    location: 'granted',
    place: places.helsinki,
    people: onePerson,
    open: openProfileReport,
  },
];

type Box = [x: number, y: number, width: number, height: number];

/**
 * The boxes of what the person sees, in document order, with their names: whole, and as much as shows of
 * each (cut by the ancestors that hide their overflow; a scroller's is still there). And how wide the page's
 * content reaches. And which buttons something else lies over: a tap just inside one of their edges lands elsewhere.
 */
function drawnBoxes(onScreenOnly = false): {
  boxes: Box[];
  shown: Box[];
  names: string[];
  covered: boolean[];
  scrollWidth: number;
} {
  const seen =
    'button, input, a, svg, img, p, ion-icon, ion-segment-button, ion-checkbox, [role=dialog], [role=complementary], [data-testid]';
  // And any other box that paints itself (a ring, a panel, a bar), unless an endless animation moves it.
  const painted = (el: Element) => {
    const style = getComputedStyle(el);
    return (
      !/^rgba\(.*, 0\)$|transparent/.test(style.backgroundColor) ||
      style.backgroundImage !== 'none' ||
      parseFloat(style.borderTopWidth) > 0
    );
  };
  const moving = (el: Element) => {
    for (let up: Element | null = el; up; up = up.parentElement)
      if (up.getAnimations().some((a) => a.effect?.getComputedTiming().endTime === Infinity)) return true;
    return false;
  };
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const drawn = [...document.querySelectorAll('*')].filter(
    (el) =>
      (el.matches(seen) || (painted(el) && !moving(el))) &&
      el.getClientRects().length > 0 &&
      (!onScreenOnly || onScreen(el)),
  );
  const shown = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let up = el.parentElement; up; up = up.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(up);
      const c = up.getBoundingClientRect();
      if (overflowX === 'hidden' || overflowX === 'clip')
        [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
      if (overflowY === 'hidden' || overflowY === 'clip')
        [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
    }
    return [left, top, Math.max(0, right - left), Math.max(0, bottom - top)];
  };
  const covered = (el: Element) => {
    const r = el.getBoundingClientRect();
    const [midX, midY, inset] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2, 2];
    const edges = [
      [midX, r.top + inset],
      [midX, r.bottom - inset],
      [r.left + inset, midY],
      [r.right - inset, midY],
    ];
    return edges.some(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return !hit || !el.contains(hit);
    });
  };
  return {
    boxes: drawn.map((el) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    }),
    shown: drawn.map(shown),
    names: drawn.map((el) => `${el.localName}.${[...el.classList].join('.')}`),
    covered: drawn.map((el) => el.localName === 'button' && covered(el)),
    scrollWidth: document.documentElement.scrollWidth,
  };
}

/** Once the entrances (sheets and pages sliding in, fields fading in) are over; the endless ones aside. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function newPageAt(h: Harness, width: number, { locale, location, place }: ScreenRow): Promise<Page> {
  const page = await h.newPage({ locale, viewport: { width, height: Math.round((690 * width) / 360) } });
  if (location === 'granted') {
    await page.context().setGeolocation(place ?? paris);
    await page.context().grantPermissions(['geolocation'], { origin: h.baseUrl });
  }
  if (location === 'noService')
    await page.addInitScript(() => delete (Navigator.prototype as { geolocation?: unknown }).geolocation);
  return page;
}

async function layoutAt(h: Harness, row: ScreenRow, width: number, email?: string) {
  const t = textsOf(row);
  const page = await newPageAt(h, width, row);
  await page.goto(h.baseUrl);
  if (email) await signIn(page, email, t);
  await row.open(page, t);
  await settled(page);
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${row.name}_${width}.png` });
  const layout = await page.evaluate(drawnBoxes, row.onScreenOnly ?? false);
  await page.context().close();
  return layout;
}

type Layout = Awaited<ReturnType<typeof layoutAt>>;

// Text lines round to whole pixels at each zoom: a few per cent, where a raw viewport length is off by 14.
const near = (value: number, expected: number) => Math.abs(value - expected) < 2 + 0.03 * Math.abs(expected);

function expectScaled(large: Layout, small: Layout, scale: number) {
  expect(large.names).toEqual(small.names);
  const off = large.boxes.flatMap((box, i) =>
    box.every((value, j) => near(value, small.boxes[i][j] * scale))
      ? []
      : [
          {
            name: large.names[i],
            expected: small.boxes[i].map((v) => Math.round(v * scale)),
            drawn: box.map(Math.round),
          },
        ],
  );
  expect(off).toEqual([]);
}

describe.concurrent('each screen at 360, 412 and 600 wide', () => {
  it.each(screens)('draws $name as the 360-wide design, scaled, and on screen', async (row) => {
    const h = row.config ? await startHarness() : harness;
    try {
      if (row.config) await admin(h, 'config', 'set', row.config);
      const { account } = row;
      const emails = account
        ? await Promise.all((row.accountPerWidth ? widths : [0]).map(() => makeAccount(h, account)))
        : [];
      if (row.people)
        await row.people(
          h,
          row.place ?? paris,
          emails.map((e) => h.uidOf(e)!),
        );
      const [small, medium, large] = await Promise.all(
        widths.map((w, i) => layoutAt(h, row, w, emails[row.accountPerWidth ? i : 0])),
      );

      // The design's shape at 412: every box is the 360 box, zoomed.
      expectScaled(medium, small, 412 / 360);
      // And what lies over what is the same: no bar or panel slides over a button the design shows whole.
      expect(medium.names.filter((_, i) => medium.covered[i] && !small.covered[i])).toEqual([]);

      // Past the cap the zoom stops; what is screen-relative still spans the screen, nothing more. (A taller
      // screen shows more of a scroller: box by box, only the sides can be compared then.)
      const sameBoxes = !row.onScreenOnly;
      if (sameBoxes) expect(large.names).toEqual(small.names);
      const wrong = large.shown.flatMap(([x, , w], i) =>
        x < -1 || x + w > widest + 1 || (sameBoxes && large.boxes[i][2] < small.boxes[i][2] * maxScale - 2)
          ? [{ name: large.names[i], x, w }]
          : [],
      );
      expect(wrong).toEqual([]);
      // Nothing reaches past the screen's side.
      expect([small.scrollWidth, medium.scrollWidth, large.scrollWidth]).toEqual([...widths]);
    } finally {
      if (row.config) await h.close();
    }
  });
});

it('follows a turn or resize as a page opened at the new width', async () => {
  const row = screens.find((s) => s.name === 'sign_up_details')!;
  const email = await makeAccount(harness, 'new');
  const page = await newPageAt(harness, 360, row);
  await page.goto(harness.baseUrl);
  await signIn(page, email, en);
  await row.open(page, en);
  await page.setViewportSize({ width: widest, height: Math.round((690 * widest) / 360) });
  await settled(page);
  const resized = await page.evaluate(drawnBoxes, false);
  await page.context().close();
  const fresh = await layoutAt(harness, row, widest, email);
  expectScaled(resized, fresh, 1);
});
