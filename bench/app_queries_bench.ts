// Every other query the app makes, taken from the repositories themselves, at each size in turn: the time
// the store takes to answer it, beside reading one document by its path; every answer checked against an
// evaluation of the same query over the whole collection.
import { FirebaseAuthenticationRepository } from '../src/data/repositories/firebase_authentication_repository';
import { FirebaseMessageRepository } from '../src/data/repositories/firebase_message_repository';
import { FirebaseReportRepository } from '../src/data/repositories/firebase_report_repository';
import { FirebaseRoomRepository } from '../src/data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../src/data/repositories/firebase_user_repository';
import type { AuthPort } from '../src/platform/cloud/auth';
import type { DocumentsPort, QuerySnapshot } from '../src/platform/cloud/documents';
import type { Query } from '../src/platform/cloud/query';
import { encodeQuery } from '../src/platform/cloud/local/wire';
import type { FacebookLoginPort } from '../src/platform/facebook/facebook_login';
import { parseDocumentPath } from '../server/documents/field_paths';
import { checkQuery } from '../server/documents/query';
import { Checks, inTurn } from './checks';
import { Evaluation, type Dataset } from './datasets';
import { seededRandom } from './stats';

/**
 * These names key the times, the plans and the checks. The tuple is constant, so AppQuery is a
 * union of exactly these strings, and a name added here without a query in queriesFor fails to
 * compile.
 */
export const appQueries = [
  'the sign-in check',
  'the own-user query',
  'a room by its members',
  'a room, live',
  "a person's rooms",
  'the chats list (first page)',
  'the matches list (first page)',
  'the reports about a person',
  'the messages of a room (first page)',
] as const;
export type AppQuery = (typeof appQueries)[number];

/**
 * One of these per dataset, in the order of the datasets given. The lists hold samples of the
 * measured rounds only and are left unsorted and unsummarised.
 */
export interface AppQueryFigures {
  readonly count: number;
  /** Milliseconds per query in the store, checking the query as the route does. */
  readonly times: Record<AppQuery, number[]>;
  /** Reading one person's document by its path. */
  readonly byPath: number[];
  /** Over HTTP: the sign-in check, and one document read by its path. */
  readonly httpSignIn: number[];
  readonly httpByPath: number[];
  /**
   * The distinct plans the store reported for a query, since different people or rooms may lead to
   * different ones.
   */
  readonly plans: Record<AppQuery, Set<string>>;
}

/**
 * Each dataset goes through 400 rounds. The first 100 are run and checked but not recorded, so
 * every list of times ends with 300 samples.
 */
const rounds = 300;
const warmUp = 100;
/** The lists' page. */
const page = 20;

/**
 * Code that goes on to read the answer finds an empty result instead of undefined.
 */
const emptySnapshot = { docs: [], size: 0, empty: true, changes: [] } as unknown as QuerySnapshot;

/** A documents port that runs nothing and keeps the queries it is asked, so that each is the app's own. */
function recorder() {
  const queries: Query[] = [];
  const port = {
    query: async (q: Query) => {
      queries.push(q);
      return emptySnapshot;
    },
    watchQuery: (q: Query) => {
      queries.push(q);
      // Listening callers get an unsubscribe function back, here one with nothing to undo.
      return () => {};
    },
  } as unknown as DocumentsPort;
  return { port, queries };
}

/**
 * Builds one query per name by running the repositories against a recording port. Methods that run
 * their query go through take; those that return a query are called directly and given the page
 * limit here.
 */
async function queriesFor(d: Dataset, person: number, roomAt: number): Promise<Record<AppQuery, Query>> {
  const uid = d.uids[person];
  const room = d.rooms[roomAt];
  const [member, other] = room.members;
  // Few rooms hold messages, so the index wraps round: with 1,000 rooms ten of them do, and room
  // 437 leads to entry 7.
  const messagesRoom = d.roomsWithMessages[roomAt % d.roomsWithMessages.length];
  // A new recorder for each call keeps the queries apart. Only the first query asked is kept, and
  // it must have been asked by the time the awaited call settles.
  const take = async (run: (port: DocumentsPort) => unknown): Promise<Query> => {
    const r = recorder();
    await run(r.port);
    return r.queries[0];
  };
  const rooms = (port: DocumentsPort, as: string) => new FirebaseRoomRepository(port, as);
  return {
    'the sign-in check': await take((port) =>
      new FirebaseAuthenticationRepository(
        {} as AuthPort,
        port,
        {} as FacebookLoginPort,
      ).checkIfUserPasswordExists(d.emails[person], uid),
    ),
    'the own-user query': await take((port) =>
      new FirebaseUserRepository(port, rooms(port, uid), uid, {} as never).user().listen(() => {}),
    ),
    'a room by its members': await take((port) => rooms(port, member).getRoomByRecipientUid(other)),
    'a room, live': await take((port) =>
      rooms(port, member)
        .room(room.id)
        .listen(() => {}),
    ),
    "a person's rooms": await take((port) => rooms(port, uid).getRooms()),
    'the chats list (first page)': rooms(emptyPort, uid).roomsWithLastMsgQuery().limit(page),
    'the matches list (first page)': rooms(emptyPort, uid).roomsWithoutLastMsgQuery().limit(page),
    'the reports about a person': await take((port) => new FirebaseReportRepository(port, uid).getReports()),
    'the messages of a room (first page)': new FirebaseMessageRepository(
      emptyPort,
      rooms(emptyPort, member),
      async () => new Date(),
    )
      .getMessagesQuery(messagesRoom)
      .limit(page),
  };
}

