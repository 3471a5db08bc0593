import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenStandIns } from '../../../../server/stand_ins/listen_stand_ins';
import type { Likelihood, ModerationVerdict } from '../../../../server/stand_ins/moderation_route';
import { DocumentReader } from '../../../data/models/document_reader';
import { Parameters } from '../../../data/models/parameters';
import { Picture } from '../../../data/models/picture';
import { UserData } from '../../../data/models/user_data';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseDatabaseRepository } from '../../../data/repositories/firebase_storage_repository';
import {
  FirebaseUserRepository,
  type UserRepositoryDevice,
} from '../../../data/repositories/firebase_user_repository';
import type { DocumentMap } from '../../../platform/cloud';
import type { VisionPort } from '../../../platform/vision/vision';
import { HttpVision } from '../../../platform/vision/http_vision';
import { startLocalBackend } from '../../../test_support/local_backend';
import { UtilPicture } from '../../../utilities/util_picture';
import { PictureAbstract, type PictureContext } from './picture_abstract';

/**
 * Fills the dependencies a test must not reach: the `never` type fits every field, and calling a
 * method on the empty object throws.
 */
const unused = {} as never;
/**
 * `extra` is spread last, so what a test passes replaces the placeholders above it.
 */
const pipelineWith = (vision: VisionPort, extra: Partial<PictureContext> = {}) =>
  new PictureAbstract({
    parameters: () => Parameters.defaults,
    l10n: unused,
    databaseRepository: unused,
    roomRepository: unused,
    userRepository: unused,
    faces: unused,
    vision,
    utilPicture: new UtilPicture(unused),
    ...extra,
  });

describe('moderation', () => {
  let server: { app: FastifyInstance; baseUrl: string };
  let verdict: ModerationVerdict = {};
  beforeAll(async () => {
    // The callback returns whatever `verdict` holds when it is called, so a test changes the
    // service's answer by assigning the variable, without a restart.
    server = await listenStandIns({ moderation: () => verdict });
  });
  afterAll(() => server.app.close());

  // Per likelihood: whether adult, medical, spoof, violence and racy alone let the picture through.
  const table: [Likelihood, boolean, boolean, boolean, boolean, boolean][] = [
    ['VERY_UNLIKELY', true, true, true, true, true],
    ['UNLIKELY', true, true, true, true, true],
    ['POSSIBLE', false, true, true, true, true],
    ['LIKELY', false, false, true, false, true],
    ['VERY_LIKELY', false, false, false, false, true],
    ['UNKNOWN', false, false, false, false, true],
  ];
  // The order must match the boolean columns of the table, since the answers are compared by
  // position. Racy is true in every row because `isAnnotationAcceptable` does not look at it.
  const categories = ['adult', 'medical', 'spoof', 'violence', 'racy'] as const;

  // POSSIBLE shows the difference between the rules: adult content passes only on the two lowest
  // likelihoods, while medical fails only on the two highest. The UNKNOWN row expects even spoof
  // to fail, which happens only if the value is judged as VERY_LIKELY.
  it.each(table)('judges %s per category as the rules say', async (likelihood, ...passes) => {
    const pipeline = pipelineWith(new HttpVision({ baseUrl: `${server.baseUrl}/vision` }));
    const answers: boolean[] = [];
    // One category at a time, each awaited: the verdict is shared, so parallel requests would read
    // each other's.
    for (const category of categories) {
      verdict = { [category]: likelihood };
      answers.push(await pipeline.isAppropriate(btoa('a picture')));
    }
    expect(answers).toEqual(passes);
  });

  it('lets a picture through on an answer other than 200, and fails on an annotation lacking a likelihood', async () => {
    expect(
      await pipelineWith(new HttpVision({ baseUrl: `${server.baseUrl}/nowhere` })).isAppropriate('AA=='),
    ).toBe(true);
    // The answer is ok but names only the adult likelihood. `isAppropriate` catches nothing, so
    // the error about the missing medical one reaches the caller instead of counting as a pass.
    const partial: VisionPort = {
      safeSearch: async () => ({
        ok: true,
        responses: [{ safeSearchAnnotation: { adult: 'VERY_UNLIKELY' } }],
      }),
    };
    await expect(pipelineWith(partial).isAppropriate('AA==')).rejects.toThrow('medical');
    // With no connection there is no answer whose `ok` could be read, so the call rejects, unlike
    // the answered failure above, which lets the picture through.
    const unreachable = new HttpVision({ baseUrl: 'http://127.0.0.1:9' });
    await expect(pipelineWith(unreachable).isAppropriate('AA==')).rejects.toThrow();
  });
});

