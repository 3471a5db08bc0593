import { describe, expect, it, vi } from 'vitest';
import type { DocumentMap } from '../../platform/cloud';
import { startLocalBackend, type TestPerson } from '../../test_support/local_backend';
import { testDevice } from '../../test_support/repository_device';
import { birthYearKey } from '../models/birth_dates';
import { Parameters } from '../models/parameters';
import { Picture } from '../models/picture';
import { Position } from '../models/position';
import { UserData, userDataFromMap } from '../models/user_data';
import { FirebaseRoomRepository } from './firebase_room_repository';
import { FirebaseUserRepository, type UserRepositoryDevice } from './firebase_user_repository';

const local = startLocalBackend();

/**
 * Called with overrides, it yields a device that differs in just those answers. Expectations below
 * lean on its defaults: id phone-1, token token-1, locale de_DE, the point 52.52/13.405 and the
 * city Berlin.
 */
const device = testDevice;

/**
 * Calling this again for the same person with another device plays a second phone: both
 * repositories write the same user document through the same port.
 */
function repositoryOf(person: TestPerson, dev = device()) {
  const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
  return { users: new FirebaseUserRepository(person.cloud.documents, rooms, person.uid, dev), rooms };
}

/**
 * The month is zero-based, so this is 10 March 1996. Birth date and birth year key must agree:
 * sign-up takes the age range from the date, while the search filters on the key.
 */
const signUpRecord = (person: TestPerson, gender = 'female') =>
  new UserData(person.uid, {
    name: 'Anna',
    gender,
    birthDate: new Date(1996, 2, 10),
    birthYear: birthYearKey(1996),
    isTermsAccepted: true,
    email: person.email,
    providerId: 'password',
  });

/**
 * An omitted dev arrives as undefined, which makes repositoryOf fall back to the default device.
 */
async function signedUp(dev?: UserRepositoryDevice) {
  const person = await local.person();
  const repos = repositoryOf(person, dev);
  await repos.users.insertUser(Parameters.defaults, signUpRecord(person));
  return { person, ...repos };
}

/**
 * Goes through the model's reader, so it also proves that the document can still be parsed. Tests
 * that care about the raw value, such as null or a number, use adminGet instead.
 */
const stored = (uid: string) => userDataFromMap(local.adminGet(`users/${uid}`)!);

describe('the sign-up document', () => {
  it('is written whole, with the age range from network time, and read back', async () => {
    const { person } = await signedUp();
    const user = stored(person.uid);
    expect([
      user.name,
      user.preferredGender,
      user.preferredDistanceUnit,
      user.preferredDistanceRadius,
    ]).toEqual(['Anna', 'male', 'KM', 40]);
    // Derived from the birth year 1996, the year of the device's worldTime and
    // PROFILE_MAX_PREFERRED_AGE, so changing any of these can move both numbers.
    expect([user.preferredAgeRangeStart, user.preferredAgeRangeEnd]).toEqual([25, 35]);
    expect(user.devices.map((d) => [d.uid, d.fcmToken, d.locale])).toEqual([['phone-1', 'token-1', 'de_DE']]);
    expect(local.adminGet(`users/${person.uid}`)!.active).toBe(true);
  });

  it('goes on without a push token, and never replaces a live profile', async () => {
    const person = await local.person();
    // The rejection is caught inside insertUser and logged as a warning; the document is then
    // built with an undefined token.
    const { users } = repositoryOf(
      person,
      device({ getPushToken: async () => Promise.reject(new Error('denied')) }),
    );
    await users.insertUser(Parameters.defaults, signUpRecord(person));
    expect(stored(person.uid).devices[0].fcmToken).toBeUndefined();
    await users.updateDescription('keep me');
    // The description written just before is the witness: the refusal happens inside the
    // transaction, where audit_rd is still null, so nothing of the profile may change.
    await expect(users.insertUser(Parameters.defaults, signUpRecord(person))).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect(stored(person.uid).description).toBe('keep me');
    // Puts the clock's number into audit_rd. The live check compares with null, so the very same
    // insert now goes through.
    await users.updateAuditRd();
    await users.insertUser(Parameters.defaults, signUpRecord(person));
    // The second sign-up sets the whole document rather than merging into it, so the old
    // description is gone.
    expect(stored(person.uid).description).toBeUndefined();
  });
});

