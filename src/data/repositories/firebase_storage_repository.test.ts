/*
 * Runs the storing and removing of picture files against a local backend and checks both the files
 * and the user and room documents they touch. Most tests call personWithRooms for a fresh person
 * with a user document and the asked number of rooms, use the storage repository, then read the
 * outcome through adminGet or the person's own files port. A fixed clock is handed in where a test
 * must know the file names, because the batch time is part of them. Room avatars are rewritten
 * without being awaited, so those checks poll with until.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError, type DocumentMap, type FilesPort } from '../../platform/cloud';
import { startLocalBackend, type TestPerson } from '../../test_support/local_backend';
import { UserData } from '../models/user_data';
import { FirebaseDatabaseRepository, type UploadItem } from './firebase_storage_repository';
import { FirebaseRoomRepository } from './firebase_room_repository';
import { FirebaseUserRepository, type UserRepositoryDevice } from './firebase_user_repository';

const local = startLocalBackend();

/**
 * The cast lets a device with nothing but a clock stand in, which suffices as long as the calls
 * made here need no other device method.
 */
const device = { now: () => Date.now() } as UserRepositoryDevice;
const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });
/**
 * The type is part of the bytes, so a downloaded file shows which item it came from.
 */
const item = (type: string): UploadItem => ({ file: jpeg(`bytes of ${type}`), type });

async function personWithRooms(
  roomCount: number,
  files?: (real: FilesPort) => FilesPort,
  now?: () => number,
) {
  const me = await local.person();
  // The document has to exist before an upload, since each stored picture is recorded in it. The
  // failure test expects this empty list and false flag again afterwards.
  local.adminSet(`users/${me.uid}`, {
    uid: me.uid,
    name: 'anna',
    pictures: [],
    has_pictures: false,
    audit_rd: null,
  });
  const rooms = new FirebaseRoomRepository(me.cloud.documents, me.uid);
  const users = new FirebaseUserRepository(me.cloud.documents, rooms, me.uid, device);
  const roomIds: string[] = [];
  for (let i = 0; i < roomCount; i++) {
    // Each room gets a new partner. Neither member is given a picture, and the avatar tests rely
    // on image_url being null until a rewrite.
    const other = await local.person();
    roomIds.push(
      await rooms.insertRoom(
        new UserData(me.uid, { name: 'anna' }),
        new UserData(other.uid, { name: `p${i}` }),
        'NEARBY',
      ),
    );
  }
  // An undefined clock falls back to Date.now through the constructor's default parameter.
  const storage = new FirebaseDatabaseRepository(
    rooms,
    users,
    files ? files(me.cloud.files) : me.cloud.files,
    me.uid,
    now,
  );
  return { me, storage, rooms, roomIds };
}

const pictures = (me: TestPerson) => local.adminGet(`users/${me.uid}`)!.pictures as DocumentMap[];
const myAvatarIn = (roomId: string, uid: string) =>
  (local.adminGet(`rooms/${roomId}`)!.members_details as DocumentMap[]).find((m) => m.uid === uid)!.image_url;

