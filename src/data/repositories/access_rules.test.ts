// The access rules against the real local backend, as one table: every write the app makes (through its own
// repositories) is allowed, and each near-miss of it is refused. Rows run in order and share one world, so a
// row may rely on what the allowed rows before it wrote; a refused row changes nothing.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { createLocalCloud, type LocalCloud } from '../../platform/cloud/local/local_cloud';
import { startLocalBackend, type TestPerson } from '../../test_support/local_backend';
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

const local = startLocalBackend();

const device = testDevice();

/** One person of the world, with the app's repositories. */
interface Actor extends TestPerson {
  readonly users: FirebaseUserRepository;
  readonly rooms: FirebaseRoomRepository;
  readonly messages: FirebaseMessageRepository;
  readonly reports: FirebaseReportRepository;
  readonly docs: Cloud['documents'];
  readonly files: Cloud['files'];
}

async function actor(): Promise<Actor> {
  const person = await local.person();
  const docs = person.cloud.documents;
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

const signUpDoc = (p: TestPerson): DocumentMap =>
  buildSignUpDocument(signUpRecord(p), {
    deviceId: 'phone-1',
    pushToken: 'token-1',
    localeName: 'de_DE',
    ageRange: [25, 35],
    now: Date.now,
  }) as DocumentMap;

let a: Actor; // signs up, has a room with b, is reported by nobody
let b: Actor;
let stranger: Actor;
let signedOut: Cloud;
let newcomer: Actor;
const matchId = () => matchRoomId(stranger.uid, newcomer.uid);
let roomId = '';
let messageId = '';
let reportId = '';
let otherReportId = '';

const user = (p: TestPerson) => userDataFromMap(local.adminGet(`users/${p.uid}`)!);
const roomDoc = () => local.adminGet(`rooms/${roomId}`)!;
const newRoomLike = (change: DocumentMap) => {
  const id = a.docs.newId();
  return { path: `rooms/${id}`, data: { ...roomDoc(), ...change, uid: id } as WriteData };
};
const messageDoc = () => local.adminGet(`rooms/${roomId}/messages/${messageId}`)!;
const newMessageLike = (change: DocumentMap) => {
  const id = a.docs.newId();
  return {
    path: `rooms/${roomId}/messages/${id}`,
    data: { ...messageDoc(), ...change, uid: id } as WriteData,
  };
};
const reportDoc = () => local.adminGet(`reports/${reportId}`)!;
const newReportLike = (change: DocumentMap) => {
  const id = a.docs.newId();
  return { path: `reports/${id}`, data: { ...reportDoc(), ...change, uid: id } as WriteData };
};
const galleryPicture = (type: 'GL' | 'GS') =>
  new Picture(type, `https://x/${type}`, `users/${a.uid}/images/${type}_2.jpeg`, 2, new Date(2));
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

interface Row {
  readonly name: string;
  readonly allowed: boolean;
  readonly run: () => Promise<unknown>;
}

const allow = (name: string, run: () => Promise<unknown>): Row => ({ name, allowed: true, run });
const refuse = (name: string, run: () => Promise<unknown>): Row => ({ name, allowed: false, run });

/** Resolves when a live query is answered; fails with its error. */
const watched = (docs: Cloud['documents'], query: Query) =>
  new Promise<QuerySnapshot>((resolve, reject) => {
    const stop = docs.watchQuery(
      query,
      (s) => {
        stop();
        resolve(s);
      },
      (e) => {
        stop();
        reject(e);
      },
    );
  });

const signUpRows: Row[] = [
  refuse('sign-up by someone else', () => b.docs.set(`users/${a.uid}`, signUpDoc(a) as WriteData)),
  refuse('sign-up with a uid that is not the id', () =>
    a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), uid: b.uid } as WriteData),
  ),
  refuse('sign-up with blocked: null', () =>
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
    refuse(`sign-up with the backend's ${key}`, () =>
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
    refuse(`sign-up with a ${key} the token does not carry`, () =>
      a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), [key]: value } as WriteData),
    ),
  ),
  refuse('sign-up naming a provider by a name every object has', () =>
    a.docs.set(`users/${a.uid}`, {
      ...signUpDoc(a),
      provider_id: 'constructor',
      provider_uid: 'x',
    } as WriteData),
  ),
  refuse('sign-up with a radius that is no whole number', () =>
    a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), preferred_distance_radius: 40.5 } as WriteData),
  ),
  refuse('sign-up with a key the app does not write', () =>
    a.docs.set(`users/${a.uid}`, { ...signUpDoc(a), is_admin: true } as WriteData),
  ),
  refuse('sign-up without a key the app writes', () => {
    const doc = signUpDoc(a);
    delete doc['terms_accepted'];
    return a.docs.set(`users/${a.uid}`, doc as WriteData);
  }),
  refuse('a delete of the own profile before there is one', () => a.docs.delete(`users/${a.uid}`)),
  allow('sign-up (insertUser)', () => a.users.insertUser(Parameters.defaults, signUpRecord(a))),
  allow('sign-up of the second person', () => b.users.insertUser(Parameters.defaults, signUpRecord(b))),
  allow('sign-up of the third person', () =>
    stranger.users.insertUser(Parameters.defaults, signUpRecord(stranger)),
  ),
  refuse('a set over a live profile', () => a.docs.set(`users/${a.uid}`, signUpDoc(a) as WriteData)),
];

