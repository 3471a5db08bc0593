// Who may read and write which documents and files: the same rules as firestore.rules and storage.rules,
// checked on every read, query, listener and write. They allow the app's own writes, field by field, and
// refuse everything else. Keep the three files saying the same thing: each function here has its namesake there.
import { questionAnswerMaxLength, questionAnswerOf, questionIdPattern } from '../src/data/models/question';
import { emptyLastMessageMap } from '../src/data/models/room';
import { backendUserKeys, emptyBackendUserValues } from '../src/data/models/sign_up_document';
import { GeoPoint, type DocumentMap, type DocumentValue } from '../src/platform/cloud/values';
import { isMap, readPath } from './documents/field_paths';
import { encodeValueKey } from './documents/ordering';
import type { CheckedQuery } from './documents/query';

/** The signed-in person of a request, from a verified ID token. */
export interface AuthInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly signInProvider: string;
  readonly claims: Readonly<Record<string, unknown>>;
  /** The phone number of the account, as the token carries it. */
  readonly phone?: string | null;
  /** The account's ids at each linked provider, as the token's `firebase.identities` ("email" for passwords). */
  readonly identities?: Readonly<Record<string, readonly string[]>>;
}

/** Reads another document for a rule (as it stands before the request). */
export type ReadDocument = (path: string) => DocumentMap | null;

/** A write's reads: of the documents as they stand before it, and as they will stand after its whole batch. */
interface Reads {
  readonly before: ReadDocument;
  readonly after: ReadDocument;
}

export type WriteKind = 'create' | 'update' | 'delete';

/**
 * `scratch`: for tests of the data semantics only, a collection in which each person may write anything
 * under `{scratch}/{uid}/…`, for everyone signed in to read. Production has none; never set it outside tests.
 */
export interface RuleSettings {
  readonly scratch?: string;
}

const isScratch = (s: readonly string[], settings: RuleSettings) =>
  settings.scratch !== undefined && s.length >= 3 && s[0] === settings.scratch;

type Value = DocumentValue | undefined;
type Check = (v: Value) => boolean;

const isInt: Check = (v) => typeof v === 'number' && Number.isInteger(v);
const isString: Check = (v) => typeof v === 'string';
const isBool: Check = (v) => typeof v === 'boolean';
const isNull: Check = (v) => v === null;
const isList: Check = (v) => Array.isArray(v);
const isLatLng: Check = (v) => v instanceof GeoPoint;
const either =
  (...checks: Check[]): Check =>
  (v) =>
    checks.some((c) => c(v));
const oneOf =
  (...values: DocumentValue[]): Check =>
  (v) =>
    v !== undefined && values.some((x) => equal(v, x));
const stringOrNull = either(isString, isNull);

/** The profile description's limit, as its field keeps it. */
const descriptionMaxLength = 750;
const isGender = oneOf('male', 'female');

function equal(a: Value, b: Value): boolean {
  if (a === undefined || b === undefined) return a === b;
  return encodeValueKey(a).equals(encodeValueKey(b));
}

/** A field of a map, never one of its prototype's ("constructor" is a field name like any other). */
function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Exactly these keys, each passing its check. */
function fitsExactly(data: Value, fields: Readonly<Record<string, Check>>): boolean {
  if (!isMap(data)) return false;
  const keys = Object.keys(data);
  const wanted = Object.keys(fields);
  return keys.length === wanted.length && wanted.every((k) => Object.hasOwn(data, k) && fields[k](data[k]));
}

/** The top-level keys whose values differ between two versions of a document. */
function affectedKeys(before: DocumentMap, after: DocumentMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !equal(own(before, k), own(after, k)));
}

function segments(path: string): string[] {
  return path.split('/');
}

/** `members` of a room: exactly two distinct ids. */
function roomMembers(room: DocumentMap | null): string[] | null {
  const members = room ? room['members'] : undefined;
  if (!Array.isArray(members) || members.length !== 2) return null;
  const [a, b] = members;
  return typeof a === 'string' && typeof b === 'string' && a !== b ? [a, b] : null;
}

/** Writes: a room of exactly two, the writer one of them. */
const isMember = (auth: AuthInfo, room: DocumentMap | null): boolean =>
  roomMembers(room)?.includes(auth.uid) ?? false;

