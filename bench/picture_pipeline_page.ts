// The page side of the picture pipeline benchmark: a signed-in person on the local backend (reached through
// the dev server, so the app's own relative addresses work) and the real pipeline with a given file.
import withFaceUrl from '@vladmandic/face-api/demo/sample1.jpg?url';
import { PictureAbstract, type PictureContext } from '../src/business_logic/cubit/picture/picture_abstract';
import { birthYearKey } from '../src/data/models/birth_dates';
import { Parameters } from '../src/data/models/parameters';
import { UserData } from '../src/data/models/user_data';
import { FirebaseRoomRepository } from '../src/data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../src/data/repositories/firebase_storage_repository';
import {
  FirebaseUserRepository,
  type UserRepositoryDevice,
} from '../src/data/repositories/firebase_user_repository';
import { loadAppLocalizations } from '../src/l10n/app_localizations';
import { memorySessionStore } from '../src/platform/cloud/local/local_auth';
import { createLocalCloud } from '../src/platform/cloud/local/local_cloud';
import { WebFaces } from '../src/platform/faces/web_faces';
import { WebPictureCompressor } from '../src/platform/pictures/web_picture_compressor';
import { HttpVision } from '../src/platform/vision/http_vision';
import { UtilPicture } from '../src/utilities/util_picture';

/**
 * Builds the setting in which the picture steps run: setup makes an account, its user document,
 * the grainy photo and a context of the app's own repositories, face check, vision and compressor,
 * and leaves what the runs need in these four variables. runPipeline and runCompression read them
 * with non-null assertions, so setup must have finished before either is called. The benchmark in
 * Node calls the three by name through window.pictureBench and gets back plain numbers and flags;
 * the picture itself stays in the page.
 */
let picked: Blob | undefined;
let context: PictureContext | undefined;
let documents: ReturnType<typeof createLocalCloud>['documents'] | undefined;
let uid = '';

/**
 * A 4000 × 3000 camera-sized JPEG of the sample photo, its people filling the frame, with a sensor's grain
 * so that it weighs what a phone's photo weighs.
 */
async function picture(): Promise<Blob> {
  const photo = await createImageBitmap(await (await fetch(withFaceUrl)).blob());
  const canvas = new OffscreenCanvas(4000, 3000);
  const context2d = canvas.getContext('2d')!;
  // The larger ratio makes the photo cover the canvas, and the overhang is cut evenly on both
  // sides. A photo of 2000 × 1000 gives max(2, 3) = 3, so it is drawn 6000 × 3000 from x = -1000.
  const scale = Math.max(4000 / photo.width, 3000 / photo.height);
  const w = photo.width * scale;
  const h = photo.height * scale;
  context2d.drawImage(photo, (4000 - w) / 2, (3000 - h) / 2, w, h);
  photo.close();
  const pixels = context2d.getImageData(0, 0, 4000, 3000);
  // A fixed seed gives the same grain on each run, which keeps runs comparable.
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i++) {
    // Every fourth byte is alpha; skipping it leaves the picture opaque.
    if (i % 4 === 3) continue;
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The top byte modulo 17, less 8, lies between -8 and 8. From seed 7 the first step gives
    // 3429651764, whose top byte is 204; 204 % 17 is 0, so the first red byte loses 8. The array
    // clamps to 0–255, so very dark or bright values don't wrap around.
    pixels.data[i] += ((seed >>> 24) % 17) - 8;
  }
  context2d.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

async function setup(): Promise<{ bytes: number }> {
  const cloud = createLocalCloud({ baseUrl: location.origin, sessions: memorySessionStore() });
  // The time in the name keeps a later setup on the same backend from asking for an address
  // already taken.
  const email = `bench.${Date.now().toString(36)}@example.com`;
  const account = await cloud.auth.createUserWithEmailAndPassword(email, 'bench-secret-1');
  // The role is a claim inside the ID token, so each try forces a fresh one; a cached token would
  // go on showing the old claims. The wait is bounded: 100 tries with 50 ms after each, about 5 s
  // plus the requests.
  for (let i = 0; i < 100 && (await account.getIdTokenResult(true)).claims['role'] !== 'user'; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  uid = account.uid;
  documents = cloud.documents;
  const rooms = new FirebaseRoomRepository(cloud.documents, uid);
  const device = {
    now: () => Date.now(),
    worldTime: async () => new Date(),
    getDeviceId: async () => 'bench-phone',
    getPushToken: async () => undefined,
    localeName: () => 'en_US',
  } as UserRepositoryDevice;
  const users = new FirebaseUserRepository(cloud.documents, rooms, uid, device);
  await users.insertUser(
    Parameters.defaults,
    new UserData(uid, {
      name: 'bench',
      gender: 'female',
      birthDate: new Date(1996, 2, 10),
      birthYear: birthYearKey(1996),
      isTermsAccepted: true,
      email,
      providerId: 'password',
    }),
  );
  // Must be set before a run starts: the picker below answers whatever this variable holds when it
  // is called.
  picked = await picture();
  const l10n = await loadAppLocalizations({ languageCode: 'en' });
  context = {
    parameters: () => Parameters.defaults,
    l10n: () => l10n,
    databaseRepository: new FirebaseDatabaseRepository(rooms, users, cloud.files, uid),
    roomRepository: rooms,
    userRepository: users,
    faces: new WebFaces(),
    vision: new HttpVision({ baseUrl: '/api/vision' }),
    utilPicture: new UtilPicture({
      picturePicker: { pickImage: async () => picked },
      // The person keeps the whole picture.
      pictureCropper: { crop: async (p) => p },
      pictureCompressor: new WebPictureCompressor(),
    }),
  };
  return { bytes: picked.size };
}

/** Pick to both uploads done; answers the time and whether both files of the photo were recorded. */
async function runPipeline(): Promise<{ ms: number; ok: boolean }> {
  const started = performance.now();
  const small = await new PictureAbstract(context!).takeUserImage('PL', 'PS', false);
  // Taken before the document is read back, so the check below adds nothing to the figure.
  const ms = performance.now() - started;
  const stored = (await documents!.get(`users/${uid}`)).data()?.pictures as { number: number }[];
  // Both variants of a photo are recorded under one number, so a complete upload leaves two
  // entries with it. Photos under other numbers don't count.
  const pair = stored.filter((p) => p.number === small?.number);
  return { ms, ok: small?.type === 'PS' && pair.length === 2 };
}

/** The compression step alone: the large, then the small variant; answers the time and the sizes. */
async function runCompression(): Promise<{ ms: number; ok: boolean }> {
  const util = context!.utilPicture!;
  const started = performance.now();
  const large = await util.compressFile(context!, picked!, 'PL');
  const small = await util.compressFile(context!, picked!, 'PS');
  const ms = performance.now() - started;
  // The sizes are read by decoding after the clock has stopped. 4000 × 3000 scaled by 0.48 is 1920
  // × 1440, and both variants must have exactly that.
  const sizes = await Promise.all(
    [large, small].map(async (b) => {
      const bitmap = await createImageBitmap(b);
      const size = `${bitmap.width}x${bitmap.height}`;
      bitmap.close();
      return size;
    }),
  );
  return { ms, ok: sizes.every((s) => s === '1920x1440') };
}

Object.assign(window, { pictureBench: { setup, runPipeline, runCompression } });
// Set last, because the benchmark waits for this flag and then calls pictureBench, which must be
// in place by then. It tells that the script has loaded, not that setup has run.
document.body.dataset.ready = 'true';
