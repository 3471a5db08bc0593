import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

describe('the app', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('opens on the splash view: the purple gradient with a spinner, rendered through Ionic', async () => {
    const page = await harness.newPage();
    await page.goto(harness.baseUrl);
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    expect(await page.locator('ion-app.md').count()).toBe(1);
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
    const background = await splash.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toContain('linear-gradient');
    expect(background).toContain('rgb(106, 27, 154)');
    const box = await splash.boundingBox();
    expect(box).toMatchObject({ width: 360, height: 690 });
  });
});
