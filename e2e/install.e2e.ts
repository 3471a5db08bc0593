// The app as a phone installs it: its manifest and icons, read by Chromium itself, and a start without a
// network after a first visit.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

/**
 * Both tests share this one harness, so what one changes on it (the growing `served` list, the
 * `reachable` switch) is still there for the other.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

it('names a manifest that Chromium parses and finds installable, whose icons load at their sizes, and answers every icon a page asks for', async () => {
  const page = await harness.newPage();
  // Marks where this test's requests begin in the shared list; the last check looks only at
  // entries from here on.
  const before = harness.served.length;
  await page.goto(harness.baseUrl);
  await page.getByText('Sign in with Google').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const cdp = await page.context().newCDPSession(page);
  const { errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  // With no manifest data this parses to null, so the match below fails instead of the parse.
  const manifest = JSON.parse(data ?? 'null');
  const themeColor = await page.locator('meta[name=theme-color]').getAttribute('content');
  expect(manifest).toMatchObject({
    name: 'Quorvel',
    short_name: 'Quorvel',
    display: 'standalone',
    start_url: '/',
    theme_color: themeColor,
    background_color: themeColor,
  });
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // A test's browser context is private, where Chromium installs nothing; any other reason is the app's.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  // The `href` property is already absolute, unlike the attribute, so these need no base to be
  // fetched or parsed below.
  const linked = await page
    .locator('link[rel=icon], link[rel=apple-touch-icon]')
    .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
  // A manifest's `src` resolves against the manifest's own URL. '192x192' gives size 192; a linked
  // icon declares none here.
  const icons = [
    ...manifest.icons.map((i: { src: string; sizes: string }) => ({
      url: new URL(i.src, new URL('/manifest.webmanifest', harness.baseUrl)).href,
      size: Number(i.sizes.split('x')[0]),
    })),
    ...linked.map((url) => ({ url, size: undefined })),
  ];
  // `decode` rejects for an image that fails to load or decode, which fails the whole evaluation.
  // The widths come back in the order of `icons`.
  const drawn = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const img = new Image();
          img.src = url;
          await img.decode();
          return img.naturalWidth;
        }),
      ),
    icons.map((i) => i.url),
  );
  // Where a size is declared it must equal the drawn width: 192 against a drawn 180 fails. Without
  // one the drawn width is compared with itself, so a linked icon only has to decode.
  expect(drawn.map((w, i) => icons[i].size ?? w)).toEqual(drawn);
  expect(linked.map((url) => new URL(url).pathname)).toContain('/favicon.ico');
  // Nothing the page or the browser asked for on its way (the favicon included) went unanswered.
  const favicon = await page.request.get(`${harness.baseUrl}/favicon.ico`);
  expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/vnd.microsoft.icon']);
  expect(harness.served.slice(before).filter((r) => r.status >= 400)).toEqual([]);
});

it('opens a page started without a network after a first visit, as an installed app starts, to the connection wait, with the manifest and icons from the cache', async () => {
  const page = await harness.newPage();
  await page.goto(harness.baseUrl);
  await page.getByText('Sign in with Google').waitFor();
  // The offline start below depends on the worker, so it must control the page before that page
  // closes.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();

  const context = page.context();
  harness.reachable = false;
  await context.setOffline(true);
  try {
    // Opened from the same context, which outlives its closed page and keeps the worker and its
    // caches.
    const offline = await context.newPage();
    await offline.goto(harness.baseUrl);
    await offline.getByTestId('splash').waitFor();
    // `count` does not wait; only after the splash shows does a zero mean anything.
    expect(await offline.getByText('Sign in with Google').count()).toBe(0);
    const cached = await offline.evaluate(async () => {
      const manifest = await (await fetch('/manifest.webmanifest')).json();
      const icon = await fetch(manifest.icons[0].src);
      return { name: manifest.name, icon: icon.status };
    });
    expect(cached).toEqual({ name: 'Quorvel', icon: 200 });
  } finally {
    // Restored even after a failure, as the harness is shared.
    harness.reachable = true;
    await context.setOffline(false);
  }
});