describe('a device port written as a class', () => {
  // Methods of a class live on the prototype and need their receiver. A repository that spread the
  // device into a plain object, or passed its methods on unbound, would lose them or their access
  // to clock.
  class PhoneDevice implements UserRepositoryDevice {
    private readonly clock = 1_760_000_000_000;
    async currentPosition() {
      return { latitude: 52.52, longitude: 13.405 };
    }
    async reverseGeocode() {
      return 'Berlin';
    }
    async getPushToken() {
      return 'token-c';
    }
    async getDeviceId() {
      return 'phone-c';
    }
    localeName() {
      return 'de_DE';
    }
    async worldTime() {
      return new Date(this.clock);
    }
    now() {
      return this.clock;
    }
  }

  it('signs up with its methods called on it', async () => {
    const { person } = await signedUp(new PhoneDevice());
    // The sign-up document gets its time from now() alone, so this value shows that now() ran with
    // the instance as its receiver.
    expect(local.adminGet(`users/${person.uid}`)!.audit_cd).toBe(1_760_000_000_000);
  });
});

describe('field updates', () => {
  it('stores the radius as a whole number and refuses one that is not finite', async () => {
    const { person, users } = await signedUp();
    // Reads the raw field, so the rounding seen is that of the write and not of the reader.
    const radius = () => local.adminGet(`users/${person.uid}`)!.preferred_distance_radius;
    // Halves round away from zero: 12.4 goes down to 12, 12.5 goes up to 13, and 30 stays as it
    // is.
    for (const [given, kept] of [
      [12.4, 12],
      [12.5, 13],
      [30, 30],
    ]) {
      await users.updateRadius(given);
      expect(radius()).toBe(kept);
    }
    expect(await users.updateUnitTest('MILES', 20.5)).toBe(true);
    expect(radius()).toBe(21);
    // updateRadius is async, so the RangeError thrown while the data is being built arrives as a
    // rejection and not as a synchronous throw.
    await expect(users.updateRadius(Number.NaN)).rejects.toBeInstanceOf(RangeError);
    // The same RangeError is caught here and turned into false. It is thrown before the write, so
    // neither the unit nor the radius changes.
    expect(await users.updateUnitTest('KM', Number.POSITIVE_INFINITY)).toBe(false);
    // Still 21 from the write of 20.5 miles, both raw and through the reader, after two refused
    // values.
    expect([radius(), stored(person.uid).preferredDistanceRadius]).toEqual([21, 21]);
  });

  it('writes the opposite of the record passed, not of what is stored', async () => {
    const { person, users } = await signedUp();
    await users.updateShowAge(new UserData(person.uid, { showAge: true }));
    expect(stored(person.uid).showAge).toBe(false);
    // Repeating the call with the same record writes false again. The stored value is not
    // consulted, so a double tap on a stale screen does not flip the setting back.
    await users.updateShowAge(new UserData(person.uid, { showAge: true }));
    expect(stored(person.uid).showAge).toBe(false);
    await users.updateShowAge(new UserData(person.uid, { showAge: false }));
    expect(stored(person.uid).showAge).toBe(true);
  });

  it('removes a picture only when all five stored values match, and keeps decisions as sets', async () => {
    const { person, users } = await signedUp();
    const picture = new Picture('GL', 'https://files/1', 'users/x/images/1', 100, new Date(5000));
    await users.addPicture(picture);
    // arrayUnion compares whole entries, so adding an equal picture leaves a single one.
    await users.addPicture(picture);
    expect(stored(person.uid).pictures).toHaveLength(1);
    // One value differs, 101 against the stored 100, so arrayRemove finds no equal entry and the
    // picture stays.
    await users.removePicture(
      false,
      new Picture('GL', 'https://files/1', 'users/x/images/1', 101, new Date(5000)),
    );
    expect(stored(person.uid).pictures).toHaveLength(1);
    // The first argument becomes has_pictures as given; it is not worked out from the list, so the
    // caller has to know whether pictures remain.
    await users.removePicture(false, picture);
    expect(stored(person.uid).pictures).toHaveLength(0);
    expect(stored(person.uid).hasPictures).toBe(false);
    await users.updateMatchDecisionsYes('x');
    await users.updateMatchDecisionsYes('x');
    await users.updateMatchDecisionsNo('y');
    // The no decisions come before the yes decisions, whatever order they were made in, and x
    // appears once although it was decided twice.
    expect(stored(person.uid).getAllMatchDecisions()).toEqual(['y', 'x']);
  });

  it('renames the rooms only after the rename itself succeeded', async () => {
    const { person, users, rooms } = await signedUp();
    const other = await local.person();
    // The order of the two records fixes the order of members_details: index 0 is the person
    // renamed below, index 1 is Ben.
    const id = await rooms.insertRoom(
      new UserData(person.uid, { name: 'Anna' }),
      new UserData(other.uid, { name: 'Ben' }),
      'NEARBY',
    );
    await users.updateName('Annabel');
    // updateName resolves without waiting for the room writes it starts, so the room may still
    // show the old name at this point.
    await expect
      .poll(() => (local.adminGet(`rooms/${id}`)!.members_details as DocumentMap[])[0].name)
      .toBe('Annabel');
    expect(stored(person.uid).isChangeNameAllowed).toBe(false);
    // This person is in the room but never signed up, so there is no user document to update. The
    // rejection comes before the rooms are even fetched, which is why Ben keeps his name.
    const stranger = repositoryOf(other).users;
    await expect(stranger.updateName('Nobody')).rejects.toBeDefined();
    expect((local.adminGet(`rooms/${id}`)!.members_details as DocumentMap[]).map((d) => d.name)).toEqual([
      'Annabel',
      'Ben',
    ]);
  });
});

