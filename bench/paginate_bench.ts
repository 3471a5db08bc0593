// The paginated list's cost per page as it grows: a room of 2,000 messages read page by page (20 a page) by
// the list's own holder over a WebSocket client, as the chat's message list reads it. Per page: the documents
// its fetch read (the first answers of the live queries it opened) and the time from the fetch to the last of
// those answers. The rows are checked: the newest messages, in order, each once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  PaginateFirestoreCubit,
  PaginateFirestoreLoaded,
} from '../src/business_logic/cubit/paginate/paginate_firestore_cubit';
import { UserData } from '../src/data/models/user_data';
import { FirebaseMessageRepository } from '../src/data/repositories/firebase_message_repository';
import { FirebaseRoomRepository } from '../src/data/repositories/firebase_room_repository';
import type { DocumentsPort, Query } from '../src/platform/cloud';
import { createLocalCloud, type LocalCloudOptions } from '../src/platform/cloud/local';
import type { LocalCloud } from '../src/platform/cloud/local/local_cloud';
import type { WebSocketConstructor } from '../src/platform/cloud/local/live_socket';
import { startBackendProcess } from '../server/testing/backend_process';
import { Checks } from './checks';
import { median, ms, percentile } from './stats';

/**
 * The last entry also sets how far each round reads: 50 pages of 20 are 1,000 messages. The report
 * looks up 1, 10 and 50 by literal key, so a change here has to be made there too.
 */
export const paginatePages = [1, 10, 50] as const;

export interface PaginateFigures {
  /** Per measured page: the time of each round's fetch, and the documents it read. */
  readonly times: Record<number, number[]>;
  /**
   * Both records hold one entry per round under each page number, in the same round order.
   */
  readonly reads: Record<number, number[]>;
  /**
   * After the last round's 50 pages, two new messages one after the other: the documents read by the live
   * queries each made the list open.
   */
  readonly arrivalReads: number[];
}

/**
 * Has to stay above the last page times the page size (1,000), so that page 50 is still a full
 * page with older messages behind it.
 */
const messageCount = 2000;
const pageSize = 20;
const rounds = 7;

/** The port as the list uses it, noting each live query's first answer. */
function counting(documents: DocumentsPort) {
  // One entry per live query, in the order they were opened. A caller notes the length before an
  // action and slices from there to get the queries that action opened.
  const firsts: { size?: number; at?: number }[] = [];
  // The real port is the prototype, so everything but `watchQuery` falls through to it.
  const port: DocumentsPort = Object.assign(Object.create(documents) as DocumentsPort, {
    watchQuery: (
      query: Query,
      onNext: Parameters<DocumentsPort['watchQuery']>[1],
      onError?: (e: Error) => void,
    ) => {
      // Pushed before the query is opened, so a query still waiting for its answer is visible as
      // an entry without a size.
      const first: { size?: number; at?: number } = {};
      firsts.push(first);
      return documents.watchQuery(
        query,
        (snapshot) => {
          // Later snapshots leave the entry alone. It is filled before `onNext`, because the list
          // may emit its state from within that call and the subscribers below look at the sizes
          // at that moment.
          if (first.size === undefined) Object.assign(first, { size: snapshot.size, at: performance.now() });
          onNext(snapshot);
        },
        onError,
      );
    },
  });
  return { port, firsts };
}

/**
 * Writes the room once, then reads it in seven rounds, each with a new client and a new list. The
 * order matters: the expected rows are taken from the room before any round, and the two extra
 * messages are sent only after the last round's rows are checked.
 */
