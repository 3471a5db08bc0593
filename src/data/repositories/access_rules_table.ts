// The access rules as one table: every write the app makes (through its own repositories) is allowed, and each
// near-miss of it is refused. Rows run in order and share one world, so a row may rely on what the allowed rows
// before it wrote; a refused row changes nothing. The same rows judge the local backend's rules and, on the
// emulator, the production firestore.rules.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  GeoPoint,
  Query,
  type Cloud,
  type DocumentMap,
  type DocumentSnapshot,
  type DocumentValue,
  type QuerySnapshot,
  type WriteData,
} from '../../platform/cloud';
import type { TestPerson } from '../../test_support/local_backend';
import { testDevice } from '../../test_support/repository_device';
import { birthYearKey } from '../models/birth_dates';
import { Parameters } from '../models/parameters';
import { Picture } from '../models/picture';
import { Question } from '../models/question';
import { buildSignUpDocument } from '../models/sign_up_document';
import { UserData, userDataFromMap } from '../models/user_data';
import { FirebaseMessageRepository } from './firebase_message_repository';
import { FirebaseReportRepository } from './firebase_report_repository';
import { FirebaseRoomRepository, matchRoomId } from './firebase_room_repository';
import { FirebaseUserRepository } from './firebase_user_repository';

/** The backend whose rules the table judges, and its own powers past them. */
export interface RulesWorld {
  /** A new account, signed in on a cloud of its own. */
  person(): Promise<TestPerson>;
  /** A cloud that nobody is signed in on. */
  signedOut(): Cloud;
  /** Writes as the backend does, past the access rules. */
  adminSet(path: string, data: DocumentMap): Promise<void>;
  /**
   * Reads past the access rules. Null is a possible answer, and the helpers below dismiss it with
   * `!`, which checks nothing at run time, so a row may use them only after the row that wrote the
   * document.
   */
  adminGet(path: string): Promise<DocumentMap | null>;
  /** The address of the backend's files, as the picture viewer reports it. */
  filesUrl(): string;
  /** Why the file rows cannot run on this backend; unset, they run. */
  readonly filesSkipped?: string;
  /** The production rule set: rows that only the local rules can judge are skipped, with their reason. */
  readonly production?: boolean;
}

/**
 * Set by describeAccessRules, whereas the row arrays below are built when the module loads. Rows
 * therefore touch it only inside their `run` functions; reading it at the top level would give
 * undefined.
 */
let world: RulesWorld;

/**
 * One device shared by the actors' user repositories. Rows that need a different phone build
 * another repository around a device of their own and leave this one alone.
 */
const device = testDevice();

/** One person of the world, with the app's repositories. */
interface Actor extends TestPerson {
  /**
   * Works on this person's own cloud, so what it writes is judged under this person's sign-in.
   */
  readonly users: FirebaseUserRepository;
  /**
   * The same instance is handed to the user and message repositories in actor(), because some of
   * their calls also rewrite rooms.
   */
  readonly rooms: FirebaseRoomRepository;
  readonly messages: FirebaseMessageRepository;
  readonly reports: FirebaseReportRepository;
  /**
   * The raw document store of the same sign-in. Near-misses go through it when a repository method
   * has no way to express the wrong value, such as a radius of 35.5 or a key too many.
   */
  readonly docs: Cloud['documents'];
  /**
   * Picture rows use this directly; their metadata and content type are part of what is judged, so
   * each row spells them out.
   */
  readonly files: Cloud['files'];
}

/**
 * Makes a signed-in account that has no user document yet. The sign-up rows depend on that: they
 * try to create the profile wrongly first and correctly afterwards. Actors made later, inside room
 * rows, must call insertUser themselves before anything else can work on their profile.
 */
async function actor(): Promise<Actor> {
  const person = await world.person();
  const docs = person.cloud.documents;
  // Built before the returned object because both the user and the message repository take it as
  // an argument.
  const rooms = new FirebaseRoomRepository(docs, person.uid);
  return {
    ...person,
    docs,
    files: person.cloud.files,
    rooms,
    users: new FirebaseUserRepository(docs, rooms, person.uid, device),
    messages: new FirebaseMessageRepository(docs, rooms, async () => new Date()),
    reports: new FirebaseReportRepository(docs, person.uid),
  };
}

/** The record the sign-up form builds for an e-mail account. */
const signUpRecord = (p: TestPerson) =>
  new UserData(p.uid, {
    name: 'Anna',
    gender: 'female',
    birthDate: new Date(1996, 2, 10),
    birthYear: birthYearKey(1996),
    isTermsAccepted: true,
    email: p.email,
    providerId: 'password',
  });

/**
 * Builds the raw document of a correct sign-up, the starting point that each near-miss spoils in
 * one place. With these inputs the unit is KM, since "de_DE" is not among the miles locales, the
 * preferred gender is male because the record says female, and phone and provider_uid are null.
 * Every call returns a new object, so one row can change its copy without touching another's.
 */
const signUpDoc = (p: TestPerson): DocumentMap =>
  buildSignUpDocument(signUpRecord(p), {
    deviceId: 'phone-1',
    pushToken: 'token-1',
    localeName: 'de_DE',
    ageRange: [25, 35],
    now: Date.now,
  }) as DocumentMap;

/**
 * The actors are assigned in beforeAll or by a row, never at load time, so only code inside a
 * `run` function may read their uids.
 */
let a: Actor; // signs up, has a room with b, is reported by nobody
let b: Actor;
/**
 * Stays outside the room of a and b, which makes this the person whose reads and writes there must
 * be refused. The match rows give this actor a separate room with the newcomer.
 */
let stranger: Actor;
let signedOut: Cloud;
/**
 * Created by a room row and not in beforeAll, so nothing placed before that row may use it.
 */
let newcomer: Actor;
/**
 * A function, since neither uid is known when the module loads. It throws if it is called before
 * the row that creates the newcomer.
 */
const matchId = () => matchRoomId(stranger.uid, newcomer.uid);
/**
 * Filled by the insertRoom row with the id of the room of a and b. Message, page, file and removal
 * rows read it when they run, so if that row fails, they fail with it.
 */
let roomId = '';
/**
 * Assigned twice: first the text message "Hi", then the picture message. From the second
 * assignment on, messageDoc and newMessageLike work with the picture message, sent by a to b.
 */
let messageId = '';
/**
 * The report a files about b. The removal and restore rows act on this one.
 */
let reportId = '';
/**
 * The stranger's report about b. It is never marked removed, so the delete row has a live report
 * to be refused on.
 */
let otherReportId = '';

/**
 * Read anew on each call and past the rules. The two updateShowProfile rows in a row need this:
 * the second must be given the profile as the first one left it, not a copy kept from earlier.
 */
const user = async (p: TestPerson) => userDataFromMap((await world.adminGet(`users/${p.uid}`))!);
const roomDoc = async () => (await world.adminGet(`rooms/${roomId}`))!;
/**
 * Copies the stored room under a new id, applies the change and sets `uid` last, so the id in the
 * document agrees with the path whatever the change holds. The rows using it stand before
 * insertMessage: a later copy would bring along a last message, which a new room may not have, and
 * would be refused for that instead of for its own change.
 */
const newRoomLike = async (change: DocumentMap) => {
  const id = a.docs.newId();
  return { path: `rooms/${id}`, data: { ...(await roomDoc()), ...change, uid: id } as WriteData };
};
const messageDoc = async () => (await world.adminGet(`rooms/${roomId}/messages/${messageId}`))!;
/**
 * Works like newRoomLike, one level down: the copy goes into the same room under a new id. An
 * empty change gives a message that would be right for a to write, so a row can vary the writer
 * alone.
 */
const newMessageLike = async (change: DocumentMap) => {
  const id = a.docs.newId();
  return {
    path: `rooms/${roomId}/messages/${id}`,
    data: { ...(await messageDoc()), ...change, uid: id } as WriteData,
  };
};
const reportDoc = async () => (await world.adminGet(`reports/${reportId}`))!;
/**
 * Copies a's report about b under a new id. The change comes after the copied values and replaces
 * whole top-level fields: `reported: { uid }` leaves nothing of the stored `reported` map behind.
 */
