// Two new people from the sign-in screen to a conversation, as they use the app on their phones: one signs up by
// e-mail, one with the Google stand-in; each in a language of their own, so that every screen on the way is
// seen in both languages across the two runs.
import { fileURLToPath } from 'node:url';
import type { Page, Worker } from 'playwright-core';
import { expect } from 'vitest';
import type { AppLocalizations } from '../../src/l10n/app_localizations';
import { AppLocalizationsDe } from '../../src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { toolkitLabels } from '../../src/l10n/toolkit_labels';
import { consentTexts } from '../../src/platform/consent/consent_texts';
import { matchRoomId } from '../../src/data/repositories/firebase_room_repository';
import { drawAvatar } from '../../server/seed/png';
import type { AppProcess } from './app_process';
import { montmartre, paris, password, shoot } from './people';

export type Language = 'en' | 'de';

// A photo of three people, shipped with the face-detection package: the face check passes.
const photo = fileURLToPath(import.meta.resolve('@vladmandic/face-api/demo/sample1.jpg'));

export interface Person {
  readonly name: string;
  readonly language: Language;
  readonly t: AppLocalizations;
  readonly page: Page;
  readonly email: string;
  uid: string;
}

export const texts = (language: Language): AppLocalizations =>
  language === 'de' ? new AppLocalizationsDe() : new AppLocalizationsEn();
export const exactly = (text: string) =>
  new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'i');

export const tab = (page: Page, i: number) => page.getByRole('tab').nth(i);
export const topCard = (page: Page) => page.locator('.app-swipe-card[data-index="0"]');

/** A screenshot of the person's screen at both widths, named by its language. */
export const snap = (person: Person, name: string) => shoot(person.page, `${person.language}-${name}`);

export async function newPerson(
  app: AppProcess,
  name: string,
  language: Language,
  at: typeof paris,
): Promise<Person> {
  const page = await app.newPage({ locale: language === 'de' ? 'de-DE' : 'en-US' });
  await page.context().setGeolocation(at);
  await page.context().grantPermissions(['geolocation', 'notifications'], { origin: app.baseUrl });
  const email = `${name.toLowerCase()}-${language}-${Date.now()}@example.com`;
  await page.goto(app.baseUrl);
  return { name, language, t: texts(language), page, email, uid: '' };
}

/** From the sign-in screen through the sign-up form, by e-mail and password. */
export async function signUpByEmail(person: Person): Promise<void> {
  const { page, t } = person;
  await page.getByText(t.signInWithEmail).waitFor();
  await snap(person, 'sign-in');
  await page.getByText(t.signInWithEmail).click();
  await page.getByRole('button', { name: t.signUp }).click();
  await page.getByLabel(t.email, { exact: true }).fill(person.email);
  await page.getByLabel(t.password, { exact: true }).fill(password);
  await page.getByLabel(t.passwordRepeat).fill(password);
  await snap(person, 'sign-up-email');
  await page.getByRole('button', { name: exactly(t.next) }).click();
}

/** The Google button, and the stand-in's account chooser in its popup: a new account. */
export async function signUpWithGoogle(person: Person): Promise<void> {
  const { page, t } = person;
  await page.getByText(t.signInWithGoogle).waitFor();
  await snap(person, 'sign-in');
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText(t.signInWithGoogle).click()]);
  await popup.waitForLoadState();
  await popup.getByPlaceholder('E-mail').fill(person.email);
  await popup.getByPlaceholder('Name').fill(person.name);
  await Promise.all([
    popup.waitForEvent('close'),
    popup
      .getByRole('button', { name: 'Continue' })
      .click()
      .catch(() => {}),
  ]);
}

/** The sign-up details: a name, the suggested birth date, a gender, the terms. */
export async function fillDetails(person: Person, gender: 'female' | 'male'): Promise<void> {
  const { page, t } = person;
  await page.getByTestId('sign-up-details').waitFor({ timeout: 20_000 });
  await page.getByLabel(t.name, { exact: true }).fill(person.name);
  await snap(person, 'sign-up-details');
  await page.getByText(t.dateOfBirth).click();
  await page.getByRole('button', { name: exactly(t.ok) }).click();
  await page.locator('ion-segment-button', { hasText: exactly(t[gender]) }).click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: exactly(t.next) }).click();
}

