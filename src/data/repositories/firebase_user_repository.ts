import {
  arrayRemove,
  arrayUnion,
  CloudError,
  Query,
  type DocumentMap,
  type DocumentsPort,
  type DocumentValue,
  type UpdateData,
} from '../../platform/cloud';
import { AppLogger } from '../../utilities/app_logger';
import { handToText, type Hand } from '../dictionaries/hand';
import { roundHalfAwayFromZero } from '../dictionaries/unit';
import { birthDateToStored, birthYearKey } from '../models/birth_dates';
import type { Parameters } from '../models/parameters';
import type { Picture } from '../models/picture';
import { Device } from '../models/device';
import { DocumentReader } from '../models/document_reader';
import { Position } from '../models/position';
import type { Question } from '../models/question';
import { buildSignUpDocument, carryBackendKeys, getPreferredAgeRange } from '../models/sign_up_document';
import { UserData, userDataFromMap } from '../models/user_data';
import type { FirebaseRoomRepository } from './firebase_room_repository';
import {
  cellQuery,
  distanceKm,
  geohashPrecisionFor,
  geopointOf,
  getLimitByGeoHashPrecision,
  searchCells,
  searchRadiusKm,
} from './nearby_search';
import type { Stream } from './stream';

/** What the repository needs of the device; the signed-in root wires it to the platform. */
export interface UserRepositoryDevice {
  /** One current position with high accuracy. */
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
  /** The locality of the first place found; may be empty or undefined. */
  reverseGeocode(latitude: number, longitude: number): Promise<string | undefined>;
  /** The push token; undefined when none can be had (no permission). */
  getPushToken(): Promise<string | undefined>;
  getDeviceId(): Promise<string>;
  /** The platform locale name ("en_US"). */
  localeName(): string;
  /** The device clock corrected against network time; fails when it cannot be measured. */
  worldTime(): Promise<Date>;
  /** The device clock, milliseconds. */
  now(): number;
}

const log = () => AppLogger.logger;

/** The person's own document, other people's documents, presence and the nearby search. */
export class FirebaseUserRepository {
  static readonly collection = 'users';

  constructor(
    private readonly documents: DocumentsPort,
    private readonly rooms: FirebaseRoomRepository,
    readonly uid: string,
    private readonly device: UserRepositoryDevice,
  ) {}

  private get path(): string {
    return `${FirebaseUserRepository.collection}/${this.uid}`;
  }

  /** The reader's result, or undefined for an excluded id. */
  static userDataFromSnapshot(
    map: DocumentMap,
    id: string,
    excluded: readonly string[],
  ): UserData | undefined {
    if (excluded.includes(id)) return undefined;
    return userDataFromMap(map);
  }

  /** Network time; the device time of the call when it cannot be measured. */
  async getWorldTime(): Promise<Date> {
    const fallback = new Date(this.device.now());
    try {
      return await this.device.worldTime();
    } catch (error) {
      log().error('Error while getting current world time. Message:', error);
      return fallback;
    }
  }

  /**
   * Writes the whole sign-up document. A live profile of that id is never replaced; one marked removed
   * (an account removal that did not finish) is.
   */
  async insertUser(parameters: Parameters, user: UserData): Promise<void> {
    const world = await this.getWorldTime();
    const ageRange = getPreferredAgeRange(
      user.birthDate.getFullYear(),
      world.getFullYear(),
      parameters.PROFILE_MAX_PREFERRED_AGE,
    );
    const deviceId = await this.device.getDeviceId();
    let pushToken: string | undefined;
    try {
      pushToken = await this.device.getPushToken();
    } catch (error) {
      // Without a permission there is no token; the person can still sign up.
      log().warning('Push token could not be read at sign-up:', error);
    }
    const document = buildSignUpDocument(new UserData(this.uid, { ...fieldsOf(user) }), {
      deviceId,
      pushToken,
      localeName: this.device.localeName(),
      ageRange,
      now: () => this.device.now(),
    });
    await this.documents.runTransaction(async (tx) => {
      const existing = await tx.get(this.path);
      const removed = existing.data();
      if (existing.exists && removed?.['audit_rd'] === null) {
        throw new CloudError('already-exists', 'This account already has a profile');
      }
      tx.set(this.path, removed ? carryBackendKeys(document, removed) : document);
    });
  }