const newReportLike = async (change: DocumentMap) => {
  const id = a.docs.newId();
  return { path: `reports/${id}`, data: { ...(await reportDoc()), ...change, uid: id } as WriteData };
};
/**
 * Gives an equal picture on every call, with the fixed number 2 and the fixed upload time of 2 ms.
 * That matters because an array removal must match the stored entry exactly; a time taken from the
 * clock would make the entry to remove differ from the one that was added.
 */
const galleryPicture = (type: 'GL' | 'GS') =>
  new Picture(type, `https://x/${type}`, `users/${a.uid}/images/${type}_2.jpeg`, 2, new Date(2));
/**
 * The same seven bytes serve the uploads in the file rows, so those rows differ by path, declared
 * type, metadata and writer, not by content.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * One line of the table. Building a row touches no backend; the work starts when the test calls
 * `run`.
 */
interface Row {
  readonly name: string;
  /**
   * True means `run` must resolve. False means it must reject with an access error code; a
   * rejection for some other reason fails the test.
   */
  readonly allowed: boolean;
  /**
   * Must return the promise of the write or read. With a promise that is started but not returned,
   * the test would end before the backend has answered, and a refused row would count as having
   * gone through.
   */
  readonly run: () => Promise<unknown>;
  /** Why the production rules cannot judge it; such a row runs only on the local backend. */
  readonly localOnly?: string;
}

const allow = (name: string, run: () => Promise<unknown>): Row => ({ name, allowed: true, run });
/**
 * A mistake in a row's own preparation does not pass as a refusal: a TypeError, for example,
 * carries no access code, so the check in describeAccessRules fails on it.
 */
const refuse = (name: string, run: () => Promise<unknown>): Row => ({ name, allowed: false, run });

/** Resolves when a live query is answered; fails with its error. */
const watched = (docs: Cloud['documents'], query: Query) =>
  new Promise<QuerySnapshot>((resolve, reject) => {
    // Both callbacks use `stop`, so watchQuery has to return before it calls either of them; a
    // call made during watchQuery itself would hit the constant before it has a value.
    const stop = docs.watchQuery(
      query,
      (s) => {
        // The first snapshot settles the promise. Ending the watch here keeps no listener open
        // while later rows change the same documents.
        stop();
        resolve(s);
      },
      (e) => {
        // Releases the watch on the failing path too, then passes the error on unchanged so that
        // its code can be checked.
        stop();
        reject(e);
      },
    );
  });

/**
 * The spoiled sign-ups run while a has no profile. Once one exists, a plain set over it is refused
 * anyway, as the last row shows, and the earlier rows would then be refused whatever they
 * contained. The three insertUser rows give a, b and the stranger the profiles that the parts
 * after this one need.
 */
const signUpRows: Row[] = [
  refuse('sign-up by someone else', async () => b.docs.set(`users/${a.uid}`, signUpDoc(a) as WriteData)),
  refuse('sign-up with a uid that is not the id', async () =>
    a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), uid: b.uid } as WriteData),
  ),
  refuse('sign-up with blocked: null', async () =>
    a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), blocked: null } as WriteData),
  ),
  ...(
    [
      ['blocked', true],
      ['blocked_reason', 'spam'],
      ['blocked_expiration_date', 123],
      ['labels', ['verified']],
      ['role', 'admin'],
    ] as const
  ).map(([key, value]) =>
    refuse(`sign-up with the backend's ${key}`, async () =>
      a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), [key]: value } as WriteData),
    ),
  ),
  ...(
    [
      ['email', 'someone.else@example.com'],
      ['provider_id', 'google.com'],
      ['provider_uid', 'google-subject'],
      ['phone', '+15550100'],
    ] as const
  ).map(([key, value]) =>
    refuse(`sign-up with a ${key} the token does not carry`, async () =>
      a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), [key]: value } as WriteData),
    ),
  ),
  refuse('sign-up naming a provider by a name every object has', async () =>
    a.docs.set(`users/${a.uid}`, {
      ...signUpDoc(a),
      provider_id: 'constructor',
      provider_uid: 'x',
    } as WriteData),
  ),
  refuse('sign-up with a radius that is no whole number', async () =>
    a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), preferred_distance_radius: 40.5 } as WriteData),
  ),
  refuse('sign-up with a key the app does not write', async () =>
    a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), is_admin: true } as WriteData),
  ),
  refuse('sign-up without a key the app writes', async () => {
    // A fresh object, so removing a key here leaves the documents of the other rows whole.
    const doc = signUpDoc(a);
    // The key is deleted, not set to null: the row is about a document with one key too few, which
    // a rule that only looks for unexpected keys would let through.
    delete doc['terms_accepted'];
    return a.docs.set(`users/${a.uid}`, doc as WriteData);
  }),
  refuse('a delete of the own profile before there is one', async () => a.docs.delete(`users/${a.uid}`)),
  allow('sign-up (insertUser)', async () => a.users.insertUser(Parameters.defaults, signUpRecord(a))),
  allow('sign-up of the second person', async () => b.users.insertUser(Parameters.defaults, signUpRecord(b))),
  allow('sign-up of the third person', async () =>
    stranger.users.insertUser(Parameters.defaults, signUpRecord(stranger)),
  ),
  refuse('a set over a live profile', async () => a.docs.set(`users/${a.uid}`, signUpDoc(a) as WriteData)),
];

/**
 * Mostly a's own profile, changed in order. Wrong values for the one-time edits come before the
 * correct edit: gender "robot" is tried while is_change_gender_allowed is still true, so a spent
 * flag cannot be what refuses it. updateUserGender("male") then uses the flag up, and the second
 * change must fail. Hands are stored as full text, which is why plain "L" is refused while
 * updateHand("L") is allowed. The question added here is removed again, so the answers part starts
 * from an empty list.
 */