describe('presence', () => {
  it('tells whether the recipient has exactly this conversation open, and clears every mark', async () => {
    const [me, other] = await Promise.all([local.person(), local.person()]);
    const mine = repositoryOf(me).users;
    const theirs = repositoryOf(other).users;
    // With no mark stored, clearing finds nothing to delete and must still succeed.
    await mine.updateChattingWith(undefined);
    await mine.updateChattingWith(other.uid);
    // The sender comes first, the recipient second: this reads the mark keyed by other under my
    // document, and its user_uid is other again.
    expect(await theirs.getRecipientCurrentChatData(other.uid, me.uid)).toBe(other.uid);
    // Opening a conversation does not remove an earlier mark, so the old one has to be cleared
    // before another is opened. The deletes are not awaited, hence the poll.
    await mine.updateChattingWith(undefined);
    await expect.poll(() => local.adminGet(`users/${me.uid}/chats/${other.uid}`)).toBeNull();
    // Another conversation open: nothing is keyed by this person.
    await mine.updateChattingWith('someone-else');
    expect(await theirs.getRecipientCurrentChatData(other.uid, me.uid)).toBeUndefined();
    await mine.updateChattingWith(undefined);
    await expect.poll(() => local.adminGet(`users/${me.uid}/chats/someone-else`)).toBeNull();
  });
});

