/*
 * Runs AppSharedPreferences over IdbPreferences through one sequence: unset flags, flags switched
 * on, then a notice marked done for one account while another still has it due.
 */
import { describe, expect, it } from 'vitest';
import { IdbPreferences } from '../platform/preferences/idb_preferences';
import { AppSharedPreferences } from './app_shared_preferences';

describe('AppSharedPreferences', () => {
  it('reads missing flags as false and keeps the responsibility notice per account', async () => {
    // The random name gives each run a store without earlier values, which the first reads need.
    const preferences = new AppSharedPreferences(new IdbPreferences(`test-${crypto.randomUUID()}`));
    expect(await preferences.isNotificationShowedUpInBackground()).toBe(false);
    expect(await preferences.isNotificationSelected()).toBe(false);
    // Neither setter can be awaited, so the reads below rely on the store handling requests in
    // order.
    preferences.setNotificationSelected(true);
    preferences.setNotificationShowedUpInBackground(true);
    expect(await preferences.isNotificationSelected()).toBe(true);
    expect(await preferences.isNotificationShowedUpInBackground()).toBe(true);

    expect(await preferences.isResponsibilityNoticeDue('anna')).toBe(true);
    await preferences.setResponsibilityNoticeDone('anna');
    expect(await preferences.isResponsibilityNoticeDue('anna')).toBe(false);
    expect(await preferences.isResponsibilityNoticeDue('ben')).toBe(true);
  });
});
