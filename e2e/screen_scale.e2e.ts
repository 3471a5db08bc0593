/*
 * Checks that the sign-in and sign-up screens grow in proportion to the screen's width. Each
 * screen is opened at 360 and then at 412 pixels, and the boxes of its visible elements are
 * collected in document order. The two lists are then compared index by index, which holds only
 * while both widths show the same elements.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

const shots = 'test-results/screens';

/** The boxes of what the person sees, by name, on a screen of that width (the design's shape). */
async function layoutAt(width: number, open: (page: Page) => Promise<void>, name: string) {
  // Keeps the 360 × 690 shape: a width of 412 gives 789.67, rounded to 790.
  const page = await harness.newPage({ viewport: { width, height: Math.round((690 * width) / 360) } });
  await page.goto(harness.baseUrl);
  await open(page);
  // Gives movements time to settle, since a box measured midway would not match.
  await page.waitForTimeout(400);
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}_${width}.png` });
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll('button, input, a, svg, p')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      }),
  );
  await page.context().close();
  return boxes;
}

it.each([
  ['sign_in', async (page: Page) => void (await page.getByText('Sign in with Google').waitFor())],
  [
    'sign_up',
    async (page: Page) => {
      await page.getByText('Sign in with email').click();
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.getByLabel('Repeat password').waitFor();
    },
  ],
])('lays out %s at 412 wide as the 360-wide design, scaled', async (name, open) => {
  const [small, large] = [await layoutAt(360, open, name), await layoutAt(412, open, name)];
  expect(large).toHaveLength(small.length);
  // About 1.144, so an element at x = 90 is expected at 103, give or take less than 2 pixels.
  const scale = 412 / 360;
  large.forEach((box, i) => {
    // Positions, sizes and with them the texts grow with the width.
    small[i].forEach((value, j) => expect(Math.abs(box[j] - value * scale)).toBeLessThan(2));
  });
});
