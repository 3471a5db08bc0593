// Recording the push token in the person's device entry once the notification permission is granted.
import { describe, expect, it } from 'vitest';
import type { DocumentMap } from '../../platform/cloud';
import { startLocalBackend } from '../../test_support/local_backend';
import { testDevice } from '../../test_support/repository_device';
import { birthYearKey } from '../models/birth_dates';
import { Parameters } from '../models/parameters';
import { UserData } from '../models/user_data';
import { FirebaseRoomRepository } from './firebase_room_repository';
import { FirebaseUserRepository } from './firebase_user_repository';

/**
 * One backend serves both tests, so each signs up its own person to stay independent of the
 * other's stored documents.
 */
const local = startLocalBackend();

/**
 * Signs a person up from a device that answers undefined for the push token, which leaves the
 * entry's fcm_token null. The default id 'phone' is what the tests later look for in the devices
 * list.
 */
async function signedUpWithoutToken(deviceId = 'phone') {
  const person = await local.person();
  const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
  const device = testDevice({ getDeviceId: async () => deviceId, getPushToken: async () => undefined });
  const users = new FirebaseUserRepository(person.cloud.documents, rooms, person.uid, device);
  const record = new UserData(person.uid, {
    name: 'Anna',
    gender: 'female',
    birthDate: new Date(1996, 2, 10),
    birthYear: birthYearKey(1996),
    isTermsAccepted: true,
  });
  await users.insertUser(Parameters.defaults, record);
  return { person, rooms, users };
}

/**
 * Reads the stored list through the backend's admin access, so the checks don't depend on how the
 * repository maps user data.
 */
const devicesOf = (path: string) => local.adminGet(path)!.devices as DocumentMap[];

describe('updateDeviceToken', () => {
  it("fills this device's entry and its copies in the rooms, keeping the other entries", async () => {
    const { person, rooms, users } = await signedUpWithoutToken();
    expect(devicesOf(`users/${person.uid}`).map((d) => d.fcm_token)).toEqual([null]);
    const path = `users/${person.uid}`;
    // The spread carries the other fields over, so only devices changes: the phone's entry stays
    // first and a second one, 'tablet', follows with its own token and locale.
    local.adminSet(path, {
      ...local.adminGet(path)!,
      devices: [
        ...devicesOf(path),
        { uid: 'tablet', fcm_token: 'tablet-token', locale: 'en_US', audit_cd: 1, audit_md: null },
      ],
    });
    // The room has to be made before the token is updated. Its copy of the person's devices then
    // still holds the null token, and the check on members_details shows that the update reached
    // the copy.
    const roomId = await rooms.insertRoom(
      await users.getUserData(person.uid),
      new UserData('other', { name: 'Ben' }),
      'NEARBY',
    );

    await users.updateDeviceToken('new-token');
    const stored = devicesOf(path);
    expect(stored.map((d) => [d.uid, d.fcm_token, d.locale])).toEqual([
      ['phone', 'new-token', 'de_DE'],
      ['tablet', 'tablet-token', 'en_US'],
    ]);
    const details = local.adminGet(`rooms/${roomId}`)!.members_details as DocumentMap[];
    expect((details[0].devices as DocumentMap[]).map((d) => d.fcm_token)).toEqual([
      'new-token',
      'tablet-token',
    ]);

    // The same token again writes nothing.
    const before = local.adminGet(path)!.audit_md;
    // Without the pause a second write could fall in the same millisecond and carry an equal
    // audit_md, and the check below would miss it.
    await new Promise((r) => setTimeout(r, 5));
    await users.updateDeviceToken('new-token');
    expect(local.adminGet(path)!.audit_md).toBe(before);
  });

  it('adds the entry of a device the document does not know yet', async () => {
    const { person } = await signedUpWithoutToken();
    const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
    // Same person, but the device id is 'laptop', which matches no stored entry, so the update has
    // to append one and leave the phone's null token alone.
    const other = new FirebaseUserRepository(
      person.cloud.documents,
      rooms,
      person.uid,
      testDevice({ getDeviceId: async () => 'laptop' }),
    );
    await other.updateDeviceToken('laptop-token');
    expect(devicesOf(`users/${person.uid}`).map((d) => [d.uid, d.fcm_token])).toEqual([
      ['phone', null],
      ['laptop', 'laptop-token'],
    ]);
  });
});