/** Reads and queries: the form the cloud proves from a query's `members` filter. */
const isReader = (auth: AuthInfo, room: DocumentMap | null): boolean => {
  const members = room?.['members'];
  return Array.isArray(members) && members.includes(auth.uid);
};

const isPosition: Check = (v) => fitsExactly(v, { geopoint: isLatLng, geohash: isString });

// ---- users/{uid} ----

/** A provider field of the sign-up document: empty, or what the token says of the account. */
function providerFieldsFromToken(auth: AuthInfo, data: DocumentMap): boolean {
  const identities = auth.identities ?? {};
  const providerId = data['provider_id'];
  const providerUid = data['provider_uid'];
  const idOk =
    providerId === null ||
    providerId === auth.signInProvider ||
    (typeof providerId === 'string' &&
      Object.hasOwn(identities, providerId === 'password' ? 'email' : providerId));
  const uidOk =
    providerUid === null ||
    (typeof providerId === 'string' &&
      typeof providerUid === 'string' &&
      (own(identities, providerId) ?? []).includes(providerUid));
  const email = data['email'];
  const phone = data['phone'];
  return (
    idOk &&
    uidOk &&
    (email === null || (auth.email !== null && email === auth.email)) &&
    (phone === null || (typeof phone === 'string' && phone === (auth.phone ?? null)))
  );
}

/** The whole user document as the sign-up writes it; the backend's keys are checked apart. */
function signUpFields(uid: string): Record<string, Check> {
  const backend = Object.fromEntries(
    backendUserKeys.filter((k) => k in emptyBackendUserValues).map((k) => [k, () => true]),
  );
  return {
    uid: oneOf(uid),
    audit_cd: isInt,
    audit_md: isNull,
    audit_rd: isNull,
    country: isString,
    preferred_distance_radius: isInt,
    name: isString,
    birth_date: isInt,
    birth_year: isInt,
    gender: isGender,
    preferred_age_range_start: isInt,
    preferred_age_range_end: isInt,
    preferred_gender: isGender,
    preferred_distance_unit: oneOf('KM', 'MILES'),
    description: isNull,
    pictures: oneOf([]),
    has_pictures: oneOf(false),
    match_decisions_yes: oneOf([]),
    match_decisions_no: oneOf([]),
    phone: stringOrNull,
    email: stringOrNull,
    provider_id: stringOrNull,
    provider_uid: stringOrNull,
    devices: isList,
    hand: oneOf('Hand.L', 'Hand.R'),
    login_date: isInt,
    show_age: isBool,
    show_location: isBool,
    show_profile: isBool,
    is_change_birthday_allowed: isBool,
    is_change_gender_allowed: isBool,
    is_change_name_allowed: isBool,
    is_change_location_allowed: isBool,
    terms_accepted: isBool,
    active: oneOf(true),
    position: isPosition,
    city: stringOrNull,
    show_online_status: isBool,
    questions: oneOf([]),
    ...backend,
  };
}

/**
 * The sign-up document. Over a removed document (an account removal that did not finish) the backend's keys
 * stay as they were; a new document holds them empty.
 */
function isSignUp(auth: AuthInfo, uid: string, after: DocumentMap, before: DocumentMap | null): boolean {
  const withoutRole = { ...after };
  delete withoutRole['role'];
  if (!fitsExactly(withoutRole, signUpFields(uid)) || !providerFieldsFromToken(auth, after)) return false;
  return backendUserKeys.every((k) => {
    if (before && Object.hasOwn(before, k)) return equal(own(after, k), own(before, k));
    return equal(own(after, k), emptyBackendUserValues[k]);
  });
}

