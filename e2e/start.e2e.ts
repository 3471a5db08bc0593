import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness';
import { signUpWithEmail } from './support/sign_up';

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

// The toolkit loads its input helpers on a phone's browser only.
const androidPhone = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  isMobile: true,
  hasTouch: true,
};

it.each([
  { device: 'a desktop browser', options: {} },
  { device: 'a phone', options: androidPhone },
])(
  'needs no toolkit chunk after the entry on $device, so a network lost right after the page costs no page error',
  async ({ options }) => {
    const context = await harness.browser.newContext({ viewport: { width: 360, height: 690 }, ...options });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const lazyChunks: string[] = [];
      // Every later fetch of a toolkit chunk fails as on a lost network.
      await page.route(/\/assets\/p-[^/]*\.js$/, (route) => {
        lazyChunks.push(new URL(route.request().url()).pathname);
        return route.abort('internetdisconnected');
      });
      await page.goto(harness.baseUrl);
      await page.getByText('Sign in with Google').waitFor();
      // The toolkit starts its tap handling, focus and keyboard helpers when the page is first idle.
      await page.evaluate(
        () =>
          new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 200), { timeout: 2000 })),
      );
      await page.waitForLoadState('networkidle');
      expect({ lazyChunks, errors }).toEqual({ lazyChunks: [], errors: [] });
    } finally {
      await context.close();
    }
  },
);

describe('on a browser that keeps a chunk failed after a load offline', () => {
  it.each([
    {
      chunk: 'the texts',
      file: /\/assets\/app_localizations_en-[^/]*\.js$/,
      signedIn: false,
      shown: (page: Page) => page.getByText('Sign in with Google'),
    },
    {
      chunk: 'the signed-in tree',
      file: /\/assets\/signed_in_root-[^/]*\.js$/,
      signedIn: true,
      shown: (page: Page) => page.getByTestId('signed-in-root'),
    },
  ])(
    'reloads the page once when $chunk, failed offline, still fails with the network back',
    async ({ file, signedIn, shown }) => {
      // The first visit: no service worker holds the build yet.
      const context = await harness.browser.newContext({
        viewport: { width: 360, height: 690 },
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await page.clock.install();
        await page.goto(harness.baseUrl);
        if (signedIn) {
          await signUpWithEmail(page, `kept-${Date.now()}@example.com`, 'Quorvel1!pass');
          await page.getByTestId('signed-in-root').waitFor();
        }

        let pageLives = 0;
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame()) pageLives += 1;
        });
        // The app's code arrives while online; then the device goes offline before the chunk arrives.
        await page.route('**/assets/index-*.js', async (route) => {
          const response = await route.fetch();
          if (pageLives === 1) await context.setOffline(true);
          await route.fulfill({ response });
        });
        // This page life keeps the chunk's failure: every later ask fails as the first did.
        await page.route(file, (route) =>
          pageLives === 1 ? route.abort('internetdisconnected') : route.fallback(),
        );
        await page.reload();
        await page.getByTestId('splash').waitFor();
        await page.clock.runFor(6500);
        expect(pageLives).toBe(1);

        await context.setOffline(false);
        // The retries go on, 2 seconds apart, until the page has reloaded and shows the chunk's screen.
        await expect
          .poll(async () => {
            await page.clock.runFor(1000);
            return shown(page).isVisible();
          })
          .toBe(true);
        await page.clock.runFor(6000);
        expect(pageLives).toBe(2);
      } finally {
        await context.close();
      }
    },
  );
});