const profileRows: Row[] = [
  allow('updateRadius', async () => a.users.updateRadius(35)),
  refuse('a radius that is no whole number', async () =>
    a.docs.update(`users/${a.uid}`, { preferred_distance_radius: 35.5 }),
  ),
  refuse('a radius as text', async () =>
    a.docs.update(`users/${a.uid}`, { preferred_distance_radius: '35' }),
  ),
  allow('updateAgeRange', async () => a.users.updateAgeRange(22.4, 40.6)),
  refuse('an age range end that is no whole number', async () =>
    a.docs.update(`users/${a.uid}`, { preferred_age_range_end: 40.5 }),
  ),
  refuse('an age range start as text', async () =>
    a.docs.update(`users/${a.uid}`, { preferred_age_range_start: '22' }),
  ),
  allow('updateDescription', async () => a.users.updateDescription('Hello')),
  allow('updateDescription with none', async () => a.users.updateDescription(undefined)),
  refuse('a description that is no text', async () => a.docs.update(`users/${a.uid}`, { description: 5 })),
  allow('updateDescription at its limit', async () => a.users.updateDescription('d'.repeat(750))),
  allow('updateDescription emptied', async () => a.users.updateDescription('')),
  refuse('a description past its limit', async () =>
    a.docs.update(`users/${a.uid}`, { description: 'd'.repeat(751) }),
  ),
  allow('updatePreferredGender', async () => a.users.updatePreferredGender('female')),
  refuse('a gender the app does not know', async () =>
    a.docs.update(`users/${a.uid}`, { preferred_gender: 'any' }),
  ),
  allow('updateHand', async () => a.users.updateHand('L')),
  allow('updateShowAge', async () => a.users.updateShowAge(await user(a))),
  allow('updateShowLocation', async () => a.users.updateShowLocation(await user(a))),
  allow('updateShowProfile', async () => a.users.updateShowProfile(await user(a))),
  allow('updateShowProfile back', async () => a.users.updateShowProfile(await user(a))),
  allow('updateShowOnlineStatus', async () => a.users.updateShowOnlineStatus(await user(a))),
  allow('updateHand back to the right', async () => a.users.updateHand('R')),
  refuse('a hand the app does not know', async () => a.docs.update(`users/${a.uid}`, { hand: 'L' })),
  ...['show_age', 'show_location', 'show_profile', 'show_online_status', 'is_change_location_allowed'].map(
    (key) =>
      refuse(`${key} that is no bool`, async () => a.docs.update(`users/${a.uid}`, { [key]: 'false' })),
  ),
  allow('updateUnitTest', async () => expect(await a.users.updateUnitTest('MILES', 20)).toBe(true)),
  refuse('a unit the app does not know', async () =>
    a.docs.update(`users/${a.uid}`, { preferred_distance_unit: 'FEET' }),
  ),
  allow('updatePositionWithArgs', async () => a.users.updatePositionWithArgs('Rome', false, 41.9, 12.5)),
  allow('updatePositionWithArgs kept after start-up', async () =>
    a.users.updatePositionWithArgs('Kraków', true, 50.06, 19.94),
  ),
  refuse('a city that is no text', async () => a.docs.update(`users/${a.uid}`, { city: 7 })),
  refuse('a position that is no geohash point', async () =>
    a.docs.update(`users/${a.uid}`, { position: { geopoint: 'here', geohash: 'sr2yk' } }),
  ),
  refuse('a position with a key more', async () =>
    a.docs.update(`users/${a.uid}`, {
      position: { geopoint: new GeoPoint(1, 2), geohash: 's00', extra: 1 },
    }),
  ),
  allow('updateMatchDecisionsYes', async () => a.users.updateMatchDecisionsYes(b.uid)),
  allow('updateMatchDecisionsNo', async () => a.users.updateMatchDecisionsNo(stranger.uid)),
  allow('addQuestionAnswer', async () => a.users.addQuestionAnswer(new Question('3', 'Tea'))),
  allow('removeQuestionAnswer', async () => a.users.removeQuestionAnswer(new Question('3', 'Tea'))),
  allow('addPicture', async () =>
    a.users.addPicture(new Picture('PL', 'https://x/1', `users/${a.uid}/images/PL_1.jpeg`, 1, new Date(1))),
  ),
  allow('removePicture', async () =>
    a.users.removePicture(
      false,
      new Picture('PL', 'https://x/1', `users/${a.uid}/images/PL_1.jpeg`, 1, new Date(1)),
    ),
  ),
  // The gallery: a large and a small picture per photo, removed one entry at a time.
  allow('addPicture of a gallery pair', async () => {
    // Two separate writes, leaving two entries with number 2. The following rows remove the small
    // one and then the large one, passing true while a picture is left and false for the last.
    await a.users.addPicture(galleryPicture('GL'));
    await a.users.addPicture(galleryPicture('GS'));
  }),
  allow('removePicture of a gallery picture while its pair remains', async () =>
    a.users.removePicture(true, galleryPicture('GS')),
  ),
  refuse('a gallery picture added to someone else’s profile', async () =>
    b.docs.update(`users/${a.uid}`, { pictures: arrayUnion(galleryPicture('GS').toMap()) }),
  ),
  refuse('has_pictures that is no flag', async () =>
    a.docs.update(`users/${a.uid}`, { has_pictures: 'yes' }),
  ),
  allow('removePicture of the last gallery picture', async () =>
    a.users.removePicture(false, galleryPicture('GL')),
  ),
  allow('updateInitData', async () => a.users.updateInitData(await user(a))),
  refuse('active written false', async () => a.docs.update(`users/${a.uid}`, { active: false })),
  // The one-time edits: once each, and the flag never comes back.
  refuse('the one gender change to a gender the app does not know', async () =>
    a.docs.update(`users/${a.uid}`, { gender: 'robot', is_change_gender_allowed: false, audit_md: 1 }),
  ),
  refuse('the one birth-date change to a text', async () =>
    a.docs.update(`users/${a.uid}`, {
      birth_date: '1995-02-01',
      birth_year: birthYearKey(1995),
      is_change_birthday_allowed: false,
      audit_md: 1,
    }),
  ),
  refuse('the one name change to a number', async () =>
    a.docs.update(`users/${a.uid}`, { name: 7, is_change_name_allowed: false, audit_md: 1 }),
  ),
  refuse("another person's one name change", async () =>
    b.docs.update(`users/${a.uid}`, { name: 'Mallory', is_change_name_allowed: false, audit_md: 1 }),
  ),
  allow('updateUserGender', async () => a.users.updateUserGender('male')),
  refuse('a second gender change', async () => a.users.updateUserGender('female')),
  allow('updateBirthDate', async () => a.users.updateBirthDate(new Date(1995, 1, 1))),
  refuse('a second birth-date change', async () => a.users.updateBirthDate(new Date(1994, 1, 1))),
  refuse('a birth year changed on its own', async () =>
    a.docs.update(`users/${a.uid}`, { birth_year: birthYearKey(1990) }),
  ),
  refuse('a name changed without its flag', async () => a.docs.update(`users/${a.uid}`, { name: 'Mallory' })),
  allow('updateName', async () => a.users.updateName('Anne')),
  refuse('a second name change', async () => a.users.updateName('Ann')),
  ...['is_change_name_allowed', 'is_change_birthday_allowed', 'is_change_gender_allowed'].map((flag) =>
    refuse(`${flag} back to true`, async () => a.docs.update(`users/${a.uid}`, { [flag]: true })),
  ),
  refuse('a name changed while its flag stays true', async () =>
    b.docs.update(`users/${b.uid}`, { is_change_name_allowed: true, name: 'Bob' }),
  ),
  // What the app never changes after sign-up.
  ...(
    [
      ['email', 'new@example.com'],
      ['provider_id', 'google.com'],
      ['provider_uid', 'x'],
      ['phone', '+15550100'],
      ['uid', 'someone'],
      ['audit_cd', 5],
      ['country', 'en_US'],
      ['terms_accepted', false],
      ['blocked', true],
      ['blocked_reason', 'none'],
      ['labels', ['verified']],
      ['role', 'admin'],
      ['is_admin', true],
      ['constructor', 1],
      ['toString', 'x'],
    ] as [string, DocumentValue][]
  ).map(([key, value]) =>
    refuse(`a change of ${key}`, async () => a.docs.update(`users/${a.uid}`, { [key]: value })),
  ),
  refuse('a label added by a union', async () =>
    a.docs.update(`users/${a.uid}`, { labels: arrayUnion('x') }),
  ),
  refuse('a block set by a merge', async () =>
    a.docs.set(`users/${a.uid}`, { blocked: true } as WriteData, { merge: true }),
  ),
  refuse('an update of someone else’s profile', async () =>
    b.docs.update(`users/${a.uid}`, { description: 'hacked' }),
  ),
  refuse('a delete of the own profile', async () => a.docs.delete(`users/${a.uid}`)),
  allow('reading someone else’s profile', async () => b.users.getUserData(a.uid)),
  allow('querying the profiles', async () =>
    b.docs.query(Query.collection('users').where('audit_rd', '==', null).where('uid', '==', a.uid)),
  ),
];

/** The stored answers of the first person, as the rules see them. */
const questions = async () => (await world.adminGet(`users/${a.uid}`))!['questions'];
/**
 * Writes the whole list straight to a's profile, past replaceQuestionAnswer, so a row can send
 * lists the repository would not build. `extra` adds further fields to the same write, which one
 * row uses to check that answers may not travel together with a description.
 */
const writeQuestions = (list: DocumentValue[], extra: DocumentMap = {}) =>
  a.docs.update(`users/${a.uid}`, { questions: list, audit_md: Date.now(), ...extra } as WriteData);
/**
 * Has exactly the two keys that Question.toMap writes. The id and answer are not checked here, so
 * rows can pass a number as an id or null as an answer.
 */
const entry = (id: string, answer: DocumentValue) => ({ id, answer });