  /** The person's live record; undefined while there is no readable document. */
  user(): Stream<UserData | undefined> {
    const query = Query.collection(FirebaseUserRepository.collection)
      .where('audit_rd', '==', null)
      .where('uid', '==', this.uid);
    return {
      listen: (onData, onError) =>
        this.documents.watchQuery(
          query,
          (snapshot) => {
            const doc = snapshot.docs[0];
            const data = doc?.data();
            if (!doc || !data) return onData(undefined);
            try {
              onData(FirebaseUserRepository.userDataFromSnapshot(data, doc.id, []));
            } catch (error) {
              log().error('User document could not be read', error);
              onData(undefined);
            }
          },
          onError,
        ),
    };
  }

  /** One read by id, removed documents included; a missing document fails. */
  async getUserData(id: string): Promise<UserData> {
    const snapshot = await this.documents.get(`${FirebaseUserRepository.collection}/${id}`);
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new CloudError('not-found', `User ${id} does not exist`);
    return userDataFromMap(data);
  }

  private async update(data: UpdateData): Promise<void> {
    await this.documents.update(this.path, data);
  }

  private now(): number {
    return this.device.now();
  }

  async updateRadius(radius: number) {
    return this.update({ preferred_distance_radius: wholeRadius(radius), audit_md: this.now() });
  }

  updateAgeRange(start: number, end: number) {
    return this.update({
      preferred_age_range_start: Math.round(start),
      preferred_age_range_end: Math.round(end),
      audit_md: this.now(),
    });
  }

  updateDescription(description: string | undefined) {
    return this.update({ description: description ?? null, audit_md: this.now() });
  }

  updatePreferredGender(gender: string) {
    return this.update({ preferred_gender: gender, audit_md: this.now() });
  }

  updateUserGender(gender: string) {
    return this.update({ gender, is_change_gender_allowed: false, audit_md: this.now() });
  }

  /** Renames the person, then the person's entry in every room; rooms are rewritten only after a successful rename. */
  async updateName(name: string): Promise<void> {
    await this.update({ name, is_change_name_allowed: false, audit_md: this.now() });
    const rooms = await this.rooms.getRooms();
    for (const room of rooms) {
      this.rooms
        .updateNameInMembersDetails(name, room)
        .catch((error) => log().error('Room name update failed', error));
    }
  }

  updateBirthDate(date: Date) {
    return this.update({
      birth_date: birthDateToStored(date),
      birth_year: birthYearKey(date.getFullYear()),
      is_change_birthday_allowed: false,
      audit_md: this.now(),
    });
  }

  updateHand(hand: Hand) {
    return this.update({ hand: handToText(hand), audit_md: this.now() });
  }

  updateShowAge(user: UserData) {
    return this.update({ show_age: !user.showAge, audit_md: this.now() });
  }

  updateShowLocation(user: UserData) {
    return this.update({ show_location: !user.showLocation, audit_md: this.now() });
  }

  updateShowProfile(user: UserData) {
    return this.update({ show_profile: !user.showProfile, audit_md: this.now() });
  }

  updateShowOnlineStatus(user: UserData) {
    return this.update({ show_online_status: !user.showOnlineStatus, audit_md: this.now() });
  }

  /** Never fails: true when written. */
  async updateUnitTest(unit: string, radius: number): Promise<boolean> {
    try {
      await this.update({
        preferred_distance_radius: wholeRadius(radius),
        preferred_distance_unit: unit,
        audit_md: this.now(),
      });
      return true;
    } catch {
      return false;
    }
  }

