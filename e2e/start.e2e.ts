import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

it('starts a second time from the service worker, asking the network only whether index.html changed, and offline opens the connection wait', async () => {
  const page = await harness.newPage();
  await page.goto(harness.baseUrl);
  await page.getByText('Sign in with Google').waitFor();
  // The worker has taken the page over once it has cached the build.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const before = harness.served.length;
  await page.goto(harness.baseUrl);
  await page.getByText('Sign in with Google').waitFor();
  await page.waitForLoadState('networkidle');
  const files = harness.served.slice(before).filter((r) => !r.url.startsWith('/api/'));
  expect(files).toEqual([{ url: '/', status: 304 }]);

  // A lost network: the reload comes from the worker's cache, and the app waits for a connection.
  harness.reachable = false;
  await page.context().setOffline(true);
  try {
    await page.reload();
    await page.getByTestId('splash').waitFor();
    expect(await page.locator('ion-app').count()).toBe(1);
    expect(await page.getByText('Sign in with Google').count()).toBe(0);
  } finally {
    harness.reachable = true;
    await page.context().setOffline(false);
  }
  await page.getByText('Sign in with Google').waitFor({ timeout: 10_000 });
});