/**
 * Checks up to 100 times, 20 ms apart, so for about two seconds. A timeout yields false instead of
 * throwing, and the expect around the call then fails.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  return check();
}

describe('picture storage', () => {
  it('stores a profile photo as a pair with one batch time, records both and makes the small one every room avatar', async () => {
    const t = 1_790_000_000_123;
    const { me, storage, roomIds } = await personWithRooms(2, undefined, () => t);
    const small = await storage.uploadUserImage([item('PL'), item('PS')], false);

    // The answer is the picture of the last item; with the two items swapped it would be the large
    // one.
    expect(small?.type).toBe('PS');
    expect(small?.location).toBe(`users/${me.uid}/images/PS_${t}.jpeg`);
    expect(small?.number).toBe(t);
    for (const type of ['PL', 'PS']) {
      const meta = await me.cloud.files.getMetadata(`users/${me.uid}/images/${type}_${t}.jpeg`);
      expect(meta).toMatchObject({ contentType: 'image/jpeg', customMetadata: { timestamp: String(t) } });
    }
    expect(pictures(me).map((p) => [p.type, p.number, p.location])).toEqual([
      ['PL', t, `users/${me.uid}/images/PL_${t}.jpeg`],
      ['PS', t, `users/${me.uid}/images/PS_${t}.jpeg`],
    ]);
    expect(local.adminGet(`users/${me.uid}`)!.has_pictures).toBe(true);
    expect(await until(() => roomIds.every((r) => myAvatarIn(r, me.uid) === small!.imageUrl))).toBe(true);
    // The link downloads the file itself.
    expect(await (await fetch(small!.imageUrl)).text()).toBe('bytes of PS');
  });

  it('logs a room whose avatar cannot be rewritten, and still rewrites the others', async () => {
    const { me, storage, roomIds } = await personWithRooms(1);
    // Empty members_details make the avatar rewrite throw a RangeError, while the members list
    // still lets getRooms find the room.
    local.adminSet('rooms/broken', {
      uid: 'broken',
      members: [me.uid, 'x'],
      members_details: [],
      audit_rd: null,
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const small = await storage.uploadUserImage([item('PL'), item('PS')], false);
    expect(await until(() => myAvatarIn(roomIds[0], me.uid) === small!.imageUrl)).toBe(true);
    // The lower-case "room broken" matches the avatar message, not the "Room broken could not be
    // read" that getRooms logs when it leaves a room out.
    expect(await until(() => logged.mock.calls.some(([line]) => String(line).includes('room broken')))).toBe(
      true,
    );
    logged.mockRestore();
  });

  it('makes a gallery photo the avatar only when it is the first picture', async () => {
    const { me, storage, roomIds } = await personWithRooms(1);
    await storage.uploadUserImage([item('GL'), item('GS')], true);
    // Something that must not happen cannot be polled for, so the pause gives a wrongly started
    // rewrite 200 ms to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(myAvatarIn(roomIds[0], me.uid)).toBeNull();
    const first = await storage.uploadUserImage([item('GL'), item('GS')], false);
    expect(await until(() => myAvatarIn(roomIds[0], me.uid) === first!.imageUrl)).toBe(true);
  });

  it('leaves no half pair when the second upload fails: the first file and its entry are removed', async () => {
    const failing = (real: FilesPort): FilesPort => ({
      ...real,
      // Only the small file fails. The large one is uploaded and recorded before it, so there is
      // something to undo.
      upload: (path, bytes, metadata) =>
        path.includes('/PS_')
          ? Promise.reject(new CloudError('unavailable', 'the network went away'))
          : real.upload(path, bytes, metadata),
      // A spread copies own properties only and would lose methods that sit on a class prototype,
      // so these are forwarded by hand.
      getDownloadUrl: (path) => real.getDownloadUrl(path),
      getMetadata: (path) => real.getMetadata(path),
      delete: (path) => real.delete(path),
    });
    const t = 1_790_000_000_456;
    const { me, storage, roomIds } = await personWithRooms(1, failing, () => t);
    await expect(storage.uploadUserImage([item('PL'), item('PS')], false)).rejects.toThrow(
      'the network went away',
    );
    expect(pictures(me)).toEqual([]);
    expect(local.adminGet(`users/${me.uid}`)!.has_pictures).toBe(false);
    await expect(me.cloud.files.getMetadata(`users/${me.uid}/images/PL_${t}.jpeg`)).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    // The avatar is rewritten only after a PS entry is recorded, a point this upload never
    // reached.
    expect(myAvatarIn(roomIds[0], me.uid)).toBeNull();
  });

  it('stores a message picture under its room with sender and recipient, and answers the four keys', async () => {
    const t = 1_790_000_000_789;
    const { me, storage, roomIds } = await personWithRooms(1, undefined, () => t);
    // insertRoom stores the sender first, so index 1 is the partner.
    const other = (local.adminGet(`rooms/${roomIds[0]}`)!.members as string[])[1];
    const urls = await storage.uploadMessageImage([item('ML'), item('MS')], other, roomIds[0], me.uid);
    expect(Object.keys(urls).sort()).toEqual([
      'download_location_large',
      'download_location_small',
      'download_url_large',
      'download_url_small',
    ]);
    expect(urls.download_location_large).toBe(`rooms/${roomIds[0]}/images/ML_${t}.jpeg`);
    expect(urls.download_location_small).toBe(`rooms/${roomIds[0]}/images/MS_${t}.jpeg`);
    expect(await me.cloud.files.getMetadata(urls.download_location_small!)).toMatchObject({
      contentType: 'image/jpeg',
      customMetadata: { timestamp: String(t), sender: me.uid, recipient: other },
    });
    expect(await (await fetch(urls.download_url_large!)).text()).toBe('bytes of ML');
    expect(pictures(me)).toEqual([]);
  });

  it('counts a file that is not there as removed, and passes other failures on', async () => {
    const { storage } = await personWithRooms(0);
    const picture = await storage.uploadUserImage([item('GL')], false);
    await storage.removeFile(picture!.location);
    // The second delete finds no file; the test passes here simply because nothing is thrown.
    await storage.removeFile(picture!.location);
    const denied = vi.fn();
    await storage.removeFile(`users/someone-else/images/GL_1.jpeg`).catch(denied);
    // Had the delete gone through, the mock would never have been called and this check would
    // fail.
    expect(denied).toHaveBeenCalledWith(expect.objectContaining({ code: 'storage/unauthorized' }));
    expect(await storage.uploadUserImage([], false)).toBeUndefined();
  });
});