const profileRows: Row[] = [
  allow('updateRadius', () => a.users.updateRadius(35)),
  refuse('a radius that is no whole number', () =>
    a.docs.update(`users/${a.uid}`, { preferred_distance_radius: 35.5 }),
  ),
  refuse('a radius as text', () => a.docs.update(`users/${a.uid}`, { preferred_distance_radius: '35' })),
  allow('updateAgeRange', () => a.users.updateAgeRange(22.4, 40.6)),
  refuse('an age range end that is no whole number', () =>
    a.docs.update(`users/${a.uid}`, { preferred_age_range_end: 40.5 }),
  ),
  refuse('an age range start as text', () =>
    a.docs.update(`users/${a.uid}`, { preferred_age_range_start: '22' }),
  ),
  allow('updateDescription', () => a.users.updateDescription('Hello')),
  allow('updateDescription with none', () => a.users.updateDescription(undefined)),
  refuse('a description that is no text', () => a.docs.update(`users/${a.uid}`, { description: 5 })),
  allow('updateDescription at its limit', () => a.users.updateDescription('d'.repeat(750))),
  allow('updateDescription emptied', () => a.users.updateDescription('')),
  refuse('a description past its limit', () =>
    a.docs.update(`users/${a.uid}`, { description: 'd'.repeat(751) }),
  ),
  allow('updatePreferredGender', () => a.users.updatePreferredGender('female')),
  refuse('a gender the app does not know', () =>
    a.docs.update(`users/${a.uid}`, { preferred_gender: 'any' }),
  ),
  allow('updateHand', () => a.users.updateHand('L')),
  allow('updateShowAge', () => a.users.updateShowAge(user(a))),
  allow('updateShowLocation', () => a.users.updateShowLocation(user(a))),
  allow('updateShowProfile', () => a.users.updateShowProfile(user(a))),
  allow('updateShowProfile back', () => a.users.updateShowProfile(user(a))),
  allow('updateShowOnlineStatus', () => a.users.updateShowOnlineStatus(user(a))),
  allow('updateHand back to the right', () => a.users.updateHand('R')),
  refuse('a hand the app does not know', () => a.docs.update(`users/${a.uid}`, { hand: 'L' })),
  ...['show_age', 'show_location', 'show_profile', 'show_online_status', 'is_change_location_allowed'].map(
    (key) => refuse(`${key} that is no bool`, () => a.docs.update(`users/${a.uid}`, { [key]: 'false' })),
  ),
  allow('updateUnitTest', async () => expect(await a.users.updateUnitTest('MILES', 20)).toBe(true)),
  refuse('a unit the app does not know', () =>
    a.docs.update(`users/${a.uid}`, { preferred_distance_unit: 'FEET' }),
  ),
  allow('updatePositionWithArgs', () => a.users.updatePositionWithArgs('Rome', false, 41.9, 12.5)),
  allow('updatePositionWithArgs kept after start-up', () =>
    a.users.updatePositionWithArgs('Kraków', true, 50.06, 19.94),
  ),
  refuse('a city that is no text', () => a.docs.update(`users/${a.uid}`, { city: 7 })),
  refuse('a position that is no geohash point', () =>
    a.docs.update(`users/${a.uid}`, { position: { geopoint: 'here', geohash: 'sr2yk' } }),
  ),
  refuse('a position with a key more', () =>
    a.docs.update(`users/${a.uid}`, {
      position: { geopoint: new GeoPoint(1, 2), geohash: 's00', extra: 1 },
    }),
  ),
  allow('updateMatchDecisionsYes', () => a.users.updateMatchDecisionsYes(b.uid)),
  allow('updateMatchDecisionsNo', () => a.users.updateMatchDecisionsNo(stranger.uid)),
  allow('addQuestionAnswer', () => a.users.addQuestionAnswer(new Question('3', 'Tea'))),
  allow('removeQuestionAnswer', () => a.users.removeQuestionAnswer(new Question('3', 'Tea'))),
  allow('addPicture', () =>
    a.users.addPicture(new Picture('PL', 'https://x/1', `users/${a.uid}/images/PL_1.jpeg`, 1, new Date(1))),
  ),
  allow('removePicture', () =>
    a.users.removePicture(
      false,
      new Picture('PL', 'https://x/1', `users/${a.uid}/images/PL_1.jpeg`, 1, new Date(1)),
    ),
  ),
  // The gallery: a large and a small picture per photo, removed one entry at a time.
  allow('addPicture of a gallery pair', async () => {
    await a.users.addPicture(galleryPicture('GL'));
    await a.users.addPicture(galleryPicture('GS'));
  }),
  allow('removePicture of a gallery picture while its pair remains', () =>
    a.users.removePicture(true, galleryPicture('GS')),
  ),
  refuse('a gallery picture added to someone else’s profile', () =>
    b.docs.update(`users/${a.uid}`, { pictures: arrayUnion(galleryPicture('GS').toMap()) }),
  ),
  refuse('has_pictures that is no flag', () => a.docs.update(`users/${a.uid}`, { has_pictures: 'yes' })),
  allow('removePicture of the last gallery picture', () =>
    a.users.removePicture(false, galleryPicture('GL')),
  ),
  allow('updateInitData', () => a.users.updateInitData(user(a))),
  refuse('active written false', () => a.docs.update(`users/${a.uid}`, { active: false })),
  // The one-time edits: once each, and the flag never comes back.
  refuse('the one gender change to a gender the app does not know', () =>
    a.docs.update(`users/${a.uid}`, { gender: 'robot', is_change_gender_allowed: false, audit_md: 1 }),
  ),
  refuse('the one birth-date change to a text', () =>
    a.docs.update(`users/${a.uid}`, {
      birth_date: '1995-02-01',
      birth_year: birthYearKey(1995),
      is_change_birthday_allowed: false,
      audit_md: 1,
    }),
  ),
  refuse('the one name change to a number', () =>
    a.docs.update(`users/${a.uid}`, { name: 7, is_change_name_allowed: false, audit_md: 1 }),
  ),
  refuse("another person's one name change", () =>
    b.docs.update(`users/${a.uid}`, { name: 'Mallory', is_change_name_allowed: false, audit_md: 1 }),
  ),
  allow('updateUserGender', () => a.users.updateUserGender('male')),
  refuse('a second gender change', () => a.users.updateUserGender('female')),
  allow('updateBirthDate', () => a.users.updateBirthDate(new Date(1995, 1, 1))),
  refuse('a second birth-date change', () => a.users.updateBirthDate(new Date(1994, 1, 1))),
  refuse('a birth year changed on its own', () =>
    a.docs.update(`users/${a.uid}`, { birth_year: birthYearKey(1990) }),
  ),
  refuse('a name changed without its flag', () => a.docs.update(`users/${a.uid}`, { name: 'Mallory' })),
  allow('updateName', () => a.users.updateName('Anne')),
  refuse('a second name change', () => a.users.updateName('Ann')),
  ...['is_change_name_allowed', 'is_change_birthday_allowed', 'is_change_gender_allowed'].map((flag) =>
    refuse(`${flag} back to true`, () => a.docs.update(`users/${a.uid}`, { [flag]: true })),
  ),
  refuse('a name changed while its flag stays true', () =>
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
    refuse(`a change of ${key}`, () => a.docs.update(`users/${a.uid}`, { [key]: value })),
  ),
  refuse('a label added by a union', () => a.docs.update(`users/${a.uid}`, { labels: arrayUnion('x') })),
  refuse('a block set by a merge', () =>
    a.docs.set(`users/${a.uid}`, { blocked: true } as WriteData, { merge: true }),
  ),
  refuse('an update of someone else’s profile', () =>
    b.docs.update(`users/${a.uid}`, { description: 'hacked' }),
  ),
  refuse('a delete of the own profile', () => a.docs.delete(`users/${a.uid}`)),
  allow('reading someone else’s profile', () => b.users.getUserData(a.uid)),
  allow('querying the profiles', () =>
    b.docs.query(Query.collection('users').where('audit_rd', '==', null).where('uid', '==', a.uid)),
  ),
];