/** Answers: one entry added at the end, removed, or replaced for the same question; nothing else. */
const questionRows: Row[] = [
  allow('replaceQuestionAnswer of a new answer, blanks kept', async () => {
    // The two leading blanks and the trailing one are the point of the row: the rules must accept
    // the answer and the stored text must be unchanged.
    await a.users.replaceQuestionAnswer(new Question('5', '  Tea, then a walk '));
    // Equality with the whole list also shows that no entry of an earlier part is left over.
    expect(await questions()).toEqual([entry('5', '  Tea, then a walk ')]);
  }),
  allow('replaceQuestionAnswer of a second question, 150 characters long', () =>
    a.users.replaceQuestionAnswer(new Question('99', 'x'.repeat(150))),
  ),
  allow('replaceQuestionAnswer of a changed answer, in one write', async () => {
    // The list holds 5 and then 99 before this call. The old entry for 5 is taken out and the new
    // one goes to the end, so the order becomes 99, 5.
    await a.users.replaceQuestionAnswer(new Question('5', 'Coffee'));
    // This state, 99 with 150 letters and then 5 with "Coffee", is what the refused rows below
    // spoil. They leave it as it is, and the clearing row further down counts on finding it.
    expect(await questions()).toEqual([entry('99', 'x'.repeat(150)), entry('5', 'Coffee')]);
  }),
  ...(
    [
      ['an id outside the catalogue', entry('100', 'Yes')],
      ['an id with a leading zero', entry('07', 'Yes')],
      ['an id that is no text', entry(7 as never, 'Yes')],
      ['an empty answer', entry('7', '')],
      ['an answer of blanks and line breaks', entry('7', ' \n\t ')],
      ['an answer of no-break spaces', entry('7', '\u00a0\u3000')],
      ['an answer without text', entry('7', null)],
      ['an answer of 151 characters', entry('7', 'x'.repeat(151))],
      ['an entry with a key more', { ...entry('7', 'Yes'), time: 1 }],
      ['an entry that is no map', 'Yes'],
    ] as const
  ).map(([what, added]) =>
    refuse(`a question entry with ${what}`, async () =>
      writeQuestions([...((await questions()) as DocumentValue[]), added]),
    ),
  ),
  {
    ...refuse('a question entry with a second answer to a question already answered', async () =>
      writeQuestions([...((await questions()) as DocumentValue[]), entry('5', 'Tea')]),
    ),
    // Only the writer's own profile is at stake, and the app never writes it.
    localOnly: 'finding an id among the stored entries needs a loop, which the production rules lack',
  },
  refuse('two answers added in one write', async () =>
    writeQuestions([...((await questions()) as DocumentValue[]), entry('7', 'Yes'), entry('8', 'No')]),
  ),
  refuse('one answer swapped for an answer to another question', () =>
    writeQuestions([entry('99', 'x'.repeat(150)), entry('6', 'Coffee')]),
  ),
  refuse('two answers removed in one write', () => writeQuestions([])),
  refuse('the answers reordered', () => writeQuestions([entry('5', 'Coffee'), entry('99', 'x'.repeat(150))])),
  refuse('an answer changed where it stands', () =>
    writeQuestions([entry('99', 'y'.repeat(150)), entry('5', 'Coffee')]),
  ),
  refuse('the answers written with another field', async () =>
    writeQuestions([...((await questions()) as DocumentValue[]), entry('7', 'Yes')], { description: 'Hi' }),
  ),
  refuse('the answers that are no list', () => a.docs.update(`users/${a.uid}`, { questions: 'Tea' })),
  refuse('an answer written to someone else’s profile', () =>
    b.docs.update(`users/${a.uid}`, { questions: arrayUnion(entry('7', 'Yes')), audit_md: 1 }),
  ),
  allow('replaceQuestionAnswer of a cleared answer', async () => {
    // An undefined answer removes the entry for 99, so the list shrinks from two entries to the
    // one for 5.
    await a.users.replaceQuestionAnswer(new Question('99', undefined));
    expect(await questions()).toEqual([entry('5', 'Coffee')]);
  }),
  allow('removeQuestionAnswer of the shown answer (the trash button)', async () => {
    // The removal carries the id and the current text, "Coffee", because it has to equal the
    // stored entry. With the earlier text "Tea" it would match nothing and the list would stay as
    // it was.
    await a.users.removeQuestionAnswer(new Question('5', 'Coffee'));
    expect(await questions()).toEqual([]);
  }),
];

/**
 * The first row writes the entry that the reads after it need: b may read it because it names b,
 * the stranger may not. The refused writes aim at that same path, and the last row clears it.
 */
const presenceRows: Row[] = [
  allow('updateChattingWith a person', async () => {
    // Stores an entry under a's profile whose id is b's uid.
    await a.users.updateChattingWith(b.uid);
    // An exact comparison: `user_uid` is the sole key, which fits the later row that refuses an
    // entry with one key more.
    expect(await world.adminGet(`users/${a.uid}/chats/${b.uid}`)).toEqual({ user_uid: b.uid });
  }),
  allow('getRecipientCurrentChatData by the person it names', async () =>
    expect(await b.users.getRecipientCurrentChatData(b.uid, a.uid)).toBe(b.uid),
  ),
  refuse('reading a presence entry that names someone else', async () =>
    stranger.users.getRecipientCurrentChatData(b.uid, a.uid),
  ),
  refuse('listing someone else’s presence', async () =>
    b.docs.query(Query.collection(`users/${a.uid}/chats`)),
  ),
  allow('listing the own presence', async () => a.docs.query(Query.collection(`users/${a.uid}/chats`))),
  refuse('a presence entry written by someone else', async () =>
    b.docs.set(`users/${a.uid}/chats/${b.uid}`, { user_uid: b.uid }),
  ),
  refuse('a presence entry naming another id than its own', async () =>
    a.docs.set(`users/${a.uid}/chats/${b.uid}`, { user_uid: stranger.uid }),
  ),
  refuse('a presence entry with a key more', async () =>
    a.docs.set(`users/${a.uid}/chats/${b.uid}`, { user_uid: b.uid, text: 'x' }),
  ),
  allow('updateChattingWith none', async () => {
    // Removes the entry directly as its owner, so the row needs this delete to be allowed as well
    // as the repository call that follows.
    await a.docs.delete(`users/${a.uid}/chats/${b.uid}`);
    await a.users.updateChattingWith(undefined);
  }),
];

/** A room as insertRoom writes it, of the writer and another person, under any id and source. */
const roomOf = async (
  id: string,
  writer: TestPerson,
  other: TestPerson,
  source: string,
): Promise<WriteData> => ({
  ...(await roomDoc()),
  uid: id,
  audit_cu: writer.uid,
  audit_cs: source,
  members: [writer.uid, other.uid],
  members_details: [writer, other].map((p) => ({ uid: p.uid, name: 'X', image_url: null, devices: [] })),
});

// Two people who say yes to each other: the second one's yes and the match room in one batch.
let early: Actor;
/**
 * Both early and late are created by the row "a yes before the other’s". They are a fresh pair
 * because the stranger and the newcomer already have their match room by then.
 */
let late: Actor;
/**
 * Needs both uids, so it can be called only from the row after the one that creates the two.
 */
const lateMatchId = () => matchRoomId(early.uid, late.uid);

/**
 * Starts with the room of a and b, which must exist before roomDoc, roomOf and newRoomLike can
 * copy it. Refused creations come next, while its last message is still empty. Then messages fill
 * the summary, and the member details are rewritten last. Match rooms are made between other
 * people, so b still belongs to one room when getRooms is checked.
 */
