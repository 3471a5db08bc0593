// What the contract suites share: people with clouds of their own, recorders of live snapshots, and the
// optional powers of a backend that a test needs beyond the ports (writing as the backend, the mailbox).
import { afterEach, expect } from 'vitest';
import type { AuthUser } from '../auth';
import type { DocumentChange, DocumentSnapshot, QuerySnapshot } from '../documents';
import type { Cloud } from '../index';
import type { DocumentData } from '../values';

/** One person's cloud in a contract test, and how to end it. */
export interface ContractCloud {
  readonly cloud: Cloud;
  close(): Promise<void> | void;
}

export type CloudFactory = () => Promise<ContractCloud>;

/** What a backend can do for the tests beyond the ports; a test that needs a power it lacks is skipped. */
export interface ContractBackend {
  /** Writes a document as the backend itself does, past the access rules. */
  adminSet?(path: string, data: DocumentData): Promise<void>;
  /** The links in the mail sent to an address, newest first. */
  mailLinks?(email: string): Promise<string[]>;
  /** Completes a password-reset link with a new password, as the person would on its page. */
  completePasswordReset?(link: string, newPassword: string): Promise<void>;
  /** Cuts every client's live connection, as a network drop would. */
  dropConnections?(): void;
  /** The delay before a new account gets its role claim. */
  readonly roleClaimDelayMs?: number;
  /** Moves the backend's clock forward. */
  advanceClock?(ms: number): void;
  /** What the next Google account chooser picks; null closes it. */
  chooseGoogleAccount?(account: { email: string; name: string } | null): void;
  /** The file size limit. */
  readonly maxFileBytes?: number;
  /** The backend runs its accounts only: the auth cases that also read documents are skipped. */
  readonly withoutDocuments?: boolean;
}

export interface Person {
  readonly cloud: Cloud;
  readonly user: AuthUser;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  /**
   * A collection this person may fill with anything: the place for tests of the data semantics. The backend
   * under test opens `scratch/{uid}/…` to that person (the local backend's `scratchCollection`).
   */
  readonly scratch: string;
}

let counter = 0;

export function uniqueEmail(prefix = 'person'): string {
  return `${prefix}.${Date.now().toString(36)}.${(counter++).toString(36)}@example.com`;
}

/** Clouds made in a test, closed after it. */
export function cloudPool(newCloud: CloudFactory) {
  const open: ContractCloud[] = [];
  afterEach(async () => {
    const closing = open.splice(0);
    for (const c of closing) {
      await c.cloud.auth.signOut().catch(() => undefined);
      await c.close();
    }
  });
  const cloud = async (): Promise<Cloud> => {
    const c = await newCloud();
    open.push(c);
    return c.cloud;
  };
  const person = async (prefix?: string): Promise<Person> => {
    const c = await cloud();
    const email = uniqueEmail(prefix);
    const password = 'correct horse 1';
    const user = await c.auth.createUserWithEmailAndPassword(email, password);
    return { cloud: c, user, uid: user.uid, email, password, scratch: `scratch/${user.uid}/items` };
  };
  return { cloud, person };
}

/** Collects the snapshots of a listener; `next()` answers the next one not yet taken. */
export class Recorder<T> {
  private readonly seen: T[] = [];
  private taken = 0;
  private waiters: (() => void)[] = [];
  readonly errors: Error[] = [];

  readonly onNext = (value: T) => {
    this.seen.push(value);
    for (const w of this.waiters.splice(0)) w();
  };

  readonly onError = (error: Error) => {
    this.errors.push(error);
    for (const w of this.waiters.splice(0)) w();
  };

  get count(): number {
    return this.seen.length;
  }

  /** Snapshots that came and were not taken yet. */
  get untaken(): number {
    return this.seen.length - this.taken;
  }

  async next(timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.taken >= this.seen.length) {
      if (this.errors.length > 0) throw this.errors[0];
      const remaining = deadline - Date.now();
      if (remaining <= 0)
        throw new Error(`No snapshot came within ${timeoutMs} ms (after ${this.seen.length})`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.seen[this.taken++];
  }

  async error(timeoutMs = 5000): Promise<Error> {
    const deadline = Date.now() + timeoutMs;
    while (this.errors.length === 0) {
      if (Date.now() > deadline) throw new Error(`No error came within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 20));
    }
    return this.errors[0];
  }
}

export const ids = (snapshot: QuerySnapshot | { docs: readonly DocumentSnapshot[] }) =>
  snapshot.docs.map((d) => d.id);

export const changesOf = (snapshot: QuerySnapshot) =>
  snapshot.changes.map((c: DocumentChange) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

/** Applying the changes one after another to the previous list must give the new list. */
export function expectChangesReplay(previous: readonly string[], snapshot: QuerySnapshot): void {
  const list = [...previous];
  for (const c of snapshot.changes) {
    if (c.type !== 'added') {
      expect(list[c.oldIndex]).toBe(c.doc.id);
      list.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') list.splice(c.newIndex, 0, c.doc.id);
  }
  expect(list).toEqual(ids(snapshot));
}

/** The error a promise fails with (the test fails when it does not). */
export async function failure(
  promise: Promise<unknown> | (() => unknown),
): Promise<{ code?: string; message: string }> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
  } catch (error) {
    return error as { code?: string; message: string };
  }
  throw new Error('Expected a failure, and it succeeded');
}

export async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`The condition did not hold within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * A live query's first snapshot from the backend. Before it the listener may send what the device's cache
 * holds (`fromCache`); the first snapshot lists its documents as added, and each one after it changes the
 * previous into itself.
 */
export async function answered(recorder: Recorder<QuerySnapshot>): Promise<QuerySnapshot> {
  let snapshot = await recorder.next();
  expect(changesOf(snapshot)).toEqual(snapshot.docs.map((d, i) => ['added', d.id, -1, i]));
  while (snapshot.fromCache) {
    const previous = ids(snapshot);
    snapshot = await recorder.next();
    expectChangesReplay(previous, snapshot);
  }
  return snapshot;
}