/** The stored answers of the first person, as the rules see them. */
const questions = () => local.adminGet(`users/${a.uid}`)!['questions'];
const writeQuestions = (list: DocumentValue[], extra: DocumentMap = {}) =>
  a.docs.update(`users/${a.uid}`, { questions: list, audit_md: Date.now(), ...extra } as WriteData);
const entry = (id: string, answer: DocumentValue) => ({ id, answer });

/** Answers: one entry added at the end, removed, or replaced for the same question; nothing else. */
const questionRows: Row[] = [
  allow('replaceQuestionAnswer of a new answer, blanks kept', async () => {
    await a.users.replaceQuestionAnswer(new Question('5', '  Tea, then a walk '));
    expect(questions()).toEqual([entry('5', '  Tea, then a walk ')]);
  }),
  allow('replaceQuestionAnswer of a second question, 150 characters long', () =>
    a.users.replaceQuestionAnswer(new Question('99', 'x'.repeat(150))),
  ),
  allow('replaceQuestionAnswer of a changed answer, in one write', async () => {
    await a.users.replaceQuestionAnswer(new Question('5', 'Coffee'));
    expect(questions()).toEqual([entry('99', 'x'.repeat(150)), entry('5', 'Coffee')]);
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
      ['a second answer to a question already answered', entry('5', 'Tea')],
    ] as const
  ).map(([what, added]) =>
    refuse(`a question entry with ${what}`, () =>
      writeQuestions([...(questions() as DocumentValue[]), added]),
    ),
  ),
  refuse('two answers added in one write', () =>
    writeQuestions([...(questions() as DocumentValue[]), entry('7', 'Yes'), entry('8', 'No')]),
  ),
  refuse('one answer swapped for an answer to another question', () =>
    writeQuestions([entry('99', 'x'.repeat(150)), entry('6', 'Coffee')]),
  ),
  refuse('two answers removed in one write', () => writeQuestions([])),
  refuse('the answers reordered', () => writeQuestions([entry('5', 'Coffee'), entry('99', 'x'.repeat(150))])),
  refuse('an answer changed where it stands', () =>
    writeQuestions([entry('99', 'y'.repeat(150)), entry('5', 'Coffee')]),
  ),
  refuse('the answers written with another field', () =>
    writeQuestions([...(questions() as DocumentValue[]), entry('7', 'Yes')], { description: 'Hi' }),
  ),
  refuse('the answers that are no list', () => a.docs.update(`users/${a.uid}`, { questions: 'Tea' })),
  refuse('an answer written to someone else’s profile', () =>
    b.docs.update(`users/${a.uid}`, { questions: arrayUnion(entry('7', 'Yes')), audit_md: 1 }),
  ),
  allow('replaceQuestionAnswer of a cleared answer', async () => {
    await a.users.replaceQuestionAnswer(new Question('99', undefined));
    expect(questions()).toEqual([entry('5', 'Coffee')]);
  }),
  allow('removeQuestionAnswer of the shown answer (the trash button)', async () => {
    await a.users.removeQuestionAnswer(new Question('5', 'Coffee'));
    expect(questions()).toEqual([]);
  }),
];