  updatePositionWithArgs(
    city: string | undefined,
    keepLocation: boolean,
    latitude: number,
    longitude: number,
  ) {
    return this.update({
      audit_md: this.now(),
      position: Position.fromPoint(latitude, longitude).toMap(),
      city: city ?? null,
      is_change_location_allowed: keepLocation,
    });
  }

  updateMatchDecisionsYes(otherUid: string) {
    return this.update({ match_decisions_yes: arrayUnion(otherUid), audit_md: this.now() });
  }

  updateMatchDecisionsNo(otherUid: string) {
    return this.update({ match_decisions_no: arrayUnion(otherUid), audit_md: this.now() });
  }

  addQuestionAnswer(question: Question) {
    return this.update({ audit_md: this.now(), questions: arrayUnion(question.toMap()) });
  }

  removeQuestionAnswer(question: Question) {
    return this.update({ audit_md: this.now(), questions: arrayRemove(question.toMap()) });
  }

  /**
   * Puts the question's answer in place of what is stored for it (none clears it), in one transaction: the
   * stored entries of that question go and the new one is appended, so a failure leaves the old answer and
   * there is never more than one answer to a question, even when this device's view was stale.
   */
  async replaceQuestionAnswer(question: Question): Promise<void> {
    await this.documents.runTransaction(async (tx) => {
      const data = (await tx.get(this.path)).data();
      if (!data) throw new CloudError('not-found', `User ${this.uid} does not exist`);
      const stored = Array.isArray(data['questions']) ? data['questions'] : [];
      const kept = stored.filter((entry) => questionIdOf(entry) !== question.id);
      const questions = question.answer === undefined ? kept : [...kept, question.toMap()];
      // Already so: nothing to write (and nothing to move to the end).
      if (sameQuestions(stored, questions)) return;
      tx.update(this.path, { audit_md: this.now(), questions });
    });
  }

  addPicture(picture: Picture) {
    return this.update({ audit_md: this.now(), pictures: arrayUnion(picture.toMap()), has_pictures: true });
  }

  removePicture(picturesRemain: boolean, picture: Picture) {
    return this.update({
      audit_md: this.now(),
      pictures: arrayRemove(picture.toMap()),
      has_pictures: picturesRemain,
    });
  }

  updateAuditRd() {
    return this.update({ audit_rd: this.now() });
  }

  private chats(): string {
    return `${this.path}/chats`;
  }

  /** Marks which conversation is on screen; undefined clears every mark. Failures are logged. */
  async updateChattingWith(otherUid: string | undefined): Promise<void> {
    try {
      if (otherUid !== undefined) {
        await this.documents.set(`${this.chats()}/${otherUid}`, { user_uid: otherUid });
        return;
      }
      const open = await this.documents.query(Query.collection(this.chats()));
      for (const doc of open.docs) {
        this.documents
          .delete(doc.path)
          .catch((error) => log().error('Error during update chatting with. Message:', error));
      }
    } catch (error) {
      log().error('Error during update chatting with. Message:', error);
    }
  }

