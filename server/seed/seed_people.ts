// Demo people around a place: complete user documents as the app writes them (the sign-up document, then the
// start-up refresh's place and the picture uploads), pictures drawn in code, and e-mail accounts to sign in with.
import { randomUUID } from 'node:crypto';
import ngeohash from 'ngeohash';
import { buildSignUpDocument, getPreferredAgeRange } from '../../src/data/models/sign_up_document';
import { birthYearKey } from '../../src/data/models/birth_dates';
import { Picture } from '../../src/data/models/picture';
import { Position } from '../../src/data/models/position';
import { Question } from '../../src/data/models/question';
import { UserData } from '../../src/data/models/user_data';
import { autoId } from '../../src/platform/cloud/documents';
import type { DocumentMap } from '../../src/platform/cloud/values';
import type { AuthService } from '../auth/auth_service';
import { hashPassword } from '../auth/passwords';
import { parseDocumentPath } from '../documents/field_paths';
import type { CheckedWrite, DocumentStore } from '../documents/store';
import { downloadUrl } from '../files/file_routes';
import type { FileStore } from '../files/file_store';
import { cityIndex } from '../stand_ins/city_index';
import { drawAvatar, type Rgb } from './png';

export interface SeedOptions {
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Zero is allowed: no people are written and the lists come back empty, though shared pictures
   * would still be stored.
   */
  readonly count: number;
  /** People are spread evenly over a disc of this radius. */
  readonly radiusKm?: number;
  /** Where download links point: the backend's address as the app reaches it. */
  readonly baseUrl: string;
  /** "own": two picture files per person (the demo); "shared": one pair for everybody (benchmarks). */
  readonly pictures?: 'own' | 'shared';
  /** Make e-mail accounts for the people, all with `password`. */
  readonly accounts?: boolean;
  /**
   * Used for hashing only when `accounts` is set; the result carries it back either way.
   */
  readonly password?: string;
  /** A number from 0 to 1; Math.random by default, a seeded one for repeatable data. */
  readonly random?: () => number;
  /**
   * Epoch milliseconds. It also feeds the e-mail addresses and picture numbers, so a fixed clock
   * repeats the addresses from run to run.
   */
  readonly now?: () => number;
}

/**
 * `uids` and `emails` run in parallel: the same index is the same person. Addresses are listed
 * even when no accounts were asked for.
 */
export interface SeedResult {
  readonly uids: string[];
  readonly emails: string[];
  readonly password: string;
}

export const demoPassword = 'quorvel-demo';

const names = {
  female: [
    'Anna',
    'Maria',
    'Sofia',
    'Elena',
    'Lena',
    'Chloé',
    'Zoë',
    'Ivana',
    'Martina',
    'Noor',
    'Maya',
    'Ines',
    'Ada',
    'Julia',
  ],
  male: [
    'Jan',
    'Lukas',
    'Mateo',
    'Ivan',
    'Noah',
    'Élie',
    'Marco',
    'Tomás',
    'Piotr',
    'Omar',
    'Leon',
    'Nikos',
    'Erik',
    'Hugo',
  ],
};
const locales = [
  'en_US',
  'en_GB',
  'de_DE',
  'fr_FR',
  'es_ES',
  'it_IT',
  'nl_NL',
  'pl_PL',
  'pt_PT',
  'bg_BG',
  'cs_CZ',
  'sv_SE',
];
/**
 * The null entry leaves about one person in five without a description.
 */
const descriptions = [
  'Coffee first, then mountains.',
  'Looking for someone to share long walks and bad puns with.',
  'Amateur cook, professional taster.',
  'Books, bikes and the occasional board game night.',
  null,
];
const answers = ['Always', 'Never on Mondays', 'Pizza, obviously', 'The sea', 'Jazz and old films', 'Yes!'];
const figures: Rgb[] = [
  [255, 224, 178],
  [255, 255, 255],
  [255, 205, 210],
  [200, 230, 201],
  [255, 245, 157],
];
const palette: Rgb[] = [
  [106, 27, 154],
  [0, 137, 123],
  [255, 112, 67],
  [57, 73, 171],
  [192, 202, 51],
  [233, 30, 99],
  [3, 155, 229],
  [121, 85, 72],
];

/**
 * People per commit, which bounds how many documents and accounts wait in memory.
 */
const batchSize = 500;

/** A point at most `radiusKm` from the centre, evenly spread over the disc. */
function pointNear(
  latitude: number,
  longitude: number,
  radiusKm: number,
  random: () => number,
): [number, number] {
  // The square root evens out the density, because area grows with the square of the distance. A
  // draw of 0.25 with a 25 km radius gives 12.5 km, the circle that holds a quarter of the disc;
  // without the root, people would crowd the centre.
  const distance = radiusKm * Math.sqrt(random());
  const bearing = 2 * Math.PI * random();
  const dLat = (distance / 111.32) * Math.cos(bearing);
  // A degree of longitude shrinks with the cosine of the latitude: at 60° it is about 55.66 km, so
  // 12.5 km due east is about 0.22°.
  const dLng = (distance / (111.32 * Math.cos((latitude * Math.PI) / 180))) * Math.sin(bearing);
  const lat = Math.max(-89.9, Math.min(89.9, latitude + dLat));
  let lng = longitude + dLng;
  // Crossing the 180° meridian continues on the other side: 179.9 + 0.2 becomes -179.9.
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  return [lat, lng];
}