describe('the start-up refresh', () => {
  // The room is made from the stored record, not from a bare one, so that it carries a copy of the
  // device list for the refresh to bring up to date.
  async function withRoom(dev = device()) {
    const { person, users, rooms } = await signedUp(dev);
    const other = await local.person();
    const me = stored(person.uid);
    const roomId = await rooms.insertRoom(me, new UserData(other.uid, { name: 'Ben' }), 'NEARBY');
    return { person, users, rooms, roomId };
  }
  // Index 0 is the signed-up person because withRoom passes that record first.
  const roomDevices = (roomId: string) =>
    (local.adminGet(`rooms/${roomId}`)!.members_details as DocumentMap[])[0].devices as DocumentMap[];

  it('appends a new phone and rewrites the rooms; the same phone again touches no room', async () => {
    const { person, users, roomId } = await withRoom();
    const secondPhone = device({ getDeviceId: async () => 'phone-2', getPushToken: async () => 'token-2' });
    await repositoryOf(person, secondPhone).users.updateInitData(stored(person.uid));
    const devices = stored(person.uid).devices;
    expect(devices.map((d) => d.uid)).toEqual(['phone-1', 'phone-2']);
    // A newly appended entry has a creation time and no modification time; the latter is set once
    // an existing entry is refreshed.
    expect(devices[1].auditMd).toBeUndefined();
    expect(roomDevices(roomId).map((d) => d.uid)).toEqual(['phone-1', 'phone-2']);

    // A rewrite with equal devices would look the same in the contents, so the version is compared
    // instead.
    const roomBefore = local.backend().documents.get(`rooms/${roomId}`)!.version;
    // Set after the second phone's refresh, which did need a transaction, so that just the next
    // call is counted.
    const transactions = vi.spyOn(person.cloud.documents, 'runTransaction');
    // This is phone-1 again with the same token and locale. The passed record already shows its
    // entry as wanted, so one plain update is enough.
    await users.updateInitData(stored(person.uid));
    expect(local.backend().documents.get(`rooms/${roomId}`)!.version).toBe(roomBefore);
    expect(stored(person.uid).city).toBe('Berlin');
    // Its entry already as it should be, it is neither read nor written again.
    expect(transactions).not.toHaveBeenCalled();
    expect(stored(person.uid).devices.map((d) => d.uid)).toEqual(['phone-1', 'phone-2']);
  });

  it('keeps the entries of two phones of one person starting at the same time', async () => {
    const { person } = await signedUp();
    // Both starts get this same record, which knows phone-1 alone. Each transaction reads the list
    // afresh, so the later commit builds on the earlier one instead of overwriting it.
    const before = stored(person.uid);
    await Promise.all(
      ['phone-2', 'phone-3'].map((id) =>
        repositoryOf(person, device({ getDeviceId: async () => id })).users.updateInitData(before),
      ),
    );
    // Sorted because either phone may commit first.
    expect(
      stored(person.uid)
        .devices.map((d) => d.uid)
        .sort(),
    ).toEqual(['phone-1', 'phone-2', 'phone-3']);
  });

  it('keeps a place picked by hand', async () => {
    const { person, users } = await signedUp();
    // The false ends up in is_change_location_allowed. The refresh then reuses the stored place
    // and asks for no position; otherwise the device's Berlin would replace Paris.
    await users.updatePositionWithArgs('Paris', false, 48.8566, 2.3522);
    await users.updateInitData(stored(person.uid));
    const user = stored(person.uid);
    expect([user.city, user.position.geohash]).toEqual([
      'Paris',
      Position.fromPoint(48.8566, 2.3522).geohash,
    ]);
  });

  it('asks for the position, the network time and the push token and device id at once, then writes them', async () => {
    const { person } = await signedUp();
    const log: string[] = [];
    // Each answer comes a moment after its question: asked one after another, answers come between them.
    const slow =
      <T>(name: string, value: T) =>
      async () => {
        log.push(name);
        await new Promise((resolve) => setTimeout(resolve, 20));
        log.push(`${name} answered`);
        return value;
      };
    // Reverse geocoding is left out of the log, since it needs the position and so cannot start
    // with the others.
    const phone = device({
      currentPosition: slow('position', { latitude: 48.8566, longitude: 2.3522 }),
      worldTime: slow('time', new Date(2026, 6, 1)),
      getPushToken: slow('token', 'token-2'),
      getDeviceId: slow('device id', 'phone-2'),
    });
    await repositoryOf(person, phone).users.updateInitData(stored(person.uid));
    // The first four entries must all be questions. Had one call waited for another, an "answered"
    // entry would be among them; the order between the questions does not matter.
    expect(log.slice(0, 4).sort()).toEqual(['device id', 'position', 'time', 'token']);
    const user = stored(person.uid);
    expect([user.position.geohash, user.devices.map((d) => d.uid)]).toEqual([
      Position.fromPoint(48.8566, 2.3522).geohash,
      ['phone-1', 'phone-2'],
    ]);
    // The login date follows the network time, 1 July 2026 at local midnight, and not the device
    // clock.
    expect(local.adminGet(`users/${person.uid}`)!.login_date).toBe(new Date(2026, 6, 1).getTime());
  });

  it('keeps the old city when geocoding fails, and stores a missing locality as null', async () => {
    const failing = device({ reverseGeocode: async () => Promise.reject(new Error('offline')) });
    const { person } = await signedUp(failing);
    const { users } = repositoryOf(person, failing);
    await users.updateInitData(stored(person.uid));
    // Sign-up asks for no geocoding, so this is the city the record has had since then, written
    // back unchanged.
    expect(stored(person.uid).city).toBe('Mountain View');
    // The coordinates are taken over before geocoding is awaited, so its failure costs the city
    // but not the new position.
    expect(stored(person.uid).position.geohash).toBe(Position.fromPoint(52.52, 13.405).geohash);
    // An undefined locality is a successful answer, unlike the rejection above, so it replaces the
    // old city.
    await repositoryOf(person, device({ reverseGeocode: async () => undefined })).users.updateInitData(
      stored(person.uid),
    );
    expect(local.adminGet(`users/${person.uid}`)!.city).toBeNull();
  });

  it('writes the rest when the token cannot be had, leaving devices and rooms alone', async () => {
    const { person, roomId } = await withRoom();
    // Token and id are awaited as a pair, so the failed token discards the id too and phone-9 is
    // never added. A token that resolves to undefined would instead be stored as null.
    const noToken = device({
      getDeviceId: async () => 'phone-9',
      getPushToken: async () => Promise.reject(new Error('denied')),
    });
    const before = stored(person.uid).loginDate;
    await repositoryOf(person, noToken).users.updateInitData(stored(person.uid));
    expect(stored(person.uid).devices.map((d) => d.uid)).toEqual(['phone-1']);
    expect(roomDevices(roomId).map((d) => d.uid)).toEqual(['phone-1']);
    expect(stored(person.uid).loginDate).not.toEqual(before);
  });

  it('falls back to the device clock when network time fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { person } = await signedUp();
    // Both answers are overridden: worldTime to fail, and now to a fixed value that can be
    // recognised in login_date.
    const dev = device({
      worldTime: async () => Promise.reject(new Error('no time')),
      now: () => 1_750_000_000_000,
    });
    await repositoryOf(person, dev).users.updateInitData(stored(person.uid));
    expect(local.adminGet(`users/${person.uid}`)!.login_date).toBe(1_750_000_000_000);
    expect(log.mock.calls.flat().join(' ')).toContain('Error while getting current world time');
    log.mockRestore();
  });

  it('skips a room that lacks the person and still writes the device entry', async () => {
    const { person, roomId } = await withRoom();
    // With no details left for anybody, the room update throws a RangeError. That kind alone is
    // logged and skipped; another error would abort the transaction and with it the device entry.
    local.adminSet(`rooms/${roomId}`, { ...local.adminGet(`rooms/${roomId}`)!, members_details: [] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const phone = device({ getDeviceId: async () => 'phone-3' });
    await repositoryOf(person, phone).users.updateInitData(stored(person.uid));
    expect(stored(person.uid).devices.map((d) => d.uid)).toEqual(['phone-1', 'phone-3']);
    vi.restoreAllMocks();
  });
});

describe('the nearby search', () => {
  /** A person who is found: pictures, visible, of that gender and birth year, at that place. */
  async function seeker(gender: string, born: number, latitude: number, longitude: number, name: string) {
    const person = await local.person();
    const { users } = repositoryOf(person);
    await users.insertUser(
      Parameters.defaults,
      new UserData(person.uid, {
        ...signUpRecord(person, gender),
        name,
        birthYear: birthYearKey(born),
        birthDate: new Date(born, 0, 5),
      }),
    );
    // The name doubles as the city, so search results can be told apart by their city.
    await users.updatePositionWithArgs(name, false, latitude, longitude);
    // Also sets has_pictures, without which the search query would not return this person.
    await users.addPicture(
      new Picture('GL', `https://files/${name}`, `users/${person.uid}/images/1`, 1, new Date(1)),
    );
    return person;
  }

  it('comes back nearest first, without the searcher, with a neighbouring cell beyond the radius', async () => {
    // Around Berlin: 35 km searches precision-4 cells ("u33d" and its neighbours).
    const [near, nearer, far, wrongGender, outside] = await Promise.all([
      seeker('male', 1994, 52.5306, 13.405, 'near'), // about 1.2 km north
      seeker('male', 1995, 52.5272, 13.405, 'nearer'), // about 0.8 km north
      seeker('male', 1996, 52.5, 14.05, 'far'), // about 45 km east, in a neighbouring cell
      seeker('female', 1995, 52.521, 13.405, 'wrong-gender'),
      seeker('male', 1995, 48.1351, 11.582, 'munich'), // far outside every cell
    ]);
    const me = await local.person();
    const { users } = repositoryOf(me);
    // The searcher is male, born in 1996 and has a picture, so the query for males matches this
    // document too; leaving it out rests on the id alone.
    await users.insertUser(Parameters.defaults, signUpRecord(me, 'male'));
    await users.updatePositionWithArgs('Berlin', false, 52.52, 13.405);
    await users.addPicture(new Picture('GL', 'https://files/me', `users/${me.uid}/images/1`, 1, new Date(1)));
    // The search takes its preferences from the record passed in, so they are set here without
    // being stored.
    const mine = new UserData(me.uid, {
      ...stored(me.uid),
      preferredGender: 'male',
      preferredDistanceRadius: 35,
      preferredAgeRangeStart: 25,
      preferredAgeRangeEnd: 40,
      birthYear: birthYearKey(1995),
    });
    const found = await users.searchUsersToMatchFuture(
      Parameters.defaults.SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION,
      mine,
      new Date(2026, 5, 1),
    );
    // Distance is used for sorting, not for cutting off: about 0.8, 1.2 and 45 km, the last kept
    // although the radius is 35.
    expect(found.map((u) => u.city)).toEqual(['nearer', 'near', 'far']);
    expect(found.map((u) => u.uid)).toEqual([nearer.uid, near.uid, far.uid]);
    expect(found.map((u) => u.uid)).not.toContain(me.uid);
    // Only about 0.1 km from the centre, so gender is what keeps this person out.
    expect(found.map((u) => u.uid)).not.toContain(wrongGender.uid);
    expect(found.map((u) => u.uid)).not.toContain(outside.uid);
  });

  it('leaves out blocked, hidden, removed, inactive and picture-less people', async () => {
    // Everyone here is as the sign-up makes them (female, born 1996), in Vienna, away from the others.
    const [fits, blocked, hidden, removed, inactive] = await Promise.all(
      ['fits', 'blocked', 'hidden', 'removed', 'inactive'].map((name) =>
        seeker('female', 1996, 48.2092, 16.3738, name),
      ),
    );
    // Same gender, birth year and place as the others, lacking nothing but a picture.
    const { users: pictureLess } = await signedUp();
    await pictureLess.updatePositionWithArgs('no-pictures', false, 48.2092, 16.3738);
    // adminSet is given the complete document, so the present fields are spread in first. The
    // repository has no method that blocks a person or makes one inactive.
    const admin = (uid: string, fields: DocumentMap) =>
      local.adminSet(`users/${uid}`, { ...local.adminGet(`users/${uid}`)!, ...fields });
    admin(blocked.uid, { blocked: true });
    admin(inactive.uid, { active: false });
    await repositoryOf(hidden).users.updateShowProfile(stored(hidden.uid));
    await repositoryOf(removed).users.updateAuditRd();
    // updateShowProfile writes the opposite of the record passed, so this confirms that the
    // profile really went from shown to hidden.
    expect(local.adminGet(`users/${hidden.uid}`)!.show_profile).toBe(false);

    const me = await local.person();
    // The searcher has no stored document: position and preferences come from this record, about
    // 0.1 km from the group.
    const mine = new UserData(me.uid, {
      position: Position.fromPoint(48.2082, 16.3738),
      preferredGender: 'female',
      preferredDistanceRadius: 5,
      preferredAgeRangeStart: 25,
      preferredAgeRangeEnd: 40,
    });
    const found = await repositoryOf(me).users.searchUsersToMatchFuture(
      Parameters.defaults.SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION,
      mine,
      new Date(2026, 5, 1),
    );
    expect(found.map((u) => u.uid)).toEqual([fits.uid]);
  });

  it('runs no query for an empty age range or a precision without a limit', async () => {
    const me = await local.person();
    const { users } = repositoryOf(me);
    const spy = vi.spyOn(me.cloud.documents, 'query');
    // A start above the end leaves no birth years to ask for.
    const empty = new UserData(me.uid, { preferredAgeRangeStart: 50, preferredAgeRangeEnd: 40 });
    expect(await users.searchUsersToMatchFuture({ '4': 16 }, empty)).toEqual([]);
    // A radius of 35 km needs precision 4, and the limits name precision 5 alone.
    expect(
      await users.searchUsersToMatchFuture(
        { '5': 10 },
        new UserData(me.uid, { preferredDistanceRadius: 35 }),
      ),
    ).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the live record', () => {
  it("follows the person's document and gives nothing once it is removed", async () => {
    const { person, users } = await signedUp();
    const seen: (string | undefined)[] = [];
    const stop = users.user().listen((u) => seen.push(u?.name));
    // Waiting for the name first matters: at(-1) of an empty list is undefined as well, so the
    // check after the removal would otherwise pass without any event.
    await expect.poll(() => seen.at(-1)).toBe('Anna');
    // The live query asks for audit_rd null, so the document drops out of its result and the
    // listener is given undefined.
    await users.updateAuditRd();
    await expect.poll(() => seen.at(-1)).toBeUndefined();
    stop();
    // A read by id does not look at audit_rd, so the removed profile is still returned; an id
    // without a document fails.
    expect((await users.getUserData(person.uid)).name).toBe('Anna');
    await expect(users.getUserData('nobody')).rejects.toMatchObject({ code: 'not-found' });
  });
});
