import type { PreferencesPort } from '../platform/preferences/preferences';

const showedUpInBackgroundKey = 'isNotificationShowedUpInBackground';
const selectedKey = 'isNotificationSelected';
const responsibilityKey = (uid: string) => `${uid}_showUserIsResponsibleForHisAppContentDialog`;

/** The three flags the app keeps on the device. A missing flag reads false; a missing notice flag reads "show". */
export class AppSharedPreferences {
  constructor(private readonly store: PreferencesPort) {}

  /** Stored once the store is ready; the caller does not wait. */
  setNotificationShowedUpInBackground(value: boolean): void {
    void this.store.set(showedUpInBackgroundKey, value).catch(() => {});
  }

  setNotificationSelected(value: boolean): void {
    void this.store.set(selectedKey, value).catch(() => {});
  }

  async isNotificationShowedUpInBackground(): Promise<boolean> {
    return (await this.store.get(showedUpInBackgroundKey)) === true;
  }

  async isNotificationSelected(): Promise<boolean> {
    return (await this.store.get(selectedKey)) === true;
  }

  /** Whether the notice on the person's responsibility for content is still due for this account here. */
  async isResponsibilityNoticeDue(uid: string): Promise<boolean> {
    return (await this.store.get(responsibilityKey(uid))) !== false;
  }

  async setResponsibilityNoticeDone(uid: string): Promise<void> {
    await this.store.set(responsibilityKey(uid), false);
  }
}
