// Two new people a few kilometres apart sign up, pass every gate and find each other on the cards and in the
// nearby grid; both say yes, which makes a match. Seeded people then fill the grid on a pull to refresh, and a
// tile opens its person's profile, whose picture opens full screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchRoomId } from '../src/data/repositories/firebase_room_repository';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { seededRandom } from '../bench/stats';
import { seedPeople } from '../server/seed/seed_people';
import { startHarness, type Harness } from './support/harness';
import {
  addProfilePicture,
  montmartre,
  paris,
  pullToRefresh,
  shoot,
  signUpToEmailGate,
  tab,
  topCard,
  verifyToHome,
} from './support/people';

const en = new AppLocalizationsEn();

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

const tile = (page: Page, name: string) =>
  page
    .getByTestId('search-nearby-tile')
    .filter({ has: page.locator('.search-nearby-name', { hasText: name }) });

/** The zoom the viewer shows its picture at: the scale of the zoom layer's transform. */
const zoomScale = (page: Page) =>
  page
    .locator('.show-image-zoom-content')
    .evaluate((layer) => new DOMMatrixReadOnly(getComputedStyle(layer).transform).a);

/** Two fingers on the picture spreading apart, held down: the pinch, with the finger that lifts it. */
async function pinchOpen(page: Page): Promise<{ release: () => Promise<void> }> {
  const box = (await page.getByTestId('show-image-body').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const fingers = (apart: number) => [
    { x: x - apart, y, id: 1 },
    { x: x + apart, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let apart = 40; apart <= 120; apart += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  return {
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** Who the scenario signed up, for the steps that go on from where it left off. */
let signedIn: { page: Page; uid: string } | undefined;

describe('the search tabs', () => {
  it('let two new people nearby find each other on the cards and in the grid, and match', async () => {
    const anna = await signUpToEmailGate(harness, 'Anna', 'Female', paris);
    const ben = await signUpToEmailGate(harness, 'Ben', 'Male', montmartre);
    // The profile tab, where a person adds pictures, comes later: their first picture is written for them.
    addProfilePicture(harness, anna.uid);
    addProfilePicture(harness, ben.uid);
    await verifyToHome(harness, anna.page, anna.email);
    await verifyToHome(harness, ben.page, ben.email);

    // Each sees the other on the top card of tab 0 and in the grid of tab 1.
    for (const [page, other] of [
      [anna.page, 'Ben'],
      [ben.page, 'Anna'],
    ] as const) {
      await expect.poll(() => topCard(page).textContent(), { timeout: 15_000 }).toContain(`${other}, `);
      await tab(page, 1).click();
      await tile(page, other).waitFor();
      expect(await page.getByTestId('search-nearby-tile').count()).toBe(1);
      await tab(page, 0).click();
    }
    await shoot(anna.page, 'tab0-cards');
    await tab(anna.page, 1).click();
    // Anna is a miles user (en-US): about 3 km is 2 miles.
    await expect.poll(() => tile(anna.page, 'Ben').textContent()).toMatch(/Ben.*, 2mi\.$/);
    await tab(anna.page, 0).click();

    // Anna says yes first: Ben's search was made before it, so no match yet.
    await topCard(anna.page).getByRole('button', { name: 'Yes' }).click();
    await anna.page.getByTestId('search-scanning').waitFor();
    await expect
      .poll(() => harness.adminGet(`users/${anna.uid}`)?.['match_decisions_yes'])
      .toEqual([ben.uid]);

    // Ben pulls the grid to refresh: the search finds Anna with her yes, and his cards take it over.
    await tab(ben.page, 1).click();
    const searches = () => harness.served.filter((r) => r.url.startsWith('/api/documents')).length;
    const before = searches();
    await pullToRefresh(ben.page);
    await expect.poll(searches).toBeGreaterThan(before);
    // The indicator ends with the search.
    await expect.poll(() => ben.page.locator('ion-refresher.refresher-refreshing').count()).toBe(0);
    await tab(ben.page, 0).click();
    await topCard(ben.page).getByRole('button', { name: 'Yes' }).click();
    await ben.page.locator('.match-dialog').waitFor();
    // The screen behind is blurred as built: the minifier once kept only a prefixed copy Chromium ignores.
    expect(
      await ben.page.locator('.match-dialog').evaluate((el) => getComputedStyle(el).backdropFilter),
    ).toBe('blur(10px)');
    expect(harness.adminGet(`rooms/${matchRoomId(anna.uid, ben.uid)}`)).toMatchObject({
      audit_cs: 'MATCH',
      audit_cu: ben.uid,
    });
    // Anna, who said yes first, is told by the match push.
    await expect
      .poll(() =>
        anna.frames.some((f) => f.startsWith('{"type":"push"') && f.includes('MATCH') && f.includes(ben.uid)),
      )
      .toBe(true);
    await ben.page.locator('.match-dialog button').first().click();
    await ben.page.getByTestId('search-scanning').waitFor();
    await shoot(ben.page, 'tab0-scanning');

    // People seeded around Anna fill her grid on her next pull; Ben stays in it. The same people every run:
    // only those of Anna's preferred gender and age range are found, and a random crowd held too few now and then.
    await seedPeople(harness.backend, {
      ...paris,
      count: 60,
      radiusKm: 15,
      baseUrl: harness.baseUrl,
      random: seededRandom(23),
    });
    await tab(anna.page, 1).click();
    await pullToRefresh(anna.page);
    await expect
      .poll(() => anna.page.getByTestId('search-nearby-tile').count(), { timeout: 15_000 })
      .toBeGreaterThan(3);
    await tile(anna.page, 'Ben').waitFor();
    await expect.poll(() => anna.page.locator('ion-refresher.refresher-refreshing').count()).toBe(0);
    // The indicator is the toolkit's own spinner, turning in the theme's primary colour.
    expect(
      await anna.page
        .locator('ion-refresher.refresher-native ion-spinner')
        .first()
        .evaluate((spinner) => getComputedStyle(spinner).color),
    ).toBe('rgb(74, 20, 140)');
    await shoot(anna.page, 'tab1-grid');
    signedIn = { page: anna.page, uid: anna.uid };
  });

  it("open a seeded person's profile from the grid and its picture full screen, zoomed only while pinched, the banner away until it closes", async () => {
    expect(signedIn, 'the scenario above reaches a filled grid').toBeDefined();
    const { page } = signedIn!;
    const banner = page.locator('[data-ad-unit-id]');
    const profile = page.getByTestId('profile-details');
    const viewer = page.getByTestId('show-image-body');
    const picture = page.locator('.show-image-picture');
    await expect.poll(() => banner.isVisible()).toBe(true);

    /** A seeded person's tile opens their profile; its picture on show opens in the viewer. */
    const openFromGrid = async (index: number) => {
      const seeded = page.getByTestId('search-nearby-tile').filter({ hasNotText: 'Ben' }).nth(index);
      await seeded.click();
      await profile.waitFor();
      // Another person: the report menu and the message button.
      await page.getByRole('button', { name: en.message }).waitFor();
      expect(await banner.isVisible()).toBe(true);
      const shown = page.locator('.swiper-slide-active .profile-details-carousel-picture');
      await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const large = await shown.getAttribute('src');
      if (index === 0) await shoot(page, 'profile');
      await shown.click();
      await viewer.waitFor();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && !img.hidden))
        .toBe(true);
      expect(await picture.getAttribute('src')).toBe(large);
      // Another person's picture: it can be reported.
      await page.getByRole('button', { name: en.report }).waitFor();
      expect(await banner.isVisible()).toBe(false);
      // At rest: while the page still flies in, touches land on the transition's snapshot, not the picture.
      await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    };

    /** From the profile back to the grid by the profile's back arrow. */
    const backToGrid = async () => {
      await profile.waitFor();
      expect(await banner.isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Back' }).click();
      await profile.waitFor({ state: 'detached' });
      await page.getByTestId('search-nearby-grid').waitFor();
    };

    await openFromGrid(0);
    await shoot(page, 'viewer');
    await page.setViewportSize({ width: 360, height: 690 });

    // The browser's back closes it, back to the profile, with the banner; a second back closes the profile, and
    // neither reaches the home screen as a press to leave the app.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await profile.waitFor();
    expect(await banner.isVisible()).toBe(true);
    await page.goBack();
    await profile.waitFor({ state: 'detached' });
    await page.getByTestId('search-nearby-grid').waitFor();
    await page.waitForTimeout(300);
    expect(await page.getByText(en.doublePressBackToExit).count()).toBe(0);
    expect(new URL(page.url()).origin).toBe(harness.baseUrl);

    await openFromGrid(1);
    // The fingers enlarge the picture while they stay down; once lifted it settles back at the fitted size.
    await page.clock.install();
    expect(await zoomScale(page)).toBe(1);
    const pinch = await pinchOpen(page);
    expect(await zoomScale(page)).toBeGreaterThan(1.5);
    await page.clock.runFor(1000);
    expect(await zoomScale(page)).toBeGreaterThan(1.5);
    await pinch.release();
    await page.clock.runFor(1000);
    expect(await zoomScale(page)).toBe(1);
    // Lifting the fingers is no tap: the viewer stays.
    expect(await viewer.isVisible()).toBe(true);
    expect(await banner.isVisible()).toBe(false);

    // A tap closes it as well.
    await viewer.click();
    await viewer.waitFor({ state: 'detached' });
    await backToGrid();
    expect(await banner.isVisible()).toBe(true);
  });
});
