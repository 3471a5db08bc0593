// The picture pipeline on real pictures in Chromium: the face detector, the compressor and the uploads to the
// local backend are real; the gallery is a given file, the crop keeps the whole picture.
import { afterAll, describe, expect, it } from 'vitest';
import { Parameters } from '../../../data/models/parameters';
import type { FilesPort } from '../../../platform/cloud';
import { CloudError } from '../../../platform/cloud';
import { WebFaces } from '../../../platform/faces/web_faces';
import { WebPictureCompressor } from '../../../platform/pictures/web_picture_compressor';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { FirebaseDatabaseRepository } from '../../../data/repositories/firebase_storage_repository';
import {
  closeOpenedClouds,
  hasExif,
  moderation,
  photoWithFaces,
  plainPicture,
  signedInPerson,
  sizeOf,
} from '../../../test_support/browser_pictures';
import { UtilPicture } from '../../../utilities/util_picture';
import { PictureAbstract } from './picture_abstract';

// The cases share the helper's list of opened clouds, so they are closed once, after the last
// case.
afterAll(closeOpenedClouds);

const faces = new WebFaces();

/**
 * Builds a pipeline for a newly signed-in person. An undefined picture plays a cancelled pick, the
 * verdict overrides single moderation categories, and files can wrap the real file port to make
 * uploads fail.
 */
async function pipeline(
  picture: Blob | undefined,
  verdict: Record<string, string> = {},
  files?: (real: FilesPort) => FilesPort,
) {
  const person = await signedInPerson();
  const { vision, requests } = moderation(verdict);
  // A wrapped port needs a storage repository of its own; it keeps the same rooms, users and uid,
  // so its results land in the same person's records.
  const storage = files
    ? new FirebaseDatabaseRepository(person.rooms, person.users, files(person.cloud.files), person.uid)
    : person.storage;
  const pictures = new PictureAbstract({
    parameters: () => Parameters.defaults,
    l10n: () => lookupAppLocalizations({ languageCode: 'en' }),
    databaseRepository: storage,
    roomRepository: person.rooms,
    userRepository: person.users,
    faces,
    vision,
    utilPicture: new UtilPicture({
      picturePicker: { pickImage: async () => picture },
      pictureCropper: { crop: async (p) => p },
      pictureCompressor: new WebPictureCompressor(),
    }),
  });
  // Reads the document anew at each call and treats a missing list as empty, so the refusal cases
  // can compare with an empty array.
  const stored = async () =>
    ((await person.cloud.documents.get(`users/${person.uid}`)).data()?.pictures as unknown[]) ?? [];
  return { person, pictures, requests, stored };
}

const download = async (url: string) => (await fetch(url)).blob();

describe('the picture pipeline on real pictures', () => {
  it('stores a photo with faces as a large and a small JPEG of one batch, with their paths and metadata', async () => {
    const { person, pictures, requests, stored } = await pipeline(await photoWithFaces());
    const small = await pictures.takeUserImage('PL', 'PS', false);
    // One pick makes one moderation request, although two sizes are stored.
    expect(requests).toHaveLength(1);
    expect(small).toMatchObject({
      type: 'PS',
      location: `users/${person.uid}/images/PS_${small!.number}.jpeg`,
    });
    const entries = (await stored()) as {
      type: string;
      number: number;
      image_url: string;
      location: string;
    }[];
    // The large entry comes first, and both carry the number of the returned small picture; that
    // shared number ties the pair together.
    expect(entries.map((e) => [e.type, e.number])).toEqual([
      ['PL', small!.number],
      ['PS', small!.number],
    ]);
    for (const entry of entries) {
      // The batch number is stored as text, since custom metadata values are strings.
      expect(await person.cloud.files.getMetadata(entry.location)).toMatchObject({
        contentType: 'image/jpeg',
        customMetadata: { timestamp: String(small!.number) },
      });
      const file = await download(entry.image_url);
      // 1920 × 1280 is at the minimum width already: both keep the size, at their own quality.
      expect(await sizeOf(file)).toEqual({ width: 1920, height: 1280 });
      // Camera data such as the place of the shot sits in EXIF, so neither stored size may keep
      // it.
      expect(await hasExif(file)).toBe(false);
    }
    const [large, smallFile] = await Promise.all(entries.map((e) => download(e.image_url)));
    // Both files have the same dimensions here, so the byte sizes reflect quality alone: the large
    // picture is compressed harder than the small one.
    expect(large.size).toBeLessThan(smallFile.size);
    expect(pictures.faceVisible && pictures.appropriate).toBe(true);
  }, 60_000);

  it('refuses a picture without a face with exactly "1002", before any moderation request, storing nothing', async () => {
    const { pictures, requests, stored } = await pipeline(await plainPicture());
    // Turns the rejection into a value so the message can be compared exactly; toThrow with a
    // string would accept any message containing it. Had the call succeeded, the comparison would
    // fail.
    const failure = await pictures.takeUserImage('PL', 'PS', false).catch((e: unknown) => e);
    expect((failure as Error).message).toBe('1002');
    // No request shows the order of the steps: the face check comes first and ends the run.
    expect(requests).toEqual([]);
    expect(await stored()).toEqual([]);
  }, 60_000);

  it('refuses a picture the moderation finds not acceptable with exactly "1001", storing nothing', async () => {
    // The photo passes the face check, so the adult likelihood alone decides the refusal.
    const { pictures, requests, stored } = await pipeline(await photoWithFaces(), { adult: 'POSSIBLE' });
    const failure = await pictures.takeUserImage('GL', 'GS', true).catch((e: unknown) => e);
    expect((failure as Error).message).toBe('1001');
    // The single request proves that the run got as far as moderation.
    expect(requests).toHaveLength(1);
    expect(await stored()).toEqual([]);
  }, 60_000);

  it('answers nothing and stores nothing when the pick is cancelled', async () => {
    const { pictures, requests, stored } = await pipeline(undefined);
    expect(await pictures.takeUserImage('PL', 'PS', false)).toBeUndefined();
    // The chat picture path has to treat a cancelled pick in the same way as the profile path.
    expect(await pictures.takeMessageImage('someone', 'room', 'me')).toBeUndefined();
    expect(requests).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('leaves no half pair when the second upload fails, and lets the failure reach the caller', async () => {
    const tried: string[] = [];
    const failSecond = (real: FilesPort): FilesPort => ({
      // Pushing returns the new length, so the first upload gives 1 and goes through, the second
      // gives 2 and is rejected, and later ones would pass again.
      upload: (path, bytes, metadata) =>
        tried.push(path) === 2
          ? Promise.reject(new CloudError('unavailable', 'the connection dropped'))
          : real.upload(path, bytes, metadata),
      getDownloadUrl: (path) => real.getDownloadUrl(path),
      getMetadata: (path) => real.getMetadata(path),
      delete: (path) => real.delete(path),
    });
    const { person, pictures, stored } = await pipeline(await photoWithFaces(), {}, failSecond);
    const failure = pictures.takeUserImage('PL', 'PS', false);
    await expect(failure).rejects.toThrow('the connection dropped');
    // The person's document must not list the large picture whose partner is missing.
    expect(await stored()).toEqual([]);
    // Confirms that the large file was the first upload, the one that reached the backend.
    expect(tried[0]).toMatch(new RegExp(`^users/${person.uid}/images/PL_\\d+\\.jpeg$`));
    // That upload had succeeded, so a missing object here means the pipeline deleted it after the
    // second one failed.
    await expect(person.cloud.files.getMetadata(tried[0])).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  }, 60_000);
});