const roomRows: Row[] = [
  allow('insertRoom', async () => {
    // No id is passed, unlike in the match rows, so the room gets a new one, and that id has to be
    // kept for the rows that follow.
    roomId = await a.rooms.insertRoom(await user(a), await user(b), 'NEARBY');
  }),
  // A match room between the stranger and a newcomer, so the rooms of a and b stay as the rows below expect.
  allow('the stranger’s yes to a newcomer', async () => {
    // The newcomer's account is made here and has no profile until the next step, and without one
    // there is nothing to store a yes in later.
    newcomer = await actor();
    await newcomer.users.insertUser(Parameters.defaults, signUpRecord(newcomer));
    // Leaves one yes out of two. The next attempts at a match room, from either side, must be
    // refused until the newcomer's own yes is written; after it, the same insertRoom call by the
    // stranger is allowed.
    await stranger.users.updateMatchDecisionsYes(newcomer.uid);
  }),
  refuse('a room under the id of two others, with the writer and one of them', async () =>
    a.docs.set(`rooms/${matchId()}`, await roomOf(matchId(), a, stranger, 'NEARBY')),
  ),
  refuse('a match room under the id of two others, with the writer and one of them', async () =>
    a.docs.set(`rooms/${matchId()}`, await roomOf(matchId(), a, newcomer, 'MATCH')),
  ),
  refuse('a match room before the other said yes', async () =>
    stranger.rooms.insertRoom(await user(stranger), await user(newcomer), 'MATCH', matchId()),
  ),
  refuse('a match room by the one who has not said yes', async () =>
    newcomer.rooms.insertRoom(await user(newcomer), await user(stranger), 'MATCH', matchId()),
  ),
  allow('the newcomer’s yes to the stranger', () => newcomer.users.updateMatchDecisionsYes(stranger.uid)),
  refuse('a match room of the two under a new id', async () =>
    stranger.rooms.insertRoom(await user(stranger), await user(newcomer), 'MATCH'),
  ),
  refuse('a match room of the two under their ids joined the other way round', async () => {
    // Sorting and then reversing gives the descending order whatever the uids are: for "k" and "p"
    // it yields "p_k". A pair has one valid id, so this second spelling must not open a second
    // match room for the same two people.
    const id = [stranger.uid, newcomer.uid].sort().reverse().join('_');
    return stranger.docs.set(`rooms/${id}`, await roomOf(id, stranger, newcomer, 'MATCH'));
  }),
  refuse('a match room under the id of the two with a third member instead', async () =>
    stranger.docs.set(`rooms/${matchId()}`, await roomOf(matchId(), stranger, a, 'MATCH')),
  ),
  allow('insertRoom of a match, under the id of the two, once both said yes', async () =>
    stranger.rooms.insertRoom(await user(stranger), await user(newcomer), 'MATCH', matchId()),
  ),
  refuse('a match room written over by its other member', async () =>
    newcomer.rooms.insertRoom(await user(newcomer), await user(stranger), 'MATCH', matchId()),
  ),
  refuse('a match room of two others under their id', async () =>
    a.rooms.insertRoom(await user(stranger), await user(newcomer), 'MATCH', matchId()),
  ),
  allow('a yes before the other’s', async () => {
    // These two are created only now, at the row that first needs them, and both need a profile
    // before either can decide.
    [early, late] = await Promise.all([actor(), actor()]);
    await early.users.insertUser(Parameters.defaults, signUpRecord(early));
    await late.users.insertUser(Parameters.defaults, signUpRecord(late));
    // Only early has said yes when this row ends. Late's yes comes in the batch that also creates
    // the room, so the rules must count a write of the same batch. The refused batch before it
    // holds a yes to a instead; as a batch is written whole or not at all, it leaves neither that
    // yes nor a room behind.
    await early.users.updateMatchDecisionsYes(late.uid);
  }),
  refuse('a match room in a batch with a yes to someone else', async () =>
    late.docs
      .batch()
      .update(`users/${late.uid}`, { match_decisions_yes: arrayUnion(a.uid) })
      .set(`rooms/${lateMatchId()}`, await roomOf(lateMatchId(), late, early, 'MATCH'))
      .commit(),
  ),
  allow('a match room in one batch with the writer’s own yes', async () =>
    late.docs
      .batch()
      .update(`users/${late.uid}`, { match_decisions_yes: arrayUnion(early.uid) })
      .set(`rooms/${lateMatchId()}`, await roomOf(lateMatchId(), late, early, 'MATCH'))
      .commit(),
  ),
  refuse('a room created by a stranger', async () => {
    // An unchanged copy: the document would be acceptable from a, so what differs is who writes
    // it.
    const { path, data } = await newRoomLike({});
    return stranger.docs.set(path, data);
  }),
  refuse('a room with one member twice', async () => {
    // Still two entries long and still containing the writer, so neither a length check nor a
    // membership check alone would refuse it.
    const { path, data } = await newRoomLike({ members: [a.uid, a.uid] });
    return a.docs.set(path, data);
  }),
  refuse('a room with three members', async () => {
    // Both original members are in the list, so a rule that only looks for the writer would accept
    // it. The size has to be checked as well.
    const { path, data } = await newRoomLike({ members: [a.uid, b.uid, stranger.uid] });
    return a.docs.set(path, data);
  }),
  refuse('a room whose members are a map', async () => {
    // In the rules language `in` and `size()` work on maps too: this map has two keys and contains
    // the writer. The rules therefore have to ask for a list explicitly.
    const { path, data } = await newRoomLike({ members: { [a.uid]: true, [b.uid]: true } });
    return a.docs.set(path, data);
  }),
  refuse('a room of two others', async () => {
    // The copy still names a as its creator, but a is no longer among the members.
    const { path, data } = await newRoomLike({ members: [b.uid, stranger.uid] });
    return a.docs.set(path, data);
  }),
  refuse('a room whose creator is someone else', async () => {
    // The writer stays a member here, which separates the check of the creator field from the
    // check of membership.
    const { path, data } = await newRoomLike({ audit_cu: b.uid });
    return a.docs.set(path, data);
  }),
  refuse('a room created with a last message', async () => {
    // Spreads the stored summary and turns only `exists` to true, because a change replaces the
    // whole `last_msg` map and the other keys would otherwise be lost.
    const { path, data } = await newRoomLike({
      last_msg: { ...((await roomDoc()).last_msg as DocumentMap), exists: true },
    });
    return a.docs.set(path, data);
  }),
  refuse('a room with a key more', async () => {
    // Shows that the keys are a closed list: having every required key is not enough when there is
    // one more.
    const { path, data } = await newRoomLike({ admin: a.uid });
    return a.docs.set(path, data);
  }),
  refuse('a room whose details do not follow its members', async () => {
    // The details follow the order of `members`, first entry for the first member.
    const details = (await roomDoc()).members_details as DocumentMap[];
    // Swapping the two entries keeps the same people and the same content, so a check that merely
    // looks for both uids somewhere in the list would pass it.
    const { path, data } = await newRoomLike({ members_details: [details[1], details[0]] });
    return a.docs.set(path, data);
  }),
  refuse('reading a room by a stranger', async () => stranger.rooms.getRoom(roomId)),
  refuse('listing rooms without asking for the own', async () => a.docs.query(Query.collection('rooms'))),
  refuse('listing someone else’s rooms', async () =>
    stranger.docs.query(Query.collection('rooms').where('members', 'array-contains', a.uid)),
  ),
  refuse('watching someone else’s rooms', async () =>
    watched(stranger.docs, Query.collection('rooms').where('members', 'array-contains', a.uid)),
  ),
  allow('getRooms and getRoomByRecipientUid', async () => {
    // An exact list with one id, possible because the match rooms created above belong to other
    // people.
    expect((await b.rooms.getRooms()).map((r) => r.uid)).toEqual([roomId]);
    expect((await b.rooms.getRoomByRecipientUid(a.uid))?.uid).toBe(roomId);
  }),
  allow('insertMessage (the summary and the message in one batch)', async () => {
    // Keeps the id of the text message, but only until the picture message below replaces it.
    messageId = await a.messages.insertMessage({
      roomId,
      sender: await user(a),
      recipient: await user(b),
      text: 'Hi',
    });
  }),
  refuse('the sender marking the own message read', async () =>
    a.docs.update(`rooms/${roomId}`, { 'last_msg.unread': false }),
  ),
  refuse('a summary in someone else’s name', async () =>
    b.rooms.updateLastMsg({
      messageId: 'forged',
      senderId: a.uid,
      recipientId: b.uid,
      roomId,
      text: 'forged',
      time: new Date(),
      unread: true,
      imageUrlSmall: undefined,
      imageUrlLarge: undefined,
    }),
  ),
  refuse('a summary by a stranger', async () =>
    stranger.docs.update(`rooms/${roomId}`, { 'last_msg.text': 'x' }),
  ),
  allow('updateLastMsg by the recipient, clearing unread (the room state)', async () => {
    // Sends the stored summary back with nothing but `unread` changed, since the recipient may
    // change no more than that, as the next row shows. The values are converted on the way: a null
    // text becomes undefined and the stored milliseconds become a Date.
    const summary = (await roomDoc()).last_msg as DocumentMap;
    return b.rooms.updateLastMsg({
      messageId: summary['uid'] as string,
      senderId: a.uid,
      recipientId: b.uid,
      roomId,
      text: (summary['text'] as string | null) ?? undefined,
      time: new Date(summary['time'] as number),
      unread: false,
      imageUrlSmall: undefined,
      imageUrlLarge: undefined,
    });
  }),
  refuse('the recipient changing more than unread', async () =>
    b.docs.update(`rooms/${roomId}`, { 'last_msg.unread': true, 'last_msg.text': 'changed' }),
  ),
  allow('insertMessage with a picture', async () => {
    // Messages, pages and reports from here on refer to this message. The addresses and locations
    // are only text at this point: the file rows upload MS_1.jpeg later, and the message is
    // accepted before the file exists.
    messageId = await a.messages.insertMessage({
      roomId,
      sender: await user(a),
      recipient: await user(b),
      imageUrlSmall: 'https://x/s',
      imageUrlLarge: 'https://x/l',
      imageLocationSmall: `rooms/${roomId}/images/MS_1.jpeg`,
      imageLocationLarge: `rooms/${roomId}/images/ML_1.jpeg`,
    });
  }),
  allow('markLastMessageRead by the recipient', async () => {
    // The id has to be the newest one, the picture message that the summary now describes, not the
    // "Hi" of the earlier row.
    await b.rooms.markLastMessageRead(roomId, messageId);
    // Read past the rules, so it shows what was stored and not just that the call resolved.
    expect(((await roomDoc()).last_msg as DocumentMap).unread).toBe(false);
  }),
  allow('updateLastMsg of a new message by its sender', async () =>
    b.rooms.updateLastMsg({
      messageId: 'm2',
      senderId: b.uid,
      recipientId: a.uid,
      roomId,
      text: undefined,
      time: new Date(),
      unread: true,
      imageUrlSmall: 'https://x/s',
      imageUrlLarge: 'https://x/l',
    }),
  ),
  allow('updateNameInMembersDetails', async () =>
    b.rooms.updateNameInMembersDetails('Bobby', await b.rooms.getRoom(roomId)),
  ),
  allow('updatePictureInMembersDetails', async () =>
    a.rooms.updatePictureInMembersDetails('https://x/a', await a.rooms.getRoom(roomId)),
  ),
  allow('updateDevicesInRoomMemberDetails', async () =>
    a.rooms.updateDevicesInRoomMemberDetails([
      { uid: 'phone-2', fcm_token: null, locale: 'it_IT', audit_cd: 1, audit_md: null },
    ]),
  ),
  allow('updateInitData on a new phone, rewriting the devices in the rooms', async () => {
    // A repository takes its device when it is constructed, so playing a new phone means a second
    // repository on the same store, rooms and uid. The shared `device` stays as it was for the
    // other rows.
    const phone = testDevice({ getDeviceId: async () => 'phone-3' });
    await new FirebaseUserRepository(a.docs, a.rooms, a.uid, phone).updateInitData(await user(a));
    // Searches the details as one text, which finds the id at any depth without tying the row to
    // the layout of a device entry.
    expect(JSON.stringify((await roomDoc()).members_details)).toContain('phone-3');
  }),
  allow('updateDeviceToken on a granted permission, rewriting the devices in the rooms', async () => {
    // Another phone id, different from phone-3, with a token given directly to the call.
    const phone = testDevice({ getDeviceId: async () => 'phone-4' });
    await new FirebaseUserRepository(a.docs, a.rooms, a.uid, phone).updateDeviceToken('token-4');
    // Looks for the token, not the phone id, because the token is what this call has to bring into
    // the rooms.
    expect(JSON.stringify((await roomDoc()).members_details)).toContain('token-4');
  }),
  refuse('a device token written into someone else’s entry', async () =>
    b.docs.update(`users/${a.uid}`, {
      devices: [{ uid: 'phone-4', fcm_token: 'token-b', locale: 'de_DE', audit_cd: 1, audit_md: null }],
    }),
  ),
  refuse('a rewrite of the other member’s details', async () => {
    // Starts from the stored details so that the forged list is correct apart from one name.
    const details = (await roomDoc()).members_details as DocumentMap[];
    const mine = details.find((d) => d['uid'] === a.uid)!;
    const theirs = details.find((d) => d['uid'] === b.uid)!;
    // The writer's own entry goes back unchanged and the other keeps its uid and devices; only the
    // name differs. The rules must compare the other member's entry as a whole, not just its uid.
    return a.docs.update(`rooms/${roomId}`, { members_details: [mine, { ...theirs, name: 'Mallory' }] });
  }),
  refuse('a change of the members', async () =>
    a.docs.update(`rooms/${roomId}`, { members: [a.uid, stranger.uid] }),
  ),
  refuse('a room turned into a match room afterwards', async () =>
    a.docs.update(`rooms/${roomId}`, { audit_cs: 'MATCH' }),
  ),
  refuse('a room deleted', async () => a.docs.delete(`rooms/${roomId}`)),
];

