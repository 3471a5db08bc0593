/*
 * Drives the browser's geolocation through test commands that grant permissions and set a
 * position. The cases follow the permission from undecided to blocked, and separately from granted
 * to actual positions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { WebLocation } from './web_location';

// Permissions and the set position belong to the browser and not to a `WebLocation`, so they would
// carry over into the next case.
afterEach(async () => {
  await commands.clearPermissions();
  await commands.setGeolocation(null);
});

describe('WebLocation', () => {
  it('has the service on a secure page', async () => {
    expect(await new WebLocation().isServiceEnabled()).toBe(true);
  });

  it('answers denied while the person can still be asked, and denied forever once the browser stops asking', async () => {
    const location = new WebLocation({ timeoutMs: 2000 });
    // The browser's state is still "prompt" here, which the app calls plain `denied`.
    expect(await location.checkPermission()).toBe('denied');
    // Headless Chromium refuses the question at once and then blocks the site, as after repeated refusals.
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(await location.checkPermission()).toBe('deniedForever');
    await expect(location.currentPosition()).rejects.toMatchObject({
      name: 'LocationError',
      code: 'permission-denied',
    });
  });

  it('once granted, answers one fresh position with its accuracy', async () => {
    await commands.grantPermissions(['geolocation']);
    await commands.setGeolocation({ latitude: 50.06143, longitude: 19.93658, accuracy: 12 });
    const location = new WebLocation();
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(await location.currentPosition()).toMatchObject({
      latitude: 50.06143,
      longitude: 19.93658,
      accuracy: 12,
    });
    // `currentPosition` accepts no cached position (`maximumAge: 0`), so the second call has to
    // give the new coordinates and not repeat the first ones.
    await commands.setGeolocation({ latitude: 48.85341, longitude: 2.3488 });
    expect(await location.currentPosition()).toMatchObject({ latitude: 48.85341, longitude: 2.3488 });
  });
});