/** What a partial update may write, key by key: the field updates, the start-up refresh and the removal mark. */
const userUpdateFields: Readonly<Record<string, Check>> = {
  audit_md: isInt,
  preferred_distance_radius: isInt,
  preferred_distance_unit: oneOf('KM', 'MILES'),
  preferred_age_range_start: isInt,
  preferred_age_range_end: isInt,
  description: either(isNull, (v) => isString(v) && (v as string).length <= descriptionMaxLength),
  preferred_gender: isGender,
  gender: isGender,
  is_change_gender_allowed: oneOf(false),
  name: isString,
  is_change_name_allowed: oneOf(false),
  birth_date: isInt,
  birth_year: isInt,
  is_change_birthday_allowed: oneOf(false),
  hand: oneOf('Hand.L', 'Hand.R'),
  show_age: isBool,
  show_location: isBool,
  show_profile: isBool,
  show_online_status: isBool,
  position: isPosition,
  city: stringOrNull,
  is_change_location_allowed: isBool,
  match_decisions_yes: isList,
  match_decisions_no: isList,
  questions: isList,
  pictures: isList,
  has_pictures: isBool,
  active: oneOf(true),
  login_date: isInt,
  devices: isList,
  audit_rd: isInt,
};

/** The catalogue has 100 questions: a longer list is not one the app wrote. */
const questionsMaxCount = 100;

/** An answered question as the app stores it: a catalogue id and a non-blank answer within the field's limit. */
const isQuestion: Check = (v) =>
  fitsExactly(v, {
    id: (id) => isString(id) && questionIdPattern.test(id as string),
    answer: (a) =>
      isString(a) &&
      (a as string).length <= questionAnswerMaxLength &&
      questionAnswerOf(a as string) !== undefined,
  });

/** `list` without every entry equal to one of `items` (the rules' `removeAll`). */
const removeAll = (list: readonly DocumentValue[], items: readonly DocumentValue[]) =>
  list.filter((e) => !items.some((i) => equal(e, i)));

/**
 * A change of the answered questions, against the list before: one entry added at the end, one removed, or
 * one replaced by a new answer to the same question (dropped where it stood, the new one at the end); only
 * with `audit_md`. Entries already stored were checked when they were written; no two share an id.
 */
function isQuestionsChange(before: DocumentMap, after: DocumentMap, changed: readonly string[]): boolean {
  const old = own(before, 'questions') ?? [];
  const next = own(after, 'questions');
  if (!Array.isArray(old) || !Array.isArray(next) || next.length > questionsMaxCount) return false;
  if (!changed.every((k) => k === 'questions' || k === 'audit_md')) return false;
  const added = removeAll(next, old);
  const removed = removeAll(old, next);
  if (added.length > 1 || removed.length > 1) return false;
  if (!equal(next, [...removeAll(old, removed), ...added])) return false;
  if (added.length === 0) return true;
  const id = readPath(added[0], ['id']);
  return (
    isQuestion(added[0]) &&
    (removed.length === 0 || readPath(removed[0], ['id']) === id) &&
    next.filter((e) => readPath(e, ['id']) === id).length === 1
  );
}

/** The one-time edits: a flag only goes from true to false, and its fields change only as it does. */
const oneTimeEdits: Readonly<Record<string, readonly string[]>> = {
  is_change_name_allowed: ['name'],
  is_change_birthday_allowed: ['birth_date', 'birth_year'],
  is_change_gender_allowed: ['gender'],
};

function isUserUpdate(before: DocumentMap, after: DocumentMap): boolean {
  if (before['audit_rd'] !== null) return false;
  const changed = affectedKeys(before, after);
  if (!changed.every((k) => own(userUpdateFields, k)?.(own(after, k)) === true)) return false;
  if (changed.includes('audit_rd') && changed.length !== 1) return false;
  if (changed.includes('questions') && !isQuestionsChange(before, after, changed)) return false;
  return Object.entries(oneTimeEdits).every(([flag, fields]) =>
    changed.includes(flag) ? before[flag] === true : !fields.some((f) => changed.includes(f)),
  );
}

function canWriteUser(
  auth: AuthInfo,
  uid: string,
  kind: WriteKind,
  before: DocumentMap | null,
  after: DocumentMap | null,
) {
  if (auth.uid !== uid || kind === 'delete') return false;
  if (kind === 'create') return isSignUp(auth, uid, after!, null);
  if (before!['audit_rd'] !== null) return isSignUp(auth, uid, after!, before);
  return isUserUpdate(before!, after!);
}

// ---- rooms/{room} ----