const presenceRows: Row[] = [
  allow('updateChattingWith a person', async () => {
    await a.users.updateChattingWith(b.uid);
    expect(local.adminGet(`users/${a.uid}/chats/${b.uid}`)).toEqual({ user_uid: b.uid });
  }),
  allow('getRecipientCurrentChatData by the person it names', async () =>
    expect(await b.users.getRecipientCurrentChatData(b.uid, a.uid)).toBe(b.uid),
  ),
  refuse('reading a presence entry that names someone else', () =>
    stranger.users.getRecipientCurrentChatData(b.uid, a.uid),
  ),
  refuse('listing someone else’s presence', () => b.docs.query(Query.collection(`users/${a.uid}/chats`))),
  allow('listing the own presence', () => a.docs.query(Query.collection(`users/${a.uid}/chats`))),
  refuse('a presence entry written by someone else', () =>
    b.docs.set(`users/${a.uid}/chats/${b.uid}`, { user_uid: b.uid }),
  ),
  refuse('a presence entry naming another id than its own', () =>
    a.docs.set(`users/${a.uid}/chats/${b.uid}`, { user_uid: stranger.uid }),
  ),
  refuse('a presence entry with a key more', () =>
    a.docs.set(`users/${a.uid}/chats/${b.uid}`, { user_uid: b.uid, text: 'x' }),
  ),
  allow('updateChattingWith none', async () => {
    await a.docs.delete(`users/${a.uid}/chats/${b.uid}`);
    await a.users.updateChattingWith(undefined);
  }),
];

/** A room as insertRoom writes it, of the writer and another person, under any id and source. */
const roomOf = (id: string, writer: TestPerson, other: TestPerson, source: string): WriteData => ({
  ...roomDoc(),
  uid: id,
  audit_cu: writer.uid,
  audit_cs: source,
  members: [writer.uid, other.uid],
  members_details: [writer, other].map((p) => ({ uid: p.uid, name: 'X', image_url: null, devices: [] })),
});

// Two people who say yes to each other: the second one's yes and the match room in one batch.
let early: Actor;
let late: Actor;
const lateMatchId = () => matchRoomId(early.uid, late.uid);