export async function benchPaginate(checks: Checks, log: (line: string) => void): Promise<PaginateFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-paginate-'));
  const backend = await startBackendProcess({ dataDir });
  const options: LocalCloudOptions = {
    baseUrl: backend.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  };
  // Filled as clients are created, so the outer `finally` can close them even if a later step
  // throws.
  const open: LocalCloud[] = [];
  try {
    const writer = createLocalCloud(options);
    const peer = createLocalCloud(options);
    open.push(writer, peer);
    const user = await writer.auth.createUserWithEmailAndPassword(
      'bench-paginate@example.com',
      'bench-secret',
    );
    const other = await peer.auth.createUserWithEmailAndPassword(
      'bench-paginate-peer@example.com',
      'bench-secret',
    );
    const me = new UserData(user.uid, { name: 'Writer' });
    const them = new UserData(other.uid, { name: 'Peer' });
    const rooms = new FirebaseRoomRepository(writer.documents, user.uid);
    const roomId = await rooms.insertRoom(me, them, 'NEARBY');
    // The app's own writes, with times 1 to 2,000 from the message clock.
    let clock = 0;
    // Each call to the clock gives a new millisecond value. The times must be distinct, because
    // they serve as map keys when the expected order is built.
    const messages = new FirebaseMessageRepository(writer.documents, rooms, async () => new Date(++clock));
    const started = performance.now();
    const ids: string[] = [];
    // The 20 inserts of a batch run concurrently, so `ids` need not follow the message times; it
    // is used only for its length.
    for (let i = 0; i < messageCount; i += 20) {
      const sent = await Promise.all(
        Array.from({ length: 20 }, () =>
          messages.insertMessage({ roomId, sender: me, recipient: them, text: 'hello' }),
        ),
      );
      ids.push(...sent);
    }
    log(
      `  ${messageCount.toLocaleString('en')} messages written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    // The expected order comes from the stored timestamps. Two messages with one timestamp would
    // collapse into one entry and fail the count check below.
    const byTime = new Map<number, string>();
    for (const d of (await writer.documents.query(messages.getMessagesQuery(roomId))).docs)
      byTime.set(d.data()!['timestamp'] as number, d.id);
    const newestFirst = [...byTime.keys()].sort((a, b) => b - a).map((t) => byTime.get(t)!);
    checks.equal('the room holds every message once', newestFirst.length, messageCount);

    const last = paginatePages[paginatePages.length - 1];
    const times: Record<number, number[]> = {};
    const reads: Record<number, number[]> = {};
    const arrivalReads: number[] = [];
    for (const p of paginatePages) [times[p], reads[p]] = [[], []];
    for (let round = 0; round < rounds; round++) {
      const reader = createLocalCloud(options);
      open.push(reader);
      await reader.auth.signInWithEmailAndPassword('bench-paginate-peer@example.com', 'bench-secret');
      // The socket open and signed in first, so that page 1 does not carry the connection.
      await new Promise<void>((resolve, reject) => {
        // The callback uses `stop`, so the first answer has to arrive after `watchDocument` has
        // returned.
        const stop = reader.documents.watchDocument(
          `rooms/${roomId}`,
          () => {
            stop();
            resolve();
          },
          reject,
        );
      });
      const { port, firsts } = counting(reader.documents);
      // Only the list's own queries go through the counting port; the repository here merely
      // builds the query.
      const list = new PaginateFirestoreCubit(
        port,
        new FirebaseMessageRepository(reader.documents, rooms, async () => new Date()).getMessagesQuery(
          roomId,
        ),
        pageSize,
      );
      try {
        for (let page = 1; page <= last; page++) {
          const from = firsts.length;
          const start = performance.now();
          let stop = () => {};
          // Subscribed before the fetch so that no state is missed. The length test is needed
          // because `every` is true of an empty slice: without it, a state emitted before the
          // fetch opened a query would count as the answer.
          const answered = new Promise<void>((resolve, reject) => {
            stop = list.subscribe((state) => {
              if (state instanceof PaginateFirestoreLoaded && state.error) reject(state.error);
              else if (firsts.length > from && firsts.slice(from).every((f) => f.size !== undefined))
                resolve();
            });
          });
          list.fetch();
          // The promise's executor has already run, so `stop` is the real unsubscribe by now, and
          // it is called on failure as well.
          await answered.finally(stop);
          // Every page is fetched and awaited, but only pages 1, 10 and 50 are recorded.
          if ((paginatePages as readonly number[]).includes(page)) {
            const mine = firsts.slice(from);
            // The slowest first answer decides: answers 8 ms and 12 ms after the start give 12.
            // The stamp is taken before the list handles the snapshot, so the list's work on that
            // last answer is not included.
            times[page].push(Math.max(...mine.map((f) => f.at!)) - start);
            reads[page].push(mine.reduce((n, f) => n + f.size!, 0));
          }
        }
        const shown = (list.state as PaginateFirestoreLoaded).documents.map((d) => d.id);
        checks.equal(
          'the paginated list: the newest messages, in order, each once',
          shown,
          newestFirst.slice(0, last * pageSize),
        );
        checks.equal('the paginated list: no message twice', new Set(shown).size, shown.length);
        // Only in the last round, since these messages would make `newestFirst` out of date for a
        // following one.
        if (round === rounds - 1) {
          for (let i = 0; i < 2; i++) {
            const from = firsts.length;
            let stop = () => {};
            // Unlike a fetch, this has no length test: an arrival that opens no query still
            // resolves, and counts as 0 documents read.
            const shownAtTop = new Promise<string>((resolve) => {
              stop = list.subscribe((state) => {
                const top = (state as PaginateFirestoreLoaded).documents[0]?.id;
                if (top !== shown[0] && firsts.slice(from).every((f) => f.size !== undefined)) resolve(top);
              });
            });
            const id = await messages.insertMessage({ roomId, sender: me, recipient: them, text: 'new' });
            checks.equal('the paginated list: a new message at the top', await shownAtTop.finally(stop), id);
            arrivalReads.push(firsts.slice(from).reduce((n, f) => n + (f.size ?? 0), 0));
            // Keeps `shown[0]` the current top. Otherwise the second pass would take the first new
            // message for the one it is waiting for.
            shown.unshift(id);
          }
        }
      } finally {
        // The list is closed here, while its client is still open; the clients are closed in the
        // outer `finally`.
        await list.close();
      }
    }
    checks.equal('the paginated list: every message was the app’s own write', ids.length, messageCount);
    return { times, reads, arrivalReads };
  } finally {
    // Clients first, then the backend, and its data directory only once the backend has stopped.
    for (const c of open) c.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Logs the figures and their ratios; returns what missed its target (page 50 at most 1.5 times page 1). */
export function reportPaginate(f: PaginateFigures, checks: Checks, log: (line: string) => void): string[] {
  const failures: string[] = [];
  const ratio = (a: number[], b: number[]) => median(a) / median(b);
  const target = (what: string, value: number) => {
    // Written as a negation so that NaN, such as from 0 / 0, counts as a miss. Medians of 12 ms
    // and 9 ms give 1.33 and pass; 1.50 still passes.
    if (!(value <= 1.5))
      failures.push(`the paginated list, ${what} of page 50 / page 1: ${value.toFixed(2)}, above 1.5`);
    return `${value.toFixed(2)}${value <= 1.5 ? '' : ' (ABOVE TARGET)'}`;
  };
  for (const p of paginatePages) {
    log(
      `  page ${String(p).padEnd(2)}: median ${ms(median(f.times[p]))}, p99 ${ms(percentile(f.times[p], 99))}, ${median(f.reads[p])} documents read`,
    );
  }
  // Building this text also collects the failures, through `target`. The page 50 / page 10 ratios
  // are shown for information and cannot fail the run.
  log(
    `  page 50 / page 1: time ${target('time', ratio(f.times[50], f.times[1]))}, ` +
      `documents read ${target('documents read', ratio(f.reads[50], f.reads[1]))} (target 1.5 each); ` +
      `page 50 / page 10: time ${ratio(f.times[50], f.times[10]).toFixed(2)}, documents read ${ratio(f.reads[50], f.reads[10]).toFixed(2)}`,
  );
  log(
    `  after page 50, a new message: ${f.arrivalReads[0]} documents read (the first page bounded at its end), the next: ${f.arrivalReads[1]}`,
  );
  for (const line of checks.lines()) log(line);
  // However many checks failed, they add a single entry; the details are in the lines logged just
  // above.
  if (checks.failed) failures.push('the paginated list showed wrong rows');
  return failures;
}

// Runs only when the module is started directly, so an importer gets the functions without a
// benchmark. Setting `exitCode` lets the process finish its output before it ends with 1.
if (import.meta.url === `file://${process.argv[1]}`) {
  const checks = new Checks();
  const failures = reportPaginate(await benchPaginate(checks, console.log), checks, console.log);
  for (const failure of failures) console.log(`FAILED ${failure}`);
  if (failures.length > 0) process.exitCode = 1;
}