/**
 * Rests on the room of a and b and on the picture message a sent there. Rows that forge a message
 * write to a new id, while the changes and deletes aim at the stored one. After sending, a message
 * can be changed neither by the other member nor by its sender.
 */
const messageRows: Row[] = [
  allow('reading the messages, by the other member', async () =>
    b.docs.query(b.messages.getMessagesQuery(roomId)),
  ),
  refuse('reading the messages, by a stranger', async () =>
    stranger.docs.query(a.messages.getMessagesQuery(roomId)),
  ),
  refuse('a message by a stranger', async () => {
    // The sender named is the writer, so this is no forged name: the stranger is refused for being
    // outside the room.
    const { path, data } = await newMessageLike({
      sender: { uid: stranger.uid, name: 'S', image_url: null },
    });
    return stranger.docs.set(path, data);
  }),
  refuse('a message in the other member’s name', async () => {
    // An unchanged copy names a as the sender while b writes it. Both are members, so membership
    // alone must not be enough.
    const { path, data } = await newMessageLike({});
    return b.docs.set(path, data);
  }),
  refuse('a message to someone outside the room', async () => {
    // Sender and room are right here; the recipient is the stranger, who is not a member.
    const { path, data } = await newMessageLike({
      recipient: { uid: stranger.uid, name: 'S', image_url: null, devices: [] },
    });
    return a.docs.set(path, data);
  }),
  refuse('a message with a key more', async () => {
    // Messages have a closed list of keys too, so a field the app does not write is refused even
    // from the rightful sender.
    const { path, data } = await newMessageLike({ pinned: true });
    return a.docs.set(path, data);
  }),
  refuse('a message of another room', async () => {
    // The document is still written below the real room, so its `room` field contradicts its own
    // path.
    const { path, data } = await newMessageLike({ room: { uid: 'elsewhere' } });
    return a.docs.set(path, data);
  }),
  refuse('a message changed by the other member', async () =>
    b.docs.update(`rooms/${roomId}/messages/${messageId}`, { is_liked: true }),
  ),
  refuse('a message deleted by the other member', async () =>
    b.docs.delete(`rooms/${roomId}/messages/${messageId}`),
  ),
  refuse('a message changed by its sender', async () =>
    a.docs.update(`rooms/${roomId}/messages/${messageId}`, { text: 'edited' }),
  ),
];

/**
 * The paginated list's pages: the first (a limit), the last (after the previous page's last document, a
 * limit) and a followed one between two documents, each read once and live.
 */
const pagesOf = (docs: Cloud['documents'], query: Query, at: DocumentSnapshot) =>
  Promise.all(
    [
      query.limit(10),
      query.startAfterDocument(at).limit(10),
      query.startAfterDocument(at).endAtDocument(at),
    ].flatMap((page) => [docs.query(page), watched(docs, page)]),
  );
/**
 * Read by a, who may see the room, and not through adminGet: a page boundary needs a
 * DocumentSnapshot, and adminGet returns a plain map.
 */
const roomSnapshot = () => a.docs.get(`rooms/${roomId}`);
/**
 * As above, for the message. Rows of other people use it as a boundary too, so the boundary itself
 * is always readable and the query is what gets judged.
 */
const messageSnapshot = () => a.docs.get(`rooms/${roomId}/messages/${messageId}`);
/**
 * Written out by hand because roomsWithLastMsgQuery takes no uid, while the refused row has to ask
 * for another person's chats.
 */
const chatsOf = (uid: string) =>
  Query.collection('rooms')
    .where('audit_rd', '==', null)
    .where('members', 'array-contains', uid)
    .where('last_msg.exists', '==', true)
    .orderBy('last_msg.time', 'desc');

/**
 * Each allowed row sends six reads: three page shapes, each once and live. One refusal among them
 * rejects the whole row. The pages may be empty; the rows check only that none is refused, because
 * a rule can accept a plain query and still refuse one with a limit or a boundary.
 */
