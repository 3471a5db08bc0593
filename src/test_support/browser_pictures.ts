// Pictures and signed-in people for the browser tests of the picture pipeline, on the local backend that the
// browser project starts.
import { inject } from 'vitest';
import withFaceUrl from '@vladmandic/face-api/demo/sample1.jpg?url';
import { birthYearKey } from '../data/models/birth_dates';
import { Parameters } from '../data/models/parameters';
import { UserData } from '../data/models/user_data';
import { FirebaseRoomRepository } from '../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../data/repositories/firebase_storage_repository';
import {
  FirebaseUserRepository,
  type UserRepositoryDevice,
} from '../data/repositories/firebase_user_repository';
import type { SafeSearchAnswer, VisionPort } from '../platform/vision/vision';
import { memorySessionStore } from '../platform/cloud/local/local_auth';
import { createLocalCloud, type LocalCloud } from '../platform/cloud/local/local_cloud';

/** A photo of three people (1920 × 1280), shipped with the face-detection package. */
export const photoWithFaces = async (): Promise<Blob> => (await fetch(withFaceUrl)).blob();

/** A plain generated JPEG: nothing in it looks like a face. */
export async function plainPicture(width = 640, height = 480): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c8a27a';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#3a6ea5';
  context.fillRect(0, 0, width / 2, height / 3);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/** The JPEG with an Exif block that says "turn 90° clockwise to show" (orientation 6). */
export async function withExifOrientation6(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // APP1 "Exif\0\0", a big-endian TIFF header and one IFD entry: Orientation (0x0112), SHORT, 1, value 6.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return new Blob([bytes.subarray(0, 2), new Uint8Array(app1), bytes.subarray(2)], { type: 'image/jpeg' });
}

/** Whether a JPEG carries an Exif block. */
export async function hasExif(jpeg: Blob): Promise<boolean> {
  const text = new TextDecoder('latin1').decode(
    new Uint8Array(await jpeg.arrayBuffer()).subarray(0, 64 * 1024),
  );
  return text.includes('Exif\0\0');
}

export async function sizeOf(picture: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The moderation service's stand-in answering one verdict, counting its requests. */
export function moderation(verdict: Record<string, string> = {}) {
  const requests: string[] = [];
  const vision: VisionPort = {
    async safeSearch(imageBase64): Promise<SafeSearchAnswer> {
      requests.push(imageBase64);
      const annotation = Object.fromEntries(
        ['adult', 'spoof', 'medical', 'violence', 'racy'].map((c) => [c, verdict[c] ?? 'VERY_UNLIKELY']),
      );
      return { ok: true, responses: [{ safeSearchAnnotation: annotation }] };
    },
  };
  return { vision, requests };
}

const opened: LocalCloud[] = [];
let count = 0;

/** A new account with its user document and repositories, signed in on a cloud of its own. */
export async function signedInPerson(name = 'anna') {
  const baseUrl = inject('localBackendUrl');
  const cloud = createLocalCloud({ baseUrl, sessions: memorySessionStore() });
  opened.push(cloud);
  // Test files run side by side on one backend: the time and a counter alone can meet.
  const email = `${name}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}.${count++}@example.com`;
  const account = await cloud.auth.createUserWithEmailAndPassword(email, 'Quorvel1!pass');
  for (let i = 0; i < 100; i++) {
    if ((await account.getIdTokenResult(true)).claims['role'] === 'user') break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const uid = account.uid;
  const user = new UserData(uid, { name });
  const rooms = new FirebaseRoomRepository(cloud.documents, uid);
  const device = {
    now: () => Date.now(),
    worldTime: async () => new Date(),
    getDeviceId: async () => `${name}-phone`,
    getPushToken: async () => undefined,
    localeName: () => 'en_US',
  } as UserRepositoryDevice;
  const users = new FirebaseUserRepository(cloud.documents, rooms, uid, device);
  const signUp = new UserData(uid, {
    name,
    gender: 'female',
    birthDate: new Date(1996, 2, 10),
    birthYear: birthYearKey(1996),
    isTermsAccepted: true,
    email,
    providerId: 'password',
  });
  await users.insertUser(Parameters.defaults, signUp);
  const storage = new FirebaseDatabaseRepository(rooms, users, cloud.files, uid);
  return { cloud, uid, user, rooms, users, storage };
}

export function closeOpenedClouds(): void {
  for (const cloud of opened.splice(0)) cloud.close();
}