/** The consent sheet (agreed or refused) and the notice that follows: the home screen. */
export async function passConsent(person: Person, agree: boolean): Promise<void> {
  const { page, t } = person;
  const sheet = consentTexts[person.language];
  const button = page.getByRole('button', { name: agree ? sheet.consent : sheet.doNotConsent, exact: true });
  await button.waitFor({ timeout: 20_000 });
  await snap(person, 'consent');
  await button.click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: exactly(t.iAgree) }).waitFor();
  await snap(person, 'notice');
  await page.getByRole('button', { name: exactly(t.iAgree) }).click();
  await page.getByRole('button', { name: exactly(t.iAgree) }).waitFor({ state: 'detached' });
}

/** The profile picture, through the real file chooser, face check, crop screen and uploads. */
export async function addProfilePhoto(person: Person): Promise<void> {
  const { page, t } = person;
  await tab(page, 3).click();
  await page.getByTestId('profile-tab').waitFor();
  await snap(person, 'profile-tab-empty');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-add').click();
  await (await chooser).setFiles(photo);
  await page.getByText(t.cropPhoto).waitFor();
  await snap(person, 'crop');
  const done = page.getByRole('button', { name: toolkitLabels(person.language).done });
  await expect.poll(() => done.isEnabled()).toBe(true);
  await done.click();
  await page.getByTestId('avatar-picture').waitFor({ timeout: 60_000 });
  await snap(person, 'profile-tab');
}

/**
 * Until the other person is the top card, a no for everybody before them; then the other's card on show. Answers
 * how many nos were given.
 */
export async function noUntil(person: Person, other: Person): Promise<number> {
  const { page, t } = person;
  let nos = 0;
  for (;;) {
    await expect.poll(() => topCard(page).count(), { timeout: 20_000 }).toBe(1);
    const shown = (await topCard(page).locator('.search-card-name').textContent()) ?? '';
    if (shown.startsWith(`${other.name},`)) return nos;
    await topCard(page).getByRole('button', { name: t.no }).click();
    nos++;
    await expect.poll(() => topCard(page).locator('.search-card-name').textContent()).not.toBe(shown);
  }
}

/** The page as a hidden tab: the browser says so, and the page hears the change. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export async function serviceWorkerOf(page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
}

interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}

/** The bodies of the notifications the worker shows now. */
export const notifications = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    return (await scope.registration.getNotifications()).map((n) => n.body);
  });

/** The person's tap on the notification of that tag: the worker hears it as from the system. */
export const tapNotification = (worker: Worker, tag: string) =>
  worker.evaluate(async (tag) => {
    const scope = self as unknown as WorkerScope;
    const [shown] = await scope.registration.getNotifications({ tag });
    if (!shown) throw new Error(`No notification is shown with the tag ${tag}`);
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
  }, tag);

export const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-screen').getByTestId('chat-message-text').filter({ hasText: text });

export async function sendText(person: Person, text: string): Promise<void> {
  await person.page.getByRole('textbox', { name: person.t.typeMessage }).fill(text);
  await person.page.getByTestId('chat-send-text').click();
  await bubble(person.page, text).waitFor();
}

export async function sendPicture(person: Person, colour: [number, number, number]): Promise<void> {
  const chooser = person.page.waitForEvent('filechooser');
  await person.page.getByTestId('chat-send-image').click();
  await (
    await chooser
  ).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: drawAvatar(320, colour, [255, 235, 59]) });
}

/** A long press, as a finger holds it. */
export async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

export const messagesOf = (app: AppProcess, roomId: string) =>
  app
    .adminList(`rooms/${roomId}/messages`)
    .map((m) => m['text'])
    .filter((text): text is string => typeof text === 'string' && text !== '');

export { matchRoomId, montmartre, paris };