describe('removing a photo', () => {
  const local = startLocalBackend();
  const device = { now: () => Date.now() } as UserRepositoryDevice;

  /** A person with one room and the given photos stored, each [large type, small type, number]. */
  async function personWith(photos: [string, string, number][]) {
    const me = await local.person();
    const other = await local.person();
    // The record starts without pictures, so every entry read later comes from the uploads below.
    local.adminSet(`users/${me.uid}`, { uid: me.uid, pictures: [], has_pictures: false, audit_rd: null });
    const rooms = new FirebaseRoomRepository(me.cloud.documents, me.uid);
    const users = new FirebaseUserRepository(me.cloud.documents, rooms, me.uid, device);
    const roomId = await rooms.insertRoom(new UserData(me.uid), new UserData(other.uid), 'NEARBY');
    let batch = 0;
    // The repository gets a function rather than a number, so `batch` has to be set before each
    // upload, and the uploads have to run one after another. ['PL', 'PS', 50] thus stores two
    // entries numbered 50.
    const storage = new FirebaseDatabaseRepository(rooms, users, me.cloud.files, me.uid, () => batch);
    for (const [large, small, number] of photos) {
      batch = number;
      await storage.uploadUserImage(
        [large, small].map((type) => ({ file: new Blob([type], { type: 'image/jpeg' }), type })),
        true,
      );
    }
    const pipeline = pipelineWith(unused, {
      databaseRepository: storage,
      roomRepository: rooms,
      userRepository: users,
    });
    // Reads the stored record anew on each call; a result kept from before a removal still lists
    // the removed photo.
    const record = () => {
      const stored = local.adminGet(`users/${me.uid}`)!;
      const pictures = (stored.pictures as DocumentMap[]).map((m) =>
        Picture.fromReader(new DocumentReader(m)),
      );
      return { user: new UserData(me.uid, { pictures }), hasPictures: stored.has_pictures, pictures };
    };
    const avatar = () =>
      (local.adminGet(`rooms/${roomId}`)!.members_details as DocumentMap[]).find((m) => m.uid === me.uid)!
        .image_url;
    const link = (type: string, number: number) =>
      record().pictures.find((p) => p.type === type && p.number === number)!.imageUrl;
    return { me, pipeline, record, avatar, link };
  }

  // Leaves 300 ms for writes still under way to land before the record and the room are read.
  const settle = () => new Promise((r) => setTimeout(r, 300));

  // Each case gives the gallery, the number to remove, the avatar expected in the room, and
  // whether pictures remain. The avatar is a [type, number] whose link is expected, null for none,
  // or 'unchanged'. In the first case the PL entry goes, `galleryLarge[0]` is GL 100, and its
  // small partner GS 100 supplies the link.
  it.each([
    [
      'the profile photo, with two gallery photos',
      [
        ['GL', 'GS', 100],
        ['GL', 'GS', 200],
      ],
      50,
      ['GS', 100],
      true,
    ],
    ['the profile photo, with no gallery photo', [], 50, null, false],
    [
      'the second gallery photo',
      [
        ['GL', 'GS', 100],
        ['GL', 'GS', 200],
      ],
      200,
      'unchanged',
      true,
    ],
    ['the first gallery photo while a profile photo exists', [['GL', 'GS', 100]], 100, 'unchanged', true],
  ] as const)('removing %s', async (_case, gallery, number, expected, picturesRemain) => {
    const { pipeline, record, avatar, link } = await personWith([
      ['PL', 'PS', 50],
      ...(gallery as unknown as [string, string, number][]),
    ]);
    // Both the old avatar and the expected link are taken before the removal, so the comparison
    // does not depend on what the removal leaves behind.
    const before = avatar();
    const expectedAvatar = expected === 'unchanged' ? before : expected && link(expected[0], expected[1]);
    // `removeImage` returns its failure instead of throwing, so only this check for undefined
    // shows that it ran through.
    expect(await pipeline.removeImage(number, record().user)).toBeUndefined();
    await settle();
    expect(record().pictures.some((p) => p.number === number)).toBe(false);
    expect(record().hasPictures).toBe(picturesRemain);
    expect(avatar()).toBe(expectedAvatar);
  });

  it('gives the second gallery photo to the rooms when the first goes and there is no profile photo', async () => {
    const { pipeline, record, avatar, link } = await personWith([
      ['GL', 'GS', 100],
      ['GL', 'GS', 200],
    ]);
    // Without a profile photo, GL 100 is `galleryLarge[0]`, and removing it hands the rooms the
    // small partner of `galleryLarge[1]`, GS 200.
    const second = link('GS', 200);
    expect(await pipeline.removeImage(100, record().user)).toBeUndefined();
    await settle();
    expect(avatar()).toBe(second);
  });

  it('finishes a removal whose file was already deleted, and answers a failure rather than throwing', async () => {
    const { me, pipeline, record } = await personWith([['GL', 'GS', 100]]);
    // Only one of the two files is deleted beforehand, yet both entries must leave the record: a
    // missing file may not stop the loop before `removePicture`.
    await me.cloud.files.delete(record().pictures[0].location);
    expect(await pipeline.removeImage(100, record().user)).toBeUndefined();
    expect(record().pictures).toEqual([]);

    // The location lies in another user's folder. `removeImage` takes its pictures from the user
    // object passed in, so this one reaches the storage, whose refusal comes back as the returned
    // value.
    const foreign = new Picture('GL', 'x', 'users/someone-else/images/GL_7.jpeg', 7, new Date(7));
    const failure = await pipeline.removeImage(7, new UserData(me.uid, { pictures: [foreign] }));
    expect(failure).toMatchObject({ code: 'storage/unauthorized' });
  });
});