/**
 * Each person's pictures are stored before the document that links to them, and documents are
 * committed before their accounts. The run is not one transaction: if a later batch throws,
 * earlier batches stay.
 */
export async function seedPeople(
  stores: { documents: DocumentStore; files: FileStore; auth?: AuthService },
  options: SeedOptions,
): Promise<SeedResult> {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  // Needs `random()` to stay below 1; exactly 1 would index past the end and give undefined.
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  const radiusKm = options.radiusKm ?? 25;
  const cities = await cityIndex();
  // `nearest` scans the whole city list, so its answer is kept per geohash cell. The first person
  // in a cell settles the name for everyone there, "Unknown" included.
  const cityByCell = new Map<string, string>();
  const cityOf = (lat: number, lng: number) => {
    const cell = ngeohash.encode(lat, lng, 5);
    let name = cityByCell.get(cell);
    if (name === undefined) {
      name = cities.nearest(lat, lng, 100)?.name ?? 'Unknown';
      cityByCell.set(cell, name);
    }
    return name;
  };

  const picturesOf = (folder: string, number: number, colours: [Rgb, Rgb]): Picture[] =>
    (['PL', 'PS'] as const).map((type) => {
      const location = `${folder}/${type}_${number}.png`;
      const bytes = drawAvatar(type === 'PL' ? 256 : 64, colours[0], colours[1]);
      // Stored first because the download link needs the token that `put` returns.
      const info = stores.files.put(
        location,
        bytes,
        'image/png',
        { timestamp: String(number) },
        { durable: false },
      );
      return new Picture(
        type,
        downloadUrl(options.baseUrl, location, info.token),
        location,
        number,
        new Date(now()),
      );
    });
  // Drawn once, before the loop. Sharing also skips the two colour draws per person, so the same
  // seeded `random` yields different people in the two modes.
  const shared =
    options.pictures === 'shared'
      ? picturesOf('seed/shared/images', now(), [palette[0], figures[1]])
      : undefined;

  const currentYear = new Date(now()).getUTCFullYear();
  // Base 36 keeps the tag short (1000 becomes "rs"); with the index `i` it keeps addresses apart
  // within and between runs.
  const run = now().toString(36);
  const result: SeedResult = { uids: [], emails: [], password: options.password ?? demoPassword };
  let writes: CheckedWrite[] = [];
  let accounts: { uid: string; email: string; displayName: string }[] = [];
  // One hash serves all the accounts, since they share the password.
  const passwordHash = options.accounts ? await hashPassword(result.password) : '';
  // Fresh arrays replace the old ones instead of emptying them, so a batch already handed over is
  // not changed afterwards.
  const flush = () => {
    if (writes.length > 0) stores.documents.commit(writes);
    if (accounts.length > 0) stores.auth?.importAccounts(accounts, passwordHash);
    writes = [];
    accounts = [];
  };

  for (let i = 0; i < options.count; i++) {
    const uid = autoId() + autoId().slice(0, 8);
    const gender = random() < 0.5 ? 'female' : 'male';
    // The last term is 0 to 42, so birth years lie 18 to 60 years back: 2007 down to 1965 when the
    // current year is 2025.
    const year = currentYear - 18 - Math.floor(random() * 43);
    // Days stop at 28, which every month has, so the date cannot roll into the next month.
    const birthDate = new Date(year, Math.floor(random() * 12), 1 + Math.floor(random() * 28));
    const name = pick(names[gender]);
    const email = `demo-${run}-${i}@quorvel.test`;
    const locale = pick(locales);
    const user = new UserData(uid, {
      name,
      gender,
      birthDate,
      birthYear: birthYearKey(year),
      isTermsAccepted: true,
      email,
      providerId: 'password',
    });
    const document = buildSignUpDocument(user, {
      deviceId: randomUUID(),
      pushToken: undefined,
      localeName: locale,
      ageRange: getPreferredAgeRange(year, currentYear, 70),
      now,
    }) as DocumentMap;

    // What the first start-up refresh and the first profile picture then write.
    const [lat, lng] = pointNear(options.latitude, options.longitude, radiusKm, random);
    // Subtracting `i` gives people different picture numbers even under a fixed clock.
    const pictures = shared ?? picturesOf(`users/${uid}/images`, now() - i, [pick(palette), pick(figures)]);
    // One answer a question at most, as the app keeps them.
    const ids = new Set(
      Array.from({ length: Math.floor(random() * 4) }, () => String(Math.floor(random() * 100))),
    );
    // Zero to three ids are drawn from "0" to "99", and repeats collapse in the set: 7, 7, 42
    // leaves two questions.
    const questions = [...ids].map((id) => new Question(id, pick(answers)).toMap());
    // Must follow `buildSignUpDocument`: these values replace any of the same name there.
    Object.assign(document, {
      audit_md: now(),
      description: pick(descriptions),
      pictures: pictures.map((p) => p.toMap()),
      has_pictures: true,
      hand: random() < 0.1 ? 'Hand.L' : 'Hand.R',
      position: Position.fromPoint(lat, lng).toMap(),
      city: cityOf(lat, lng),
      questions,
    });
    writes.push({ op: 'set', path: parseDocumentPath(`users/${uid}`), data: document, merge: false });
    if (options.accounts) accounts.push({ uid, email, displayName: name });
    result.uids.push(uid);
    result.emails.push(email);
    if (writes.length >= batchSize) flush();
  }
  // Writes the last partial batch: 1,200 people go out as 500, 500 and 200. After an exact
  // multiple both lists are empty and nothing happens.
  flush();
  return result;
}