const pageRows: Row[] = [
  allow('the pages of the messages, by the other member', async () =>
    pagesOf(b.docs, b.messages.getMessagesQuery(roomId), await messageSnapshot()),
  ),
  allow('the pages of the chats list', async () =>
    pagesOf(b.docs, b.rooms.roomsWithLastMsgQuery(), await roomSnapshot()),
  ),
  allow('the pages of the matches list', async () =>
    pagesOf(a.docs, a.rooms.roomsWithoutLastMsgQuery(), await roomSnapshot()),
  ),
  refuse('a page of the messages by a stranger', async () => {
    // Starting after a document and ending at that same document gives an empty range. The refusal
    // therefore cannot depend on a message being found; the query itself must be turned down.
    const at = await messageSnapshot();
    return watched(
      stranger.docs,
      a.messages.getMessagesQuery(roomId).startAfterDocument(at).endAtDocument(at),
    );
  }),
  refuse('a page of someone else’s chats list', async () => {
    // Fetched with a's sign-in, since the stranger could not read this room even to use it as a
    // boundary.
    const at = await roomSnapshot();
    return watched(stranger.docs, chatsOf(a.uid).startAfterDocument(at).limit(10));
  }),
  refuse('a page of the rooms without the member filter', async () => {
    // Asked by a, who is a member of this room. It is refused all the same: rules do not filter
    // results, so a query that could reach other people's rooms fails as a whole.
    const at = await roomSnapshot();
    const all = Query.collection('rooms').where('audit_rd', '==', null).orderBy('last_msg.time', 'desc');
    return a.docs.query(all.startAfterDocument(at).endAtDocument(at));
  }),
];

/**
 * Both reports are about b, who alone may list them and mark them removed. The restore row needs
 * the removal before it, and the delete row uses the second report, which is still live.
 */
const reportRows: Row[] = [
  allow('insertReport', async () => {
    // The forged copies below are all made from this report.
    reportId = await a.reports.insertReport('Fake', 1, b.uid);
    // Covers a report with no description and the highest accepted reason: 7 passes here, while 8
    // is refused below.
    otherReportId = await stranger.reports.insertReport(undefined, 7, b.uid);
  }),
  ...(
    [
      ['in someone else’s name', () => ({ sender: { uid: stranger.uid } })],
      ['already resolved', () => ({ resolved: true })],
      ['with a decision', () => ({ decision: 'accepted' })],
      ['with a comment', () => ({ comment: 'ok' })],
      ['with a reason out of range', () => ({ reason: 8 })],
      ['with a reason that is no whole number', () => ({ reason: 1.5 })],
      ['about the reporter', () => ({ reported: { uid: a.uid }, participants: [a.uid, a.uid] })],
      ['whose participants are not the two', () => ({ participants: [a.uid, stranger.uid] })],
      ['with a key more', () => ({ priority: 1 })],
    ] as const
  ).map(([what, change]) =>
    refuse(`a report ${what}`, async () => {
      // The change is a function called only now, because the uids it may contain do not exist
      // while the rows are being built.
      const { path, data } = await newReportLike(change());
      return a.docs.set(path, data);
    }),
  ),
  allow('getReports, by the reported person', async () =>
    expect((await b.reports.getReports()).map((r) => r.uid).sort()).toEqual([reportId, otherReportId].sort()),
  ),
  refuse('reading a report, by its sender', async () => a.docs.get(`reports/${reportId}`)),
  refuse('listing someone else’s reports', async () =>
    a.docs.query(Query.collection('reports').where('reported.uid', '==', b.uid)),
  ),
  refuse('a report marked resolved by the reported person', async () =>
    b.docs.update(`reports/${reportId}`, { resolved: true }),
  ),
  refuse('a report removed by its sender', async () => a.reports.updateAuditRd(reportId)),
  allow('updateAuditRd of a report, by the reported person', async () => b.reports.updateAuditRd(reportId)),
  refuse('a removed report restored', async () => b.docs.update(`reports/${reportId}`, { audit_rd: null })),
  refuse('a report deleted', async () => b.docs.delete(`reports/${otherReportId}`)),
];

// The reports the screens write: a profile's from its dialog, a picture's from the viewer. About the stranger,
// so that the reports about b stay as the rows above expect.
const screenReportRows: Row[] = [
  allow('insertReport of a profile, its description emptied to ""', async () =>
    a.reports.insertReport('', 5, stranger.uid),
  ),
  allow('insertReport of a picture: its address, reason 2', async () =>
    a.reports.insertReport(
      `imageUrl: ${world.filesUrl()}/files/users%2Fp%2Fimages%2FPL_1.jpeg?token=t`,
      2,
      stranger.uid,
    ),
  ),
  allow('insertReport of a message: where it is and its text, reason 4', async () =>
    a.reports.insertReport(`roomUid: ${roomId}, messageUid: ${messageId}, messageText: Hi`, 4, stranger.uid),
  ),
  refuse('a report whose description is no text', async () => {
    const { path, data } = await newReportLike({ description: 5 });
    return a.docs.set(path, data);
  }),
  refuse('a report without its description key', async () => {
    const { path, data } = await newReportLike({});
    // newReportLike can replace values but cannot drop a key, so the key is taken off the finished
    // copy. The cast is needed because the type does not allow the delete.
    delete (data as Record<string, unknown>)['description'];
    return a.docs.set(path, data);
  }),
];

/**
 * Needs the room of a and b for the message pictures. PL_1 and MS_1 are uploaded first, then
 * others try to read or delete them, and the owners' own deletes come after that, since they take
 * the file away. The signed-out read comes last, when MS_1 is already gone: it has to fail with an
 * access code, so access must be judged before the file is looked up.
 */
const fileRows: Row[] = [
  allow('a profile picture uploaded', async () =>
    a.files.upload(`users/${a.uid}/images/PL_1.jpeg`, jpeg, {
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1' },
    }),
  ),
  allow('a profile picture read by someone else', async () =>
    stranger.files.getMetadata(`users/${a.uid}/images/PL_1.jpeg`),
  ),
  refuse('a page uploaded as a picture', async () =>
    a.files.upload(`users/${a.uid}/images/PL_2.jpeg`, jpeg, { contentType: 'text/html' }),
  ),
  refuse('a picture of another type', async () =>
    a.files.upload(`users/${a.uid}/images/PL_2.png`, jpeg, { contentType: 'image/png' }),
  ),
  refuse('a file named exactly users/{uid}', async () =>
    a.files.upload(`users/${a.uid}`, jpeg, { contentType: 'image/jpeg' }),
  ),
  refuse('a file outside the pictures folder', async () =>
    a.files.upload(`users/${a.uid}/other/x.jpeg`, jpeg, { contentType: 'image/jpeg' }),
  ),
  refuse('a picture uploaded into someone else’s folder', async () =>
    b.files.upload(`users/${a.uid}/images/PL_3.jpeg`, jpeg, { contentType: 'image/jpeg' }),
  ),
  refuse('a picture deleted by someone else', async () => b.files.delete(`users/${a.uid}/images/PL_1.jpeg`)),
  allow('a picture removed by its owner', async () => a.files.delete(`users/${a.uid}/images/PL_1.jpeg`)),
  allow('a message picture uploaded by a member', async () =>
    a.files.upload(`rooms/${roomId}/images/MS_1.jpeg`, jpeg, {
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1', sender: a.uid, recipient: b.uid },
    }),
  ),
  allow('a message picture read by the other member', async () =>
    b.files.getMetadata(`rooms/${roomId}/images/MS_1.jpeg`),
  ),
  refuse('a message picture read by a stranger', async () =>
    stranger.files.getMetadata(`rooms/${roomId}/images/MS_1.jpeg`),
  ),
  refuse('a message picture in someone else’s name', async () =>
    a.files.upload(`rooms/${roomId}/images/MS_2.jpeg`, jpeg, {
      ...(
        [
          ['the other member, in their own name', () => [b, a] as const],
          ['its sender', () => [a, b] as const],
        ] as const
      ).map(([who, pair]) =>
        refuse(`a message picture written over by ${who}`, () => {
          const [writer, other] = pair();
          return writer.files.upload(`rooms/${roomId}/images/MS_1.jpeg`, jpeg, {
            contentType: 'image/jpeg',
            customMetadata: { timestamp: '2', sender: writer.uid, recipient: other.uid },
          });
        }),
      ),
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1', sender: b.uid, recipient: a.uid },
    }),
  ),
  refuse('a message picture uploaded by a stranger', async () =>
    stranger.files.upload(`rooms/${roomId}/images/MS_3.jpeg`, jpeg, {
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1', sender: stranger.uid, recipient: a.uid },
    }),
  ),
  refuse('a file named exactly rooms/{id}', async () =>
    a.files.upload(`rooms/${roomId}`, jpeg, { contentType: 'image/jpeg', customMetadata: { sender: a.uid } }),
  ),
  refuse('a message picture deleted by the member who did not send it', async () =>
    b.files.delete(`rooms/${roomId}/images/MS_1.jpeg`),
  ),
  allow('a half-sent message picture deleted by its sender', async () =>
    a.files.delete(`rooms/${roomId}/images/MS_1.jpeg`),
  ),
  refuse('reading a picture signed out', async () =>
    signedOut.files.getMetadata(`rooms/${roomId}/images/MS_1.jpeg`),
  ),
];