const isMemberDetails: Check = (v) =>
  fitsExactly(v, { uid: isString, name: isString, image_url: stringOrNull, devices: isList });

/** The id of the match room of two people: their ids sorted and joined with "_". */
function pairId(members: readonly string[]): string {
  return [...members].sort().join('_');
}

/** Whether the person's `match_decisions_yes` holds the other. */
function saidYes(user: DocumentMap | null, other: string): boolean {
  const yes = user?.['match_decisions_yes'];
  return Array.isArray(yes) && yes.includes(other);
}

/**
 * A room whose id holds "_" is the room of the two it names, so nobody else can take a pair's id first; a
 * match room has that id and both members said yes to each other (the writer's yes may come in the same batch).
 */
function isRoomOfItsId(auth: AuthInfo, id: string, room: DocumentMap, reads: Reads): boolean {
  const members = roomMembers(room);
  if (!members) return false;
  if (id.includes('_') && id !== pairId(members)) return false;
  if (room['audit_cs'] !== 'MATCH') return true;
  const [a, b] = members;
  const userOf = (uid: string) => (uid === auth.uid ? reads.after : reads.before)(`users/${uid}`);
  return id === pairId(members) && saidYes(userOf(a), b) && saidYes(userOf(b), a);
}

function isNewRoom(auth: AuthInfo, id: string, room: DocumentMap, reads: Reads): boolean {
  const members = roomMembers(room);
  const details = room['members_details'];
  return (
    members !== null &&
    members.includes(auth.uid) &&
    isRoomOfItsId(auth, id, room, reads) &&
    Array.isArray(details) &&
    details.length === 2 &&
    readPath(details[0], ['uid']) === members[0] &&
    readPath(details[1], ['uid']) === members[1] &&
    fitsExactly(room, {
      uid: oneOf(id),
      audit_cd: isInt,
      audit_md: isNull,
      audit_rd: isNull,
      audit_cu: oneOf(auth.uid),
      audit_cs: oneOf('NEARBY', 'ROOM_WITH_MSG', 'ROOM_WITHOUT_MSG', 'NOTIFICATION', 'MATCH'),
      timestamp: isInt,
      members: isList,
      members_details: (v) => Array.isArray(v) && v.every(isMemberDetails),
      last_msg: oneOf(emptyLastMessageMap),
    })
  );
}

/** A new summary, by its sender; or the summary read by its recipient, which clears `unread` only. */
function isLastMessageChange(auth: AuthInfo, other: string, before: Value, after: Value): boolean {
  if (isMap(before) && isMap(after) && before['recipient'] === auth.uid) {
    const changed = affectedKeys(before, after);
    if (changed.length === 1 && changed[0] === 'unread' && after['unread'] === false) return true;
  }
  return fitsExactly(after, {
    uid: isString,
    sender: oneOf(auth.uid),
    recipient: oneOf(other),
    text: stringOrNull,
    time: isInt,
    unread: oneOf(true),
    image_url_small: stringOrNull,
    image_url_large: stringOrNull,
    exists: oneOf(true),
  });
}

/** The writer's own details first, then the other member's, as they were. */
function isMemberDetailsRewrite(auth: AuthInfo, other: string, before: Value, after: Value): boolean {
  if (!Array.isArray(before) || !Array.isArray(after) || after.length !== 2) return false;
  const theirs = before.find((d) => readPath(d, ['uid']) === other);
  return (
    isMemberDetails(after[0]) &&
    readPath(after[0], ['uid']) === auth.uid &&
    theirs !== undefined &&
    equal(after[1], theirs)
  );
}

function isRoomUpdate(auth: AuthInfo, before: DocumentMap, after: DocumentMap): boolean {
  const members = roomMembers(before);
  if (!members || !members.includes(auth.uid)) return false;
  const other = members[0] === auth.uid ? members[1] : members[0];
  return affectedKeys(before, after).every((k) => {
    if (k === 'last_msg') return isLastMessageChange(auth, other, before[k], after[k]);
    if (k === 'members_details') return isMemberDetailsRewrite(auth, other, before[k], after[k]);
    if (k === 'audit_rd') return before[k] === null && isInt(after[k]);
    return false;
  });
}