  /** Whom the recipient is chatting with, if it is the sender's conversation. */
  async getRecipientCurrentChatData(senderUid: string, recipientUid: string): Promise<string | undefined> {
    const snapshot = await this.documents.get(
      `${FirebaseUserRepository.collection}/${recipientUid}/chats/${senderUid}`,
    );
    const value = snapshot.data()?.['user_uid'];
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * The start-up refresh: login date, this device's entry, and position and city unless kept by hand. The
   * position, the network time and the device's token and id are asked for together: none waits on another.
   */
  async updateInitData(user: UserData): Promise<void> {
    const keepFlag = user.isChangeLocationAllowed;
    const stored = {
      latitude: user.position.geopoint.latitude,
      longitude: user.position.geopoint.longitude,
      city: user.city as string | undefined,
    };
    const place = keepFlag
      ? (async () => {
          let { latitude, longitude, city } = stored;
          try {
            ({ latitude, longitude } = await this.device.currentPosition());
            city = await this.device.reverseGeocode(latitude, longitude);
          } catch (error) {
            log().error('Error during update user position', error);
          }
          return { latitude, longitude, city };
        })()
      : Promise.resolve(stored);
    const device = Promise.all([this.device.getPushToken(), this.device.getDeviceId()]).then(
      ([token, deviceId]) => ({ token, deviceId }),
      (error: unknown) => {
        log().error('Error during update device token. Message:', error);
        return undefined;
      },
    );
    const [{ latitude, longitude, city }, worldTime, entry] = await Promise.all([
      place,
      this.getWorldTime(),
      device,
    ]);
    const now = worldTime.getTime();
    const base: UpdateData = {
      audit_md: now,
      active: true,
      position: Position.fromPoint(latitude, longitude).toMap(),
      city: city ?? null,
      login_date: now,
      is_change_location_allowed: keepFlag,
    };
    if (!entry) {
      await this.update(base);
      return;
    }
    const { token, deviceId } = entry;
    const locale = this.device.localeName();
    // The record in hand shows this device's entry as it should be: the rest is one write, the devices
    // untouched. Otherwise the devices are read and written in one transaction, so two phones starting at
    // once both keep their entry.
    if (!refreshedDevices(user.devices, deviceId, token, locale, now).changed) {
      await this.update(base);
      return;
    }
    await this.documents.runTransaction(async (tx) => {
      const snapshot = await tx.get(this.path);
      const data = snapshot.data();
      if (!snapshot.exists || !data) throw new CloudError('not-found', `User ${this.uid} does not exist`);
      const { devices, changed } = refreshedDevices(storedDevices(data), deviceId, token, locale, now);
      if (changed) {
        // Rewritten again on a retry, with the list read then.
        await this.rewriteDevicesInRooms(devices);
        tx.update(this.path, { ...base, devices });
      } else {
        tx.update(this.path, base);
      }
    });
  }

  /**
   * Records this device's push token in its device entry (made when missing) as soon as the notification
   * permission is granted, so that a new account gets pushes before its next start; the copies of the
   * entry in the person's rooms follow. Read and write are one transaction: another device's entry
   * written meanwhile is kept.
   */
  async updateDeviceToken(token: string): Promise<void> {
    const deviceId = await this.device.getDeviceId();
    const locale = this.device.localeName();
    const now = this.now();
    let written: DocumentMap[] | undefined;
    await this.documents.runTransaction(async (tx) => {
      written = undefined;
      const data = (await tx.get(this.path)).data();
      if (!data) throw new CloudError('not-found', `User ${this.uid} does not exist`);
      const entries = Array.isArray(data['devices']) ? storedDevices(data) : [];
      const { devices, changed } = refreshedDevices(entries, deviceId, token, locale, now);
      if (!changed) return;
      tx.update(this.path, { devices, audit_md: now });
      written = devices;
    });
    if (written) await this.rewriteDevicesInRooms(written);
  }

  /** A room lacking the person's details is logged and skipped, so it cannot hold up the device entry. */
  private async rewriteDevicesInRooms(devices: DocumentMap[]): Promise<void> {
    for (const room of await this.rooms.getRooms()) {
      try {
        await this.rooms.updateDevicesInRoom(devices, room);
      } catch (error) {
        if (error instanceof RangeError) log().error(`Room ${room.uid} skipped in the device refresh`, error);
        else throw error;
      }
    }
  }

  /** People near the person who fit the preferences, nearest first, never the person. */
  async searchUsersToMatchFuture(
    limits: Parameters['SEARCH_LIMIT_DOCS_FOR_EACH_GEOHASH_BY_PRECISION'],
    me: UserData,
    now: Date = new Date(this.device.now()),
  ): Promise<UserData[]> {
    const radiusKm = searchRadiusKm(me.preferredDistanceRadius, me.preferredDistanceUnit);
    const precision = geohashPrecisionFor(radiusKm);
    const limit = getLimitByGeoHashPrecision(limits, String(precision));
    const years = me.getRangeYears(now);
    // The cloud refuses a limit of 0 and an empty "in": nobody can be found then anyway.
    if (limit <= 0 || years.length === 0) return [];
    const base = Query.collection(FirebaseUserRepository.collection)
      .where('has_pictures', '==', true)
      .where('show_profile', '==', true)
      .where('audit_rd', '==', null)
      .where('blocked', '==', false)
      .where('gender', '==', me.preferredGender)
      .where('active', '==', true)
      .where('birth_year', 'in', years)
      .limit(limit);
    const centre = me.position.geopoint;
    const cells = searchCells(centre.latitude, centre.longitude, precision);
    const answers = await this.documents.queryAll(cells.map((cell) => cellQuery(base, cell)));
    const seen = new Set<string>();
    const found: { id: string; data: DocumentMap; metres: number }[] = [];
    for (const answer of answers) {
      for (const doc of answer.docs) {
        const data = doc.data();
        const point = geopointOf(data);
        if (!data || !point || seen.has(doc.id)) continue;
        seen.add(doc.id);
        found.push({ id: doc.id, data, metres: Math.round(distanceKm(centre, point) * 1000) });
      }
    }
    found.sort((a, b) => a.metres - b.metres);
    const people: UserData[] = [];
    for (const { id, data } of found) {
      try {
        const person = FirebaseUserRepository.userDataFromSnapshot(data, id, [me.uid]);
        if (person) people.push(person);
      } catch (error) {
        log().error(`Search result ${id} could not be read`, error);
      }
    }
    return people;
  }
}

/** The reader takes only a whole radius: one stored otherwise would make the person's record unreadable. */
function wholeRadius(radius: number): number {
  if (!Number.isFinite(radius)) throw new RangeError(`The radius must be a finite number, not ${radius}`);
  return roundHalfAwayFromZero(radius);
}

function storedDevices(data: DocumentMap): Device[] {
  return DocumentReader.maps('devices', new DocumentReader(data).requiredArray('devices')).map(
    Device.fromReader,
  );
}

/** This installation's entry brought up to date (or appended), the others copied unchanged. */
function refreshedDevices(
  stored: readonly Device[],
  deviceId: string,
  token: string | undefined,
  locale: string,
  now: number,
): { devices: DocumentMap[]; changed: boolean } {
  let changed = false;
  const devices = stored.map((d) => {
    if (d.uid !== deviceId) return d.toMap();
    if ((d.fcmToken ?? null) !== (token ?? null) || d.locale !== locale) changed = true;
    return {
      uid: d.uid,
      fcm_token: token ?? null,
      locale,
      audit_cd: d.auditCd?.getTime() ?? null,
      audit_md: now,
    };
  });
  if (!stored.some((d) => d.uid === deviceId)) {
    devices.push({ uid: deviceId, fcm_token: token ?? null, locale, audit_cd: now, audit_md: null });
    changed = true;
  }
  return { devices, changed };
}

function questionIdOf(entry: DocumentValue): unknown {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry)
    ? (entry as DocumentMap)['id']
    : undefined;
}

/** Question entries ({id, answer} of texts) compared entry by entry. */
function sameQuestions(a: readonly DocumentValue[], b: readonly DocumentValue[]): boolean {
  const key = (entry: DocumentValue) => {
    const map = typeof entry === 'object' && entry !== null ? (entry as DocumentMap) : {};
    return JSON.stringify([map['id'] ?? null, map['answer'] ?? null, Object.keys(map).length]);
  };
  return a.length === b.length && a.every((entry, i) => key(entry) === key(b[i]!));
}

function fieldsOf(user: UserData) {
  return {
    name: user.name,
    gender: user.gender,
    birthDate: user.birthDate,
    birthYear: user.birthYear,
    isTermsAccepted: user.isTermsAccepted,
    email: user.email,
    phone: user.phone,
    providerId: user.providerId,
    providerUid: user.providerUid,
  };
}
