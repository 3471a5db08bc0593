/*
 * Exercises the preferences and the device identifier against real IndexedDB databases, from
 * several instances and from a worker. Databases outlast the objects that open them, so each test
 * takes fresh names, and a second instance given the same name must see the same data.
 */
import { describe, expect, it } from 'vitest';
import { IdbDeviceId } from '../device/idb_device_id';
import { IdbPreferences } from './idb_preferences';

/**
 * The counter keeps names apart within one millisecond, and the time keeps them apart from
 * databases left by earlier runs.
 */
let databases = 0;
const freshName = (what: string) => `test-${what}-${Date.now()}-${databases++}`;

describe('IdbPreferences', () => {
  it('keeps each kind of value and forgets a removed one', async () => {
    const preferences = new IdbPreferences(freshName('preferences'));
    expect(await preferences.get('absent')).toBeUndefined();
    // false, 0 and '' are included because a check for truthiness would mistake them for absent
    // values.
    for (const value of [true, false, 0, 42.5, '', 'granted']) {
      await preferences.set('key', value);
      expect(await preferences.get('key')).toBe(value);
    }
    await preferences.remove('key');
    expect(await preferences.get('key')).toBeUndefined();
  });

  it('applies operations in call order when nobody waits, across instances too', async () => {
    const name = freshName('preferences');
    const page = new IdbPreferences(name);
    const other = new IdbPreferences(name);
    // All eight calls start before any has finished. Both instances share the one connection that
    // `sharedStore` keeps per database and store, so their transactions run in call order.
    const answers = await Promise.all([
      page.set('flag', true),
      other.get('flag'),
      page.set('flag', false),
      page.get('flag'),
      other.remove('flag'),
      page.get('flag'),
      other.set('flag', 'last'),
      page.get('flag'),
    ]);
    // Writes and removals answer undefined, so the reads are the second, fourth, sixth and eighth
    // answers: true, false, undefined after the removal, then 'last'.
    expect(answers).toEqual([undefined, true, undefined, false, undefined, undefined, undefined, 'last']);
  });

  it('is shared with a context that has no window, as the service worker', async () => {
    const database = freshName('preferences');
    const deviceDatabase = freshName('device');
    const page = new IdbPreferences(database);
    // Not awaited, yet the worker is expected to read this value.
    void page.set('isNotificationShowedUpInBackground', true);
    const worker = new Worker(new URL('./preferences_worker_fixture.ts', import.meta.url), {
      type: 'module',
    });
    try {
      // The handlers are set before the request is posted, and an error in the worker rejects
      // instead of leaving the test waiting.
      const answer = new Promise<{ value: unknown; deviceId: string }>((resolve, reject) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
      });
      worker.postMessage({ database, deviceDatabase, key: 'isNotificationShowedUpInBackground' });
      const { value, deviceId } = await answer;
      expect(value).toBe(true);
      // The other direction: the worker wrote this key, and the page reads it through its own
      // connection.
      expect(await page.get('isNotificationShowedUpInBackground.seen')).toBe(true);
      expect(await new IdbDeviceId(deviceDatabase).deviceId()).toBe(deviceId);
    } finally {
      // Ends the worker also when an expectation fails.
      worker.terminate();
    }
  });
});

describe('IdbDeviceId', () => {
  it('makes one identifier for the installation, also when asked twice at once', async () => {
    const name = freshName('device');
    // Two instances ask before either has an answer; both must end up with the same identifier
    // rather than one each.
    const [first, second] = await Promise.all([
      new IdbDeviceId(name).deviceId(),
      new IdbDeviceId(name).deviceId(),
    ]);
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
    expect(await new IdbDeviceId(name).deviceId()).toBe(first);
    // The identifier belongs to the database, so another database yields a different one.
    expect(await new IdbDeviceId(freshName('device')).deviceId()).not.toBe(first);
  });
});