function canWriteRoom(
  auth: AuthInfo,
  id: string,
  kind: WriteKind,
  before: DocumentMap | null,
  after: DocumentMap | null,
  reads: Reads,
) {
  if (kind === 'create') return isNewRoom(auth, id, after!, reads);
  if (kind === 'update') return isRoomUpdate(auth, before!, after!);
  return false;
}

/** A message is written once, by its sender, and never changed or deleted. */
function isNewMessage(
  auth: AuthInfo,
  roomId: string,
  id: string,
  room: DocumentMap | null,
  message: DocumentMap,
) {
  const members = roomMembers(room);
  if (!members || !members.includes(auth.uid)) return false;
  const other = members[0] === auth.uid ? members[1] : members[0];
  return fitsExactly(message, {
    uid: oneOf(id),
    audit_cd: isInt,
    audit_md: isNull,
    audit_rd: isNull,
    timestamp: isInt,
    sender: (v) => fitsExactly(v, { uid: oneOf(auth.uid), name: isString, image_url: stringOrNull }),
    recipient: (v) =>
      fitsExactly(v, { uid: oneOf(other), name: isString, image_url: stringOrNull, devices: isList }),
    is_liked: oneOf(false),
    text: stringOrNull,
    unread: oneOf(true),
    image_url_small: stringOrNull,
    image_url_large: stringOrNull,
    image_location_small: stringOrNull,
    image_location_large: stringOrNull,
    media_included: isBool,
    media_audit_rd: isNull,
    room: (v) => fitsExactly(v, { uid: oneOf(roomId) }),
  });
}

// ---- reports/{report} ----

function isNewReport(auth: AuthInfo, id: string, report: DocumentMap): boolean {
  const reported = readPath(report, ['reported', 'uid']);
  return (
    typeof reported === 'string' &&
    reported !== auth.uid &&
    fitsExactly(report, {
      uid: oneOf(id),
      audit_cd: isInt,
      audit_md: isNull,
      audit_rd: isNull,
      timestamp: isInt,
      sender: oneOf({ uid: auth.uid }),
      reported: (v) => fitsExactly(v, { uid: isString }),
      participants: oneOf([auth.uid, reported]),
      reason: (v) => isInt(v) && (v as number) >= 1 && (v as number) <= 7,
      description: stringOrNull,
      decision: isNull,
      comment: isNull,
      resolved: oneOf(false),
    })
  );
}

/** The reported person marks it removed when removing the account; nothing else changes. */
function isReportRemoval(auth: AuthInfo, before: DocumentMap, after: DocumentMap): boolean {
  const changed = affectedKeys(before, after);
  return (
    readPath(before, ['reported', 'uid']) === auth.uid &&
    changed.length === 1 &&
    changed[0] === 'audit_rd' &&
    before['audit_rd'] === null &&
    isInt(after['audit_rd'])
  );
}

// ---- the checks ----

/** May this person read the document at `path`, which holds `data` (null: missing)? */
export function canRead(
  auth: AuthInfo | null,
  path: string,
  data: DocumentMap | null,
  read: ReadDocument,
  settings: RuleSettings = {},
): boolean {
  if (!auth) return false;
  const s = segments(path);
  const [top] = s;
  if (isScratch(s, settings)) return true;
  if (top === 'system') return true;
  if (top === 'users' && s.length === 2) return true;
  // Presence: its owner, and the person it names (whose app asks whether the other has the chat open).
  if (top === 'users' && s.length === 4 && s[2] === 'chats') return auth.uid === s[1] || auth.uid === s[3];
  if (top === 'rooms' && s.length === 2) return isReader(auth, data);
  if (top === 'rooms' && s.length === 4 && s[2] === 'messages') return isReader(auth, read(`rooms/${s[1]}`));
  if (top === 'reports' && s.length === 2)
    return data !== null && readPath(data, ['reported', 'uid']) === auth.uid;
  return false;
}

