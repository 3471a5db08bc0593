/*
 * Starts the built app in Chromium with its network cut as the entry script arrives, then steps a
 * fake clock through the connection checks until sign-in replaces the splash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

describe('the connection wait', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  // If startHarness throws, harness stays undefined, and the optional call lets its error stand
  // alone.
  afterAll(async () => harness?.close());

  it('shows the splash view while there is no connection, and the sign-in screen once there is', async () => {
    const page = await harness.newPage();
    const context = page.context();
    // The app's code arrives while online; then the device goes offline before the app starts.
    await page.route('**/assets/index-*.js', async (route) => {
      const response = await route.fetch();
      await context.setOffline(true);
      await route.fulfill({ response });
    });
    // Installed before the page loads, so the app's timers run on the clock that runFor advances.
    await page.clock.install();
    await page.goto(harness.baseUrl);
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    expect(await page.locator('ion-app.md').count()).toBe(1);
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
    const background = await splash.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toContain('rgb(106, 27, 154)');
    // The harness's default viewport is 360 by 690, so the splash must fill it.
    expect(await splash.boundingBox()).toMatchObject({ width: 360, height: 690 });
    // Checked again every 2 seconds: still the splash after a few checks.
    await page.clock.runFor(6500);
    expect(await page.getByText('Sign in with Google').count()).toBe(0);
    await context.setOffline(false);
    // One whole interval, so a check falls due wherever the last one left off.
    await page.clock.runFor(2000);
    await page.getByText('Sign in with Google').waitFor({ timeout: 15_000 });
    expect(await splash.count()).toBe(0);
  });
});