/**
 * The signed-out rows repeat kinds of access that signed-in people were granted earlier, such as
 * reading a's profile, so the lack of a sign-in is what is judged. The row with the unknown
 * collection checks that whatever no rule mentions is refused.
 */
const otherRows: Row[] = [
  allow('reading the configuration', async () => a.docs.get('system/PARAMETERS')),
  refuse('writing the configuration', async () => a.docs.set('system/PARAMETERS', { SEARCH_LIMIT: 1 })),
  refuse('a collection no rule names', async () => a.docs.set('elsewhere/x', { a: 1 })),
  refuse('reading a profile signed out', async () => signedOut.documents.get(`users/${a.uid}`)),
  refuse('querying the profiles signed out', async () =>
    signedOut.documents.query(Query.collection('users')),
  ),
  refuse('writing signed out', async () =>
    signedOut.documents.set(`users/${a.uid}/chats/x`, { user_uid: 'x' }),
  ),
];

/** Account removal, then the registration that replaces the removed document. */
const removalRows: Row[] = [
  refuse('a room marked removed by a stranger', () => stranger.rooms.updateAuditRd(roomId)),
  refuse('a room’s removal mark that is no time', () =>
    a.docs.update(`rooms/${roomId}`, { audit_rd: 'now' }),
  ),
  refuse('a profile’s removal mark that is no time', () =>
    a.docs.update(`users/${a.uid}`, { audit_rd: 'now' }),
  ),
  allow('updateAuditRd of a room', async () => a.rooms.updateAuditRd(roomId)),
  allow('the removed room gone from the other member’s getRooms', async () =>
    expect((await b.rooms.getRooms()).map((r) => r.uid)).not.toContain(roomId),
  ),
  refuse('a removed room restored', async () => a.docs.update(`rooms/${roomId}`, { audit_rd: null })),
  refuse('the removal mark written with something else', async () =>
    a.docs.update(`users/${a.uid}`, { audit_rd: 5, name: 'Gone' }),
  ),
  allow('updateAuditRd of the profile', async () => a.users.updateAuditRd()),
  refuse('an update of a removed profile', async () => a.users.updateDescription('still here')),
  refuse('a removed profile restored', async () => a.docs.update(`users/${a.uid}`, { audit_rd: null })),
  refuse('a registration over a removed profile that drops its labels and block', async () => {
    // Plays the backend on a's removed profile. The stored document is spread first, so the
    // removal mark from updateAuditRd stays, and the backend's values are laid over it.
    await world.adminSet(`users/${a.uid}`, {
      ...(await world.adminGet(`users/${a.uid}`))!,
      labels: ['verified'],
      blocked_reason: 'spam',
      blocked_date: 1,
      blocked_expiration_date: 2,
      role: 'user',
    });
    // A plain sign-up document has empty labels, a null reason and no role, so writing it would
    // wipe what was just set. It must be refused even though a profile marked as removed may be
    // replaced.
    return a.docs.set(`users/${a.uid}`, signUpDoc(a) as WriteData);
  }),
  allow('a registration over a removed profile (insertUser), keeping the backend’s keys', async () => {
    // The same registration through insertUser, which keeps the backend's values and is therefore
    // allowed.
    await a.users.insertUser(Parameters.defaults, signUpRecord(a));
    // Compares only the keys listed. The name is "Anna" again although it had been changed to
    // "Anne", which shows a new registration and not a restored profile, while labels, reason,
    // expiry and role come from the removed document.
    expect(await world.adminGet(`users/${a.uid}`)).toMatchObject({
      audit_rd: null,
      name: 'Anna',
      labels: ['verified'],
      blocked: false,
      blocked_reason: 'spam',
      blocked_expiration_date: 2,
      role: 'user',
    });
  }),
];

/**
 * The order is the order of running, and it matters. Sign-up creates the profiles that the rooms
 * need, the rooms carry the messages, pages and message pictures, and removal ends the room and
 * the profile of a, so it has to stay last. Moving a part means checking which ids and documents
 * it takes from earlier ones.
 */
const table: { part: string; rows: Row[] }[] = [
  { part: 'sign-up', rows: signUpRows },
  { part: 'profile', rows: profileRows },
  { part: 'profile questions', rows: questionRows },
  { part: 'presence', rows: presenceRows },
  { part: 'rooms', rows: roomRows },
  { part: 'messages', rows: messageRows },
  { part: 'paginated lists', rows: pageRows },
  { part: 'reports', rows: reportRows },
  { part: 'reports from the screens', rows: screenReportRows },
  { part: 'files', rows: fileRows },
  { part: 'the rest', rows: otherRows },
  { part: 'removal', rows: removalRows },
];

/** Runs the table on a world; the file rows are skipped, with their reason, where the world has no files. */
export function describeAccessRules(on: RulesWorld): void {
  // Happens while the tests are being collected, before any row runs. The variable belongs to the
  // module, so a second call in the same test file would replace the world for the first call's
  // rows as well.
  world = on;
  beforeAll(async () => {
    // The accounts are independent of each other, so they are made in parallel. None has a profile
    // yet; the sign-up rows create those.
    [a, b, stranger] = await Promise.all([actor(), actor(), actor()]);
    // Opened once and shared by the file rows and the rows of "the rest".
    signedOut = on.signedOut();
  });

  describe('the access rules', () => {
    // Registers the parts in table order. Rows share state, so they must run one after another;
    // shuffling or running them concurrently would break those that build on earlier ones.
    for (const { part, rows } of table) {
      // Only the files part can be left out as a whole, and no later part depends on what it
      // uploads.
      const skipped = part === 'files' ? on.filesSkipped : undefined;
      // The reason becomes part of the title, so the report shows it: with the reason "no storage"
      // the part is listed as "files (no storage)".
      (skipped ? describe.skip : describe)(skipped ? `${part} (${skipped})` : part, () => {
        // Under the production rules, rows with a `localOnly` reason are taken out of the run; on
        // the local backend every row is judged.
        const judged = on.production ? rows.filter((row) => !row.localOnly) : rows;
        // Lists the rows taken out above as skipped tests, so they remain visible with their
        // reason. On the local backend the list is empty and nothing is added.
        for (const row of on.production ? rows.filter((row) => row.localOnly) : []) {
          it.skip(`${row.name} (${row.localOnly})`, () => {});
        }
        // `$name` and `$allowed` are filled in from the row, giving titles such as "updateRadius:
        // allowed true".
        it.each(judged)('$name: allowed $allowed', async ({ allowed, run }) => {
          if (allowed) {
            // A rejection here fails the test with the backend's own error, which says more than a
            // comparison of codes would.
            await run();
            return;
          }
          // Turns both outcomes into a value: undefined when the call went through, the error when
          // it did not. A write that was wrongly let through thus reaches the check below and
          // fails there.
          const error = await run().then(
            () => undefined,
            (e: unknown) => e,
          );
          // Undefined does not match, and neither does a code such as "not-found", so only a real
          // refusal passes. Documents answer with "permission-denied", files with one of the two
          // storage codes, depending on whether somebody is signed in.
          expect((error as { code?: string } | undefined)?.code).toMatch(
            /^(permission-denied|storage\/unauthorized|storage\/unauthenticated)$/,
          );
        });
      });
    }
  });
}