/** May this person run the query? Decided from the query itself, as the cloud does: rules are not filters. */
export function canList(
  auth: AuthInfo | null,
  query: CheckedQuery,
  read: ReadDocument,
  settings: RuleSettings = {},
): boolean {
  if (!auth) return false;
  const s = segments(query.collection);
  const [top] = s;
  if (isScratch(s, settings)) return true;
  if (top === 'system') return true;
  if (top === 'users' && s.length === 1) return true;
  if (top === 'users' && s.length === 3 && s[2] === 'chats') return auth.uid === s[1];
  if (top === 'rooms' && s.length === 1) {
    return query.filters.some(
      (f) =>
        f.field === 'members' &&
        ((f.op === 'array-contains' && f.value === auth.uid) ||
          (f.op === '==' && Array.isArray(f.value) && f.value.includes(auth.uid))),
    );
  }
  if (top === 'rooms' && s.length === 3 && s[2] === 'messages') return isReader(auth, read(`rooms/${s[1]}`));
  if (top === 'reports' && s.length === 1) {
    return query.filters.some((f) => f.field === 'reported.uid' && f.op === '==' && f.value === auth.uid);
  }
  return false;
}

/**
 * May this person make this change? `before` and `after` are null where the document is missing; `read` sees
 * other documents before the batch, `readAfter` as the whole batch leaves them.
 */
export function canWrite(
  auth: AuthInfo | null,
  path: string,
  before: DocumentMap | null,
  after: DocumentMap | null,
  read: ReadDocument,
  settings: RuleSettings = {},
  readAfter: ReadDocument = read,
): boolean {
  if (!auth) return false;
  // A delete of a missing document is still a delete, as the cloud judges it.
  const kind: WriteKind = !after ? 'delete' : before ? 'update' : 'create';
  const s = segments(path);
  const [top] = s;
  if (isScratch(s, settings)) return s[1] === auth.uid;
  if (top === 'users' && s.length === 2) return canWriteUser(auth, s[1], kind, before, after);
  if (top === 'users' && s.length === 4 && s[2] === 'chats') {
    if (auth.uid !== s[1]) return false;
    return kind === 'delete' || fitsExactly(after, { user_uid: oneOf(s[3]) });
  }
  if (top === 'rooms' && s.length === 2)
    return canWriteRoom(auth, s[1], kind, before, after, { before: read, after: readAfter });
  if (top === 'rooms' && s.length === 4 && s[2] === 'messages') {
    return kind === 'create' && isNewMessage(auth, s[1], s[3], read(`rooms/${s[1]}`), after!);
  }
  if (top === 'reports' && s.length === 2) {
    if (kind === 'create') return isNewReport(auth, s[1], after!);
    if (kind === 'update') return isReportRemoval(auth, before!, after!);
    return false;
  }
  return false;
}

export type FileAction = 'read' | 'write' | 'delete';

/** What a file says of itself: the upload of a write, the stored file of a delete. */
export interface FileDetails {
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
}

/** Pictures only, within the size limit. */
export const pictureContentType = 'image/jpeg';

/**
 * May this person read, write or delete the file at `path`? Pictures live in `users/{uid}/images/{file}`
 * (the person's own, shown to everyone) and `rooms/{room}/images/{file}` (a conversation's, seen by both
 * members, written once by a member in their own name, who alone may delete it: a half-sent picture goes).
 * `upload` is what a write sends; `stored` the file already at the path (none when there is none).
 */
export function canUseFile(
  auth: AuthInfo | null,
  action: FileAction,
  path: string,
  read: ReadDocument,
  files: { readonly upload?: FileDetails; readonly stored?: FileDetails } = {},
  maxFileBytes = Infinity,
): boolean {
  if (!auth) return false;
  const { upload, stored } = files;
  const s = segments(path);
  if (s.length !== 4 || s[2] !== 'images' || s[3] === '') return false;
  if (action === 'write') {
    if (!upload || upload.contentType !== pictureContentType || upload.size > maxFileBytes) return false;
  }
  if (s[0] === 'users') return action === 'read' || auth.uid === s[1];
  if (s[0] === 'rooms') {
    if (!isMember(auth, read(`rooms/${s[1]}`))) return false;
    if (action === 'read') return true;
    // Never written over: the sender named in the stored file is the one who may delete it.
    if (action === 'write') return !stored && upload?.customMetadata['sender'] === auth.uid;
    return stored?.customMetadata['sender'] === auth.uid;
  }
  return false;
}
