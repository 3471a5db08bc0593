// New people as the journeys make them: signed up through the screens, their first picture written as its
// upload writes it (when the profile tab is not the point), and the home screen's steps they share.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { Picture } from '../../src/data/models/picture';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { downloadUrl } from '../../server/files/file_routes';
import { parseDocumentPath } from '../../server/documents/field_paths';
import { drawAvatar } from '../../server/seed/png';
import type { Harness } from './harness';
import { followMailboxLink, signUpWithEmail } from './sign_up';
import { fillSignUpDetails } from './sign_up_details';

const en = new AppLocalizationsEn();
export const password = 'Quorvel1!pass';
export const paris = { latitude: 48.8566, longitude: 2.3522 };
/** About 3 km north of Paris's centre. */
export const montmartre = { latitude: 48.8836, longitude: 2.3522 };
/** Where screenshots go when asked for (QUORVEL_SHOTS=folder). */
const shots = process.env.QUORVEL_SHOTS;

export interface NewPerson {
  readonly page: Page;
  readonly email: string;
  readonly uid: string;
  /** What reached the page over its socket: the pushes among it. */
  readonly frames: string[];
}

/** A screenshot at 360 × 690 and at 412 × 915, when asked for. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 690 },
  ]) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(shots, `${name}-${viewport.width}.png`) });
  }
}

/** The profile picture a person adds on the profile tab, written as its upload writes it. */
export function addProfilePicture(harness: Harness, uid: string): void {
  const { files, documents } = harness.backend;
  const pictures = (['PL', 'PS'] as const).map((type) => {
    const location = `users/${uid}/images/${type}_1.png`;
    const info = files.put(
      location,
      drawAvatar(type === 'PL' ? 256 : 64, [106, 27, 154], [255, 224, 178]),
      'image/png',
      { timestamp: '1' },
    );
    return new Picture(type, downloadUrl(harness.baseUrl, location, info.token), location, 1, new Date());
  });
  documents.commit([
    {
      op: 'update',
      path: parseDocumentPath(`users/${uid}`),
      data: { pictures: pictures.map((p) => p.toMap()), has_pictures: true, audit_md: Date.now() },
    },
  ]);
}

/** A new person from the sign-in screen to the e-mail gate, which comes after the start-up refresh. */
export async function signUpToEmailGate(
  harness: Harness,
  name: string,
  gender: 'Female' | 'Male',
  at: typeof paris,
): Promise<NewPerson> {
  const page = await harness.newPage();
  await page.context().setGeolocation(at);
  await page.context().grantPermissions(['geolocation', 'notifications'], { origin: harness.baseUrl });
  const frames: string[] = [];
  page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => frames.push(String(payload))));
  await page.goto(harness.baseUrl);
  const email = `${name.toLowerCase()}-${Date.now()}@example.com`;
  await signUpWithEmail(page, email, password);
  await page.getByTestId('signed-in-root').waitFor();
  await fillSignUpDetails(page, name, gender);
  await page.getByText(en.emailVerify).waitFor({ timeout: 20_000 });
  const uid = harness.uidOf(email)!;
  expect(harness.adminGet(`users/${uid}`)).toMatchObject({ active: true, city: expect.any(String) });
  return { page, email, uid, frames };
}

/** The link in the mailbox, the consent sheet and the notice: the home screen. */
export async function verifyToHome(harness: Harness, page: Page, email: string): Promise<void> {
  await followMailboxLink(harness, email);
  await page.getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 15_000 });
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: 'I AGREE' }).click();
}

export const topCard = (page: Page) => page.locator('.app-swipe-card[data-index="0"]');
export const tab = (page: Page, i: number) => page.getByRole('tab').nth(i);

/** A finger's pull from the top of the grid, past the refresher's threshold. */
export async function pullToRefresh(page: Page): Promise<void> {
  const grid = page.getByTestId('search-nearby-grid');
  const box = (await grid.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x, box.y + 10 + i * 12);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}