const roomRows: Row[] = [
  allow('insertRoom', async () => {
    roomId = await a.rooms.insertRoom(user(a), user(b), 'NEARBY');
  }),
  // A match room between the stranger and a newcomer, so the rooms of a and b stay as the rows below expect.
  allow('the stranger’s yes to a newcomer', async () => {
    newcomer = await actor();
    await newcomer.users.insertUser(Parameters.defaults, signUpRecord(newcomer));
    await stranger.users.updateMatchDecisionsYes(newcomer.uid);
  }),
  refuse('a room under the id of two others, with the writer and one of them', () =>
    a.docs.set(`rooms/${matchId()}`, roomOf(matchId(), a, stranger, 'NEARBY')),
  ),
  refuse('a match room under the id of two others, with the writer and one of them', () =>
    a.docs.set(`rooms/${matchId()}`, roomOf(matchId(), a, newcomer, 'MATCH')),
  ),
  refuse('a match room before the other said yes', () =>
    stranger.rooms.insertRoom(user(stranger), user(newcomer), 'MATCH', matchId()),
  ),
  refuse('a match room by the one who has not said yes', () =>
    newcomer.rooms.insertRoom(user(newcomer), user(stranger), 'MATCH', matchId()),
  ),
  allow('the newcomer’s yes to the stranger', () => newcomer.users.updateMatchDecisionsYes(stranger.uid)),
  refuse('a match room of the two under a new id', () =>
    stranger.rooms.insertRoom(user(stranger), user(newcomer), 'MATCH'),
  ),
  refuse('a match room of the two under their ids joined the other way round', () => {
    const id = [stranger.uid, newcomer.uid].sort().reverse().join('_');
    return stranger.docs.set(`rooms/${id}`, roomOf(id, stranger, newcomer, 'MATCH'));
  }),
  refuse('a match room under the id of the two with a third member instead', () =>
    stranger.docs.set(`rooms/${matchId()}`, roomOf(matchId(), stranger, a, 'MATCH')),
  ),
  allow('insertRoom of a match, under the id of the two, once both said yes', () =>
    stranger.rooms.insertRoom(user(stranger), user(newcomer), 'MATCH', matchId()),
  ),
  refuse('a match room written over by its other member', () =>
    newcomer.rooms.insertRoom(user(newcomer), user(stranger), 'MATCH', matchId()),
  ),
  refuse('a match room of two others under their id', () =>
    a.rooms.insertRoom(user(stranger), user(newcomer), 'MATCH', matchId()),
  ),
  allow('a yes before the other’s', async () => {
    [early, late] = await Promise.all([actor(), actor()]);
    await early.users.insertUser(Parameters.defaults, signUpRecord(early));
    await late.users.insertUser(Parameters.defaults, signUpRecord(late));
    await early.users.updateMatchDecisionsYes(late.uid);
  }),
  refuse('a match room in a batch with a yes to someone else', () =>
    late.docs
      .batch()
      .update(`users/${late.uid}`, { match_decisions_yes: arrayUnion(a.uid) })
      .set(`rooms/${lateMatchId()}`, roomOf(lateMatchId(), late, early, 'MATCH'))
      .commit(),
  ),
  allow('a match room in one batch with the writer’s own yes', () =>
    late.docs
      .batch()
      .update(`users/${late.uid}`, { match_decisions_yes: arrayUnion(early.uid) })
      .set(`rooms/${lateMatchId()}`, roomOf(lateMatchId(), late, early, 'MATCH'))
      .commit(),
  ),
  refuse('a room created by a stranger', () => {
    const { path, data } = newRoomLike({});
    return stranger.docs.set(path, data);
  }),
  refuse('a room with one member twice', () => {
    const { path, data } = newRoomLike({ members: [a.uid, a.uid] });
    return a.docs.set(path, data);
  }),
  refuse('a room with three members', () => {
    const { path, data } = newRoomLike({ members: [a.uid, b.uid, stranger.uid] });
    return a.docs.set(path, data);
  }),
  refuse('a room whose members are a map', () => {
    const { path, data } = newRoomLike({ members: { [a.uid]: true, [b.uid]: true } });
    return a.docs.set(path, data);
  }),
  refuse('a room of two others', () => {
    const { path, data } = newRoomLike({ members: [b.uid, stranger.uid] });
    return a.docs.set(path, data);
  }),
  refuse('a room whose creator is someone else', () => {
    const { path, data } = newRoomLike({ audit_cu: b.uid });
    return a.docs.set(path, data);
  }),
  refuse('a room created with a last message', () => {
    const { path, data } = newRoomLike({
      last_msg: { ...(roomDoc().last_msg as DocumentMap), exists: true },
    });
    return a.docs.set(path, data);
  }),
  refuse('a room with a key more', () => {
    const { path, data } = newRoomLike({ admin: a.uid });
    return a.docs.set(path, data);
  }),
  refuse('a room whose details do not follow its members', () => {
    const details = roomDoc().members_details as DocumentMap[];
    const { path, data } = newRoomLike({ members_details: [details[1], details[0]] });
    return a.docs.set(path, data);
  }),
  refuse('reading a room by a stranger', () => stranger.rooms.getRoom(roomId)),
  refuse('listing rooms without asking for the own', () => a.docs.query(Query.collection('rooms'))),
  refuse('listing someone else’s rooms', () =>
    stranger.docs.query(Query.collection('rooms').where('members', 'array-contains', a.uid)),
  ),
  refuse('watching someone else’s rooms', () =>
    watched(stranger.docs, Query.collection('rooms').where('members', 'array-contains', a.uid)),
  ),
  allow('getRooms and getRoomByRecipientUid', async () => {
    expect((await b.rooms.getRooms()).map((r) => r.uid)).toEqual([roomId]);
    expect((await b.rooms.getRoomByRecipientUid(a.uid))?.uid).toBe(roomId);
  }),
  allow('insertMessage (the summary and the message in one batch)', async () => {
    messageId = await a.messages.insertMessage({ roomId, sender: user(a), recipient: user(b), text: 'Hi' });
  }),
  refuse('the sender marking the own message read', () =>
    a.docs.update(`rooms/${roomId}`, { 'last_msg.unread': false }),
  ),
  refuse('a summary in someone else’s name', () =>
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
  refuse('a summary by a stranger', () => stranger.docs.update(`rooms/${roomId}`, { 'last_msg.text': 'x' })),
  allow('updateLastMsg by the recipient, clearing unread (the room state)', () => {
    const summary = roomDoc().last_msg as DocumentMap;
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
  refuse('the recipient changing more than unread', () =>
    b.docs.update(`rooms/${roomId}`, { 'last_msg.unread': true, 'last_msg.text': 'changed' }),
  ),
  allow('insertMessage with a picture', async () => {
    messageId = await a.messages.insertMessage({
      roomId,
      sender: user(a),
      recipient: user(b),
      imageUrlSmall: 'https://x/s',
      imageUrlLarge: 'https://x/l',
      imageLocationSmall: `rooms/${roomId}/images/MS_1.jpeg`,
      imageLocationLarge: `rooms/${roomId}/images/ML_1.jpeg`,
    });
  }),
  allow('markLastMessageRead by the recipient', async () => {
    await b.rooms.markLastMessageRead(roomId, messageId);
    expect((roomDoc().last_msg as DocumentMap).unread).toBe(false);
  }),
  allow('updateLastMsg of a new message by its sender', () =>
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
  allow('updateDevicesInRoomMemberDetails', () =>
    a.rooms.updateDevicesInRoomMemberDetails([
      { uid: 'phone-2', fcm_token: null, locale: 'it_IT', audit_cd: 1, audit_md: null },
    ]),
  ),
  allow('updateInitData on a new phone, rewriting the devices in the rooms', async () => {
    const phone = testDevice({ getDeviceId: async () => 'phone-3' });
    await new FirebaseUserRepository(a.docs, a.rooms, a.uid, phone).updateInitData(user(a));
    expect(JSON.stringify(roomDoc().members_details)).toContain('phone-3');
  }),
  allow('updateDeviceToken on a granted permission, rewriting the devices in the rooms', async () => {
    const phone = testDevice({ getDeviceId: async () => 'phone-4' });
    await new FirebaseUserRepository(a.docs, a.rooms, a.uid, phone).updateDeviceToken('token-4');
    expect(JSON.stringify(roomDoc().members_details)).toContain('token-4');
  }),
  refuse('a device token written into someone else’s entry', () =>
    b.docs.update(`users/${a.uid}`, {
      devices: [{ uid: 'phone-4', fcm_token: 'token-b', locale: 'de_DE', audit_cd: 1, audit_md: null }],
    }),
  ),
  refuse('a rewrite of the other member’s details', () => {
    const details = roomDoc().members_details as DocumentMap[];
    const mine = details.find((d) => d['uid'] === a.uid)!;
    const theirs = details.find((d) => d['uid'] === b.uid)!;
    return a.docs.update(`rooms/${roomId}`, { members_details: [mine, { ...theirs, name: 'Mallory' }] });
  }),
  refuse('a change of the members', () =>
    a.docs.update(`rooms/${roomId}`, { members: [a.uid, stranger.uid] }),
  ),
  refuse('a room turned into a match room afterwards', () =>
    a.docs.update(`rooms/${roomId}`, { audit_cs: 'MATCH' }),
  ),
  refuse('a room deleted', () => a.docs.delete(`rooms/${roomId}`)),
];

const messageRows: Row[] = [
  allow('reading the messages, by the other member', () => b.docs.query(b.messages.getMessagesQuery(roomId))),
  refuse('reading the messages, by a stranger', () =>
    stranger.docs.query(a.messages.getMessagesQuery(roomId)),
  ),
  refuse('a message by a stranger', () => {
    const { path, data } = newMessageLike({ sender: { uid: stranger.uid, name: 'S', image_url: null } });
    return stranger.docs.set(path, data);
  }),
  refuse('a message in the other member’s name', () => {
    const { path, data } = newMessageLike({});
    return b.docs.set(path, data);
  }),
  refuse('a message to someone outside the room', () => {
    const { path, data } = newMessageLike({
      recipient: { uid: stranger.uid, name: 'S', image_url: null, devices: [] },
    });
    return a.docs.set(path, data);
  }),
  refuse('a message with a key more', () => {
    const { path, data } = newMessageLike({ pinned: true });
    return a.docs.set(path, data);
  }),
  refuse('a message of another room', () => {
    const { path, data } = newMessageLike({ room: { uid: 'elsewhere' } });
    return a.docs.set(path, data);
  }),
  refuse('a message changed by the other member', () =>
    b.docs.update(`rooms/${roomId}/messages/${messageId}`, { is_liked: true }),
  ),
  refuse('a message deleted by the other member', () =>
    b.docs.delete(`rooms/${roomId}/messages/${messageId}`),
  ),
  refuse('a message changed by its sender', () =>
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
const roomSnapshot = () => a.docs.get(`rooms/${roomId}`);
const messageSnapshot = () => a.docs.get(`rooms/${roomId}/messages/${messageId}`);
const chatsOf = (uid: string) =>
  Query.collection('rooms')
    .where('audit_rd', '==', null)
    .where('members', 'array-contains', uid)
    .where('last_msg.exists', '==', true)
    .orderBy('last_msg.time', 'desc');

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
    const at = await messageSnapshot();
    return watched(
      stranger.docs,
      a.messages.getMessagesQuery(roomId).startAfterDocument(at).endAtDocument(at),
    );
  }),
  refuse('a page of someone else’s chats list', async () => {
    const at = await roomSnapshot();
    return watched(stranger.docs, chatsOf(a.uid).startAfterDocument(at).limit(10));
  }),
  refuse('a page of the rooms without the member filter', async () => {
    const at = await roomSnapshot();
    const all = Query.collection('rooms').where('audit_rd', '==', null).orderBy('last_msg.time', 'desc');
    return a.docs.query(all.startAfterDocument(at).endAtDocument(at));
  }),
];

const reportRows: Row[] = [
  allow('insertReport', async () => {
    reportId = await a.reports.insertReport('Fake', 1, b.uid);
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
    refuse(`a report ${what}`, () => {
      const { path, data } = newReportLike(change());
      return a.docs.set(path, data);
    }),
  ),
  allow('getReports, by the reported person', async () =>
    expect((await b.reports.getReports()).map((r) => r.uid).sort()).toEqual([reportId, otherReportId].sort()),
  ),
  refuse('reading a report, by its sender', () => a.docs.get(`reports/${reportId}`)),
  refuse('listing someone else’s reports', () =>
    a.docs.query(Query.collection('reports').where('reported.uid', '==', b.uid)),
  ),
  refuse('a report marked resolved by the reported person', () =>
    b.docs.update(`reports/${reportId}`, { resolved: true }),
  ),
  refuse('a report removed by its sender', () => a.reports.updateAuditRd(reportId)),
  allow('updateAuditRd of a report, by the reported person', () => b.reports.updateAuditRd(reportId)),
  refuse('a removed report restored', () => b.docs.update(`reports/${reportId}`, { audit_rd: null })),
  refuse('a report deleted', () => b.docs.delete(`reports/${otherReportId}`)),
];

// The reports the screens write: a profile's from its dialog, a picture's from the viewer. About the stranger,
// so that the reports about b stay as the rows above expect.
const screenReportRows: Row[] = [
  allow('insertReport of a profile, its description emptied to ""', () =>
    a.reports.insertReport('', 5, stranger.uid),
  ),
  allow('insertReport of a picture: its address, reason 2', () =>
    a.reports.insertReport(
      `imageUrl: ${local.baseUrl()}/files/users%2Fp%2Fimages%2FPL_1.jpeg?token=t`,
      2,
      stranger.uid,
    ),
  ),
  allow('insertReport of a message: where it is and its text, reason 4', () =>
    a.reports.insertReport(`roomUid: ${roomId}, messageUid: ${messageId}, messageText: Hi`, 4, stranger.uid),
  ),
  refuse('a report whose description is no text', () => {
    const { path, data } = newReportLike({ description: 5 });
    return a.docs.set(path, data);
  }),
  refuse('a report without its description key', () => {
    const { path, data } = newReportLike({});
    delete (data as Record<string, unknown>)['description'];
    return a.docs.set(path, data);
  }),
];

const fileRows: Row[] = [
  allow('a profile picture uploaded', () =>
    a.files.upload(`users/${a.uid}/images/PL_1.jpeg`, jpeg, {
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1' },
    }),
  ),
  allow('a profile picture read by someone else', () =>
    stranger.files.getMetadata(`users/${a.uid}/images/PL_1.jpeg`),
  ),
  refuse('a page uploaded as a picture', () =>
    a.files.upload(`users/${a.uid}/images/PL_2.jpeg`, jpeg, { contentType: 'text/html' }),
  ),
  refuse('a picture of another type', () =>
    a.files.upload(`users/${a.uid}/images/PL_2.png`, jpeg, { contentType: 'image/png' }),
  ),
  refuse('a file named exactly users/{uid}', () =>
    a.files.upload(`users/${a.uid}`, jpeg, { contentType: 'image/jpeg' }),
  ),
  refuse('a file outside the pictures folder', () =>
    a.files.upload(`users/${a.uid}/other/x.jpeg`, jpeg, { contentType: 'image/jpeg' }),
  ),
  refuse('a picture uploaded into someone else’s folder', () =>
    b.files.upload(`users/${a.uid}/images/PL_3.jpeg`, jpeg, { contentType: 'image/jpeg' }),
  ),
  refuse('a picture deleted by someone else', () => b.files.delete(`users/${a.uid}/images/PL_1.jpeg`)),
  allow('a picture removed by its owner', () => a.files.delete(`users/${a.uid}/images/PL_1.jpeg`)),
  allow('a message picture uploaded by a member', () =>
    a.files.upload(`rooms/${roomId}/images/MS_1.jpeg`, jpeg, {
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1', sender: a.uid, recipient: b.uid },
    }),
  ),
  allow('a message picture read by the other member', () =>
    b.files.getMetadata(`rooms/${roomId}/images/MS_1.jpeg`),
  ),
  refuse('a message picture read by a stranger', () =>
    stranger.files.getMetadata(`rooms/${roomId}/images/MS_1.jpeg`),
  ),
  refuse('a message picture in someone else’s name', () =>
    a.files.upload(`rooms/${roomId}/images/MS_2.jpeg`, jpeg, {
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1', sender: b.uid, recipient: a.uid },
    }),
  ),
  refuse('a message picture uploaded by a stranger', () =>
    stranger.files.upload(`rooms/${roomId}/images/MS_3.jpeg`, jpeg, {
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1', sender: stranger.uid, recipient: a.uid },
    }),
  ),
  refuse('a file named exactly rooms/{id}', () =>
    a.files.upload(`rooms/${roomId}`, jpeg, { contentType: 'image/jpeg', customMetadata: { sender: a.uid } }),
  ),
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
  refuse('a message picture deleted by the member who did not send it', () =>
    b.files.delete(`rooms/${roomId}/images/MS_1.jpeg`),
  ),
  allow('a half-sent message picture deleted by its sender', () =>
    a.files.delete(`rooms/${roomId}/images/MS_1.jpeg`),
  ),
];

const otherRows: Row[] = [
  allow('reading the configuration', () => a.docs.get('system/PARAMETERS')),
  refuse('writing the configuration', () => a.docs.set('system/PARAMETERS', { SEARCH_LIMIT: 1 })),
  refuse('a collection no rule names', () => a.docs.set('elsewhere/x', { a: 1 })),
  refuse('reading a profile signed out', () => signedOut.documents.get(`users/${a.uid}`)),
  refuse('querying the profiles signed out', () => signedOut.documents.query(Query.collection('users'))),
  refuse('writing signed out', () => signedOut.documents.set(`users/${a.uid}/chats/x`, { user_uid: 'x' })),
  refuse('reading a picture signed out', () =>
    signedOut.files.getMetadata(`rooms/${roomId}/images/MS_1.jpeg`),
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
  allow('updateAuditRd of a room', () => a.rooms.updateAuditRd(roomId)),
  allow('the removed room gone from the other member’s getRooms', async () =>
    expect((await b.rooms.getRooms()).map((r) => r.uid)).not.toContain(roomId),
  ),
  refuse('a removed room restored', () => a.docs.update(`rooms/${roomId}`, { audit_rd: null })),
  refuse('the removal mark written with something else', () =>
    a.docs.update(`users/${a.uid}`, { audit_rd: 5, name: 'Gone' }),
  ),
  allow('updateAuditRd of the profile', () => a.users.updateAuditRd()),
  refuse('an update of a removed profile', () => a.users.updateDescription('still here')),
  refuse('a removed profile restored', () => a.docs.update(`users/${a.uid}`, { audit_rd: null })),
  refuse('a registration over a removed profile that drops its labels and block', () => {
    local.adminSet(`users/${a.uid}`, {
      ...local.adminGet(`users/${a.uid}`)!,
      labels: ['verified'],
      blocked_reason: 'spam',
      blocked_date: 1,
      blocked_expiration_date: 2,
      role: 'user',
    });
    return a.docs.set(`users/${a.uid}`, signUpDoc(a) as WriteData);
  }),
  allow('a registration over a removed profile (insertUser), keeping the backend’s keys', async () => {
    await a.users.insertUser(Parameters.defaults, signUpRecord(a));
    expect(local.adminGet(`users/${a.uid}`)).toMatchObject({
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

beforeAll(async () => {
  [a, b, stranger] = await Promise.all([actor(), actor(), actor()]);
  signedOut = createLocalCloud({ baseUrl: local.baseUrl(), WebSocket: WebSocket as never });
});
afterAll(() => (signedOut as LocalCloud | undefined)?.close());

describe('the access rules', () => {
  for (const { part, rows } of table) {
    describe(part, () => {
      it.each(rows)('$name: allowed $allowed', async ({ allowed, run }) => {
        if (allowed) {
          await run();
          return;
        }
        const error = await run().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect((error as { code?: string } | undefined)?.code).toMatch(
          /^(permission-denied|storage\/unauthorized|storage\/unauthenticated)$/,
        );
      });
    });
  }
});
