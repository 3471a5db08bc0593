// A new person fills the profile tab with pictures through the real file chooser and crop screen (the face
// detector, the moderation stand-in and the uploads of the built app); a person nearby who arrives after
// sees them on the cards, and on a change of his search preferences the cards search again. She changes her
// name once, not twice, and a gallery picture goes again, its files with it. Another person signs out from the
// settings behind the tab's button.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { startHarness, type Harness } from './support/harness';
import { montmartre, paris, shoot, signUpToEmailGate, tab, topCard, verifyToHome } from './support/people';

// A photo of three people, shipped with the face-detection package.
const photo = fileURLToPath(import.meta.resolve('@vladmandic/face-api/demo/sample1.jpg'));

const en = new AppLocalizationsEn();

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

type Stored = { type: string; location: string }[];
const picturesOf = (uid: string) => (harness.adminGet(`users/${uid}`)?.['pictures'] ?? []) as Stored;
const typesOf = (uid: string) =>
  picturesOf(uid)
    .map((p) => p.type)
    .sort();

/** A tap on `button`, the photo given to the file chooser it opens, and the crop screen's Done. */
async function addPhoto(page: Page, button: ReturnType<Page['getByTestId']>) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(photo);
  await page.getByText('Crop Photo').waitFor();
  const done = page.getByRole('button', { name: 'Done' });
  await expect.poll(() => done.isEnabled()).toBe(true);
  await done.click();
}

/** The gallery takes taps again: the upload is over. */
const galleryIdle = (page: Page) =>
  expect.poll(() => page.getByTestId('gallery-add').first().isEnabled(), { timeout: 60_000 }).toBe(true);

describe('the profile tab', () => {
  it('lets a new person add a profile picture and two gallery pictures that a person nearby sees, and remove one', async () => {
    const anna = await signUpToEmailGate(harness, 'Anna', 'Female', paris);
    await verifyToHome(harness, anna.page, anna.email);
    await tab(anna.page, 3).click();
    await anna.page.getByTestId('profile-tab').waitFor();
    await expect.poll(() => anna.page.getByTestId('gallery-add').count()).toBe(6);

    await addPhoto(anna.page, anna.page.getByTestId('avatar-add'));
    await anna.page.getByTestId('avatar-picture').waitFor({ timeout: 60_000 });
    for (const shown of [1, 2]) {
      await addPhoto(anna.page, anna.page.getByTestId('gallery-add').first());
      await expect
        .poll(() => anna.page.getByTestId('gallery-picture').count(), { timeout: 60_000 })
        .toBe(shown);
      await galleryIdle(anna.page);
    }
    expect(typesOf(anna.uid)).toEqual(['GL', 'GL', 'GS', 'GS', 'PL', 'PS']);
    expect(await anna.page.getByTestId('gallery-add').count()).toBe(4);
    await shoot(anna.page, 'tab3-profile');

    // Ben arrives nearby after: his first search finds Anna with her three pictures.
    const ben = await signUpToEmailGate(harness, 'Ben', 'Male', montmartre);
    await verifyToHome(harness, ben.page, ben.email);
    await expect.poll(() => topCard(ben.page).textContent(), { timeout: 15_000 }).toContain('Anna, ');
    expect(await topCard(ben.page).locator('.search-card-indicator span').count()).toBe(3);
    const cardPicture = await topCard(ben.page).locator('.search-card-image').getAttribute('src');
    expect(cardPicture).toContain(encodeURIComponent(`users/${anna.uid}/images/`));

    // Ben narrows his search on tab 3: a tap on the cards tab searches again, which it does not while nothing changed.
    const searches = () => harness.served.filter((r) => r.url.startsWith('/api/documents')).length;
    await tab(ben.page, 3).click();
    await tab(ben.page, 0).click();
    await ben.page.waitForTimeout(500);
    const unchanged = searches();
    await tab(ben.page, 0).click();
    await ben.page.waitForTimeout(500);
    expect(searches()).toBe(unchanged);
    await tab(ben.page, 3).click();
    const radius = ben.page.getByTestId('profile-pref-distance-value');
    const before = await radius.textContent();
    await ben.page.locator('[data-testid="profile-pref-distance"] .range-knob-handle-a').press('ArrowLeft');
    await expect.poll(() => radius.textContent()).not.toBe(before);
    await tab(ben.page, 0).click();
    await expect.poll(searches).toBeGreaterThan(unchanged);
    await expect.poll(() => topCard(ben.page).textContent(), { timeout: 15_000 }).toContain('Anna, ');

    // Anna changes her name once; the second time only a notice says it was changed.
    const nameButton = (name: string) => anna.page.getByRole('button', { name: `${name},`, exact: true });
    await nameButton('Anna').click();
    await anna.page.getByRole('button', { name: 'YES', exact: true }).click();
    await anna.page.getByRole('textbox', { name: 'Anna' }).fill('Annabel');
    await anna.page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => harness.adminGet(`users/${anna.uid}`)?.['name']).toBe('Annabel');
    await nameButton('Annabel').click();
    await anna.page.getByText(en.nameAlreadyChanged).waitFor();
    await anna.page.getByRole('button', { name: 'OK', exact: true }).click();
    expect(harness.adminGet(`users/${anna.uid}`)).toMatchObject({
      name: 'Annabel',
      is_change_name_allowed: false,
    });

    // Anna removes her first gallery picture: both its entries and both its files go.
    const first = picturesOf(anna.uid).filter((p) => p.type.startsWith('G'))[0]!;
    const number = first.location.match(/_(\d+)\./)![1];
    const pair = picturesOf(anna.uid).filter((p) => p.location.includes(`_${number}.`));
    await anna.page.getByTestId('gallery-picture').first().getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => anna.page.getByTestId('gallery-picture').count()).toBe(1);
    await galleryIdle(anna.page);
    expect(typesOf(anna.uid)).toEqual(['GL', 'GS', 'PL', 'PS']);
    expect(await anna.page.getByTestId('gallery-add').count()).toBe(5);
    expect(pair.map((p) => harness.backend.files.info(p.location))).toEqual([undefined, undefined]);
  }, 240_000);

  it("signs out from the settings behind the tab's button: the token is deleted first and the sign-in screen replaces the stack", async () => {
    const cleo = await signUpToEmailGate(harness, 'Cleo', 'Female', paris);
    await verifyToHome(harness, cleo.page, cleo.email);
    const tokens = () =>
      (
        harness.backend.db.prepare('SELECT count(*) AS n FROM push_tokens WHERE uid = ?').get(cleo.uid) as {
          n: number;
        }
      ).n;
    await expect.poll(tokens, { timeout: 15_000 }).toBe(1);
    await tab(cleo.page, 3).click();
    await cleo.page.getByRole('button', { name: 'Settings', exact: true }).click();
    await cleo.page.getByTestId('settings-footer').getByText(`ID: ${cleo.uid}`).waitFor();
    await cleo.page.getByRole('button', { name: en.logout.toUpperCase(), exact: true }).click();
    await cleo.page.getByText(en.signInWithGoogle).waitFor({ timeout: 15_000 });
    expect(tokens()).toBe(0);
    await cleo.page.reload();
    await cleo.page.getByText(en.signInWithGoogle).waitFor({ timeout: 15_000 });
  }, 120_000);
});