/**
 * Serves the calls that only build a query. It is declared below queriesFor, which works because
 * that function first runs when benchAppQueries is called, after the module has been evaluated.
 */
const emptyPort = recorder().port;

export async function benchAppQueries(
  datasets: readonly Dataset[],
  checks: Checks,
): Promise<AppQueryFigures[]> {
  // Each name gets an array and a set of its own; sharing one between names would mix their
  // figures.
  const figures = datasets.map((d): AppQueryFigures => ({
    count: d.count,
    times: Object.fromEntries(appQueries.map((q) => [q, []])) as unknown as Record<AppQuery, number[]>,
    byPath: [],
    httpSignIn: [],
    httpByPath: [],
    plans: Object.fromEntries(appQueries.map((q) => [q, new Set()])) as unknown as Record<
      AppQuery,
      Set<string>
    >,
  }));
  // Evaluation cuts every document down to these fields. One that a query filters or orders by
  // must be listed, or the expected answer is worked out without it.
  const evaluations = datasets.map(
    (d) =>
      new Evaluation(d.db, [
        'uid',
        'provider_id',
        'email',
        'audit_rd',
        'members',
        'last_msg.exists',
        'last_msg.time',
        'reported.uid',
        'timestamp',
      ]),
  );
  // The fixed seed repeats the same sequence of people and rooms on every run.
  const random = seededRandom(13);
  for (let i = 0; i < warmUp + rounds; i++) {
    const measured = i >= warmUp;
    // The same places in every dataset: a person and a room at the same share of each.
    const personShare = random();
    // A share becomes an index through the dataset's count: 0.25 is room 250 of 1,000 and room
    // 25,000 of 100,000.
    const roomShare = random();
    // The order of the datasets flips every round, so that no size always runs first.
    await inTurn(datasets, i, async (d, at) => {
      const f = figures[at];
      const person = Math.floor(personShare * d.count);
      // Built before any clock starts, so the repositories' own work is in none of the times.
      const queries = await queriesFor(d, person, Math.floor(roomShare * d.count));
      const path = `users/${d.uids[person]}`;

      let started = performance.now();
      const read = d.store.get(parseDocumentPath(path).path);
      const byPathMs = performance.now() - started;
      checks.equal(`the document read by its path`, read?.path, path);
      if (measured) f.byPath.push(byPathMs);

      for (const name of appQueries) {
        // Encoding stays outside the timed stretch; checkQuery and the store's query are inside
        // it.
        const wire = encodeQuery(queries[name].spec);
        started = performance.now();
        const result = d.store.query(checkQuery(wire));
        const ms = performance.now() - started;
        const paths = result.docs.map((x) => x.doc.path);
        // The time is already taken here, so the evaluation's scan does not count. Order matters
        // in this comparison: the same paths in another order fail. Warm-up rounds are checked as
        // well.
        checks.equal(name, paths, evaluations[at].answer(checkQuery(wire)));
        if (!measured) continue;
        f.times[name].push(ms);
        f.plans[name].add(result.plan);
      }

      // The same sign-in check and read through the local adapter.
      started = performance.now();
      // Needs a dataset with its cloud client set, as seedDataset returns it. The recorded query
      // is sent unchanged.
      const found = await d.cloud!.documents.query(queries['the sign-in check']);
      const httpSignInMs = performance.now() - started;
      started = performance.now();
      await d.cloud!.documents.get(path);
      const httpByPathMs = performance.now() - started;
      checks.equal(
        'the sign-in check over HTTP',
        found.docs.map((doc) => doc.path),
        [path],
      );
      if (measured) {
        f.httpSignIn.push(httpSignInMs);
        f.httpByPath.push(httpByPathMs);
      }
    });
  }
  return figures;
}
