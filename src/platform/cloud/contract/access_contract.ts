// Who may read and write what: the access rules, seen from the ports.
import { describe, expect, it } from 'vitest';
import type { QuerySnapshot } from '../documents';
import { Query } from '../query';
import {
  cloudPool,
  failure,
  Recorder,
  type CloudFactory,
  type ContractBackend,
  type Person,
} from './support';

/**
 * Reduces a refused call to its error code, so that the checks compare a stable code and not the
 * wording of a message.
 */
const denied = async (promise: Promise<unknown>) => (await failure(promise)).code;

/** A user document as the sign-up writes it, as far as the rules care. */
function userDoc(p: Person) {
  // The block fields and labels must keep these neutral values: a creation with blocked,
  // blocked_reason, blocked_expiration_date or labels set otherwise is refused below, and tests
  // that begin with the owner writing this document would fail at that first write.
  return {
    uid: p.uid,
    name: 'Someone',
    blocked: false,
    blocked_reason: null,
    blocked_date: null,
    blocked_expiration_date: null,
    labels: [],
    audit_rd: null,
  };
}

/**
 * Registers the tests for whatever cloud the factory makes, so that different implementations can
 * be held to the same rules. Tests that must write past the rules need `backend.adminSet`; with
 * the default empty backend they are skipped, not failed.
 */
export function describeAccessContract(newCloud: CloudFactory, backend: ContractBackend = {}): void {
  // As used here, `cloud()` gives a client with nobody signed in and `person()` a signed-in
  // account with its own client, so two persons in one test act as two separate sessions.
  const { cloud, person } = cloudPool(newCloud);

  it('lets nobody signed out read or write anything', async () => {
    const nobody = await cloud();
    const owner = await person();
    // The document exists before the refusals are checked, so the refused read below can't be put
    // down to a missing document.
    await owner.cloud.documents.set(`users/${owner.uid}`, userDoc(owner));
    expect(await denied(nobody.documents.get(`users/${owner.uid}`))).toBe('permission-denied');
    expect(await denied(nobody.documents.query(Query.collection('users')))).toBe('permission-denied');
    expect(await denied(nobody.documents.set('users/anybody', { a: 1 }))).toBe('permission-denied');
    // A watch returns a stop function and no promise that could reject: its refusal comes through
    // the error callback, which the recorder waits for.
    const rec = new Recorder<QuerySnapshot>();
    const stop = nobody.documents.watchQuery(Query.collection('users'), rec.onNext, rec.onError);
    expect(((await rec.error()) as { code?: string }).code).toBe('permission-denied');
    stop();
  });

  describe('users', () => {
    it('lets anyone signed in read a user document, and only its owner create and change it', async () => {
      const owner = await person();
      const other = await person();
      const path = `users/${owner.uid}`;
      // Path and data are the same as in the owner's write that follows; only the writer differs,
      // so the refusal depends on who is asking.
      expect(await denied(other.cloud.documents.set(path, userDoc(owner)))).toBe('permission-denied');
      await owner.cloud.documents.set(path, userDoc(owner));
      expect((await other.cloud.documents.get(path)).data()?.name).toBe('Someone');
      expect(await denied(other.cloud.documents.update(path, { name: 'Hacked' }))).toBe('permission-denied');
      // `devices` is not in the document as created: the owner may add keys as well as change
      // them.
      await owner.cloud.documents.update(path, { name: 'Owner', devices: [] });
      expect(await denied(owner.cloud.documents.delete(path))).toBe('permission-denied');
      // One read settles both refusals: the name is the owner's, not the one the other person
      // tried, and the document outlived the delete.
      expect((await other.cloud.documents.get(path)).data()?.name).toBe('Owner');
    });

    // The first four keys stand in the new document with neutral values, while `role` is not there
    // at all, so the rule is tested both for changing a value and for adding a key.
    const backendKeys: { key: string; value: unknown }[] = [
      { key: 'blocked', value: true },
      { key: 'blocked_reason', value: 'spam' },
      { key: 'blocked_expiration_date', value: 123 },
      { key: 'labels', value: ['verified'] },
      { key: 'role', value: 'admin' },
    ];

    it.each(backendKeys)('keeps "$key" for the backend, at creation and after', async ({ key, value }) => {
      const owner = await person();
      const path = `users/${owner.uid}`;
      const docs = owner.cloud.documents;
      expect(await denied(docs.set(path, { ...userDoc(owner), [key]: value } as never))).toBe(
        'permission-denied',
      );
      // The same document without the reserved value goes through, which shows that this one key
      // caused the refusal above.
      await docs.set(path, userDoc(owner));
      expect(await denied(docs.update(path, { [key]: value } as never))).toBe('permission-denied');
      // A merging set is a third way to change an existing document and must meet the same rule as
      // the update; a rule that covers only one of them would leave the key open to its owner.
      expect(
        await denied(docs.set(path, { ...userDoc(owner), [key]: value } as never, { merge: true })),
      ).toBe('permission-denied');
      // Full equality, not a partial match: a refused write that had still stored its key would
      // show here.
      expect((await docs.get(path)).data()).toEqual(userDoc(owner));
    });

    it.skipIf(!backend.adminSet)(
      'lets the owner change other keys of a blocked account, never the block',
      async () => {
        const owner = await person();
        const path = `users/${owner.uid}`;
        // The block has to come from the backend, since the owner can't write it. Without
        // `adminSet` there is no way to reach this state, hence the skip.
        await backend.adminSet!(path, { ...userDoc(owner), blocked: true, blocked_reason: 'spam' });
        // After this update the document still holds `blocked: true`, so the rule must look at
        // which keys change. If it looked at the values in the result, a blocked owner could
        // change nothing.
        await owner.cloud.documents.update(path, { name: 'Still me' });
        expect(await denied(owner.cloud.documents.update(path, { blocked: false }))).toBe(
          'permission-denied',
        );
        expect((await owner.cloud.documents.get(path)).data()).toMatchObject({
          blocked: true,
          name: 'Still me',
        });
      },
    );

    it('lets a person write their own chats, which others may read', async () => {
      const owner = await person();
      const other = await person();
      await owner.cloud.documents.set(`users/${owner.uid}/chats/c1`, { text: 'hi' });
      expect(await denied(other.cloud.documents.set(`users/${owner.uid}/chats/c2`, { text: 'x' }))).toBe(
        'permission-denied',
      );
      // Reading as the other person shows that the chats are open to them, and the exact list
      // shows that the refused `c2` was not stored.
      const read = await other.cloud.documents.query(Query.collection(`users/${owner.uid}/chats`));
      expect(read.docs.map((d) => d.id)).toEqual(['c1']);
    });
  });

  it.skipIf(!backend.adminSet)(
    'lets anyone signed in read system documents, and nobody write them',
    async () => {
      const p = await person();
      // Puts the document there with the backend's rights, as no client may; the refusals below
      // then concern an existing document, and the update can't fail for want of one.
      await backend.adminSet!('system/PARAMETERS', { SEARCH_LIMIT: 5 });
      expect((await p.cloud.documents.get('system/PARAMETERS')).data()).toEqual({ SEARCH_LIMIT: 5 });
      expect(await denied(p.cloud.documents.set('system/PARAMETERS', { SEARCH_LIMIT: 6 }))).toBe(
        'permission-denied',
      );
      expect(await denied(p.cloud.documents.update('system/PARAMETERS', { SEARCH_LIMIT: 6 }))).toBe(
        'permission-denied',
      );
    },
  );

  it('refuses collections no rule names', async () => {
    const p = await person();
    // Being signed in is not enough: a path that no rule covers is closed to writing and to
    // querying alike.
    expect(await denied(p.cloud.documents.set('elsewhere/x', { a: 1 }))).toBe('permission-denied');
    expect(await denied(p.cloud.documents.query(Query.collection('elsewhere')))).toBe('permission-denied');
  });

  describe('rooms and messages', () => {
    it('lets only the members read and write a room and its messages', async () => {
      const a = await person();
      const b = await person();
      const stranger = await person();
      const room = `rooms/${a.uid}_${b.uid}`;
      const data = {
        uid: `${a.uid}_${b.uid}`,
        audit_rd: null,
        members: [a.uid, b.uid],
        last_msg: { exists: false },
      };
      expect(await denied(stranger.cloud.documents.set(room, data))).toBe('permission-denied');
      // A room's creator must be among its members. Here `a` is signed in but names only `b` and
      // the stranger, so the write is refused although the data has the right shape.
      expect(
        await denied(a.cloud.documents.set(`rooms/${b.uid}_x`, { ...data, members: [b.uid, stranger.uid] })),
      ).toBe('permission-denied');
      await a.cloud.documents.set(room, data);
      // The room has to exist by now: the message itself carries no members, so the right to write
      // it can only come from the list in its room. `b` has that right although `a` made the room.
      await b.cloud.documents.set(`${room}/messages/m1`, { text: 'hello', timestamp: 1 });

      expect((await b.cloud.documents.get(room)).exists).toBe(true);
      expect(await denied(stranger.cloud.documents.get(room))).toBe('permission-denied');
      expect(await denied(stranger.cloud.documents.get(`${room}/messages/m1`))).toBe('permission-denied');
      expect(await denied(stranger.cloud.documents.set(`${room}/messages/m2`, { text: 'spam' }))).toBe(
        'permission-denied',
      );
      // The dotted key reaches a single nested field; even so small a change by a stranger is
      // refused.
      expect(await denied(stranger.cloud.documents.update(room, { 'last_msg.exists': true }))).toBe(
        'permission-denied',
      );
      // A member may not take themself out of their own room's members.
      expect(await denied(a.cloud.documents.update(room, { members: [b.uid, stranger.uid] }))).toBe(
        'permission-denied',
      );

      // The refused `m2` would turn up in this list too, so the single `m1` shows both that a
      // member may query and that the stranger's message was not kept.
      const messages = await a.cloud.documents.query(
        Query.collection(`${room}/messages`).orderBy('timestamp', 'desc'),
      );
      expect(messages.docs.map((d) => d.id)).toEqual(['m1']);
      expect(await denied(stranger.cloud.documents.query(Query.collection(`${room}/messages`)))).toBe(
        'permission-denied',
      );
    });

    it('allows room queries only when they ask for the person’s own rooms', async () => {
      const a = await person();
      const b = await person();
      await a.cloud.documents.set(`rooms/${a.uid}_q`, { audit_rd: null, members: [a.uid, b.uid] });
      // The filter guarantees that any room found has `a` among its members, which is what lets
      // the rule accept the query as a whole.
      const own = Query.collection('rooms').where('members', 'array-contains', a.uid);
      expect((await a.cloud.documents.query(own)).size).toBe(1);
      // The rules don't work as a filter: a query that could reach other people's rooms is refused
      // outright, not cut down to the rooms the person may read.
      expect(await denied(a.cloud.documents.query(Query.collection('rooms')))).toBe('permission-denied');
      // The room created above matches this query too and `a` may read it, but the filter promises
      // only rooms of `b`, some of which might not include `a`. What the query asks for counts,
      // not what it would find.
      expect(
        await denied(
          a.cloud.documents.query(Query.collection('rooms').where('members', 'array-contains', b.uid)),
        ),
      ).toBe('permission-denied');
    });
  });

  describe('reports', () => {
    it('lets the sender create a report, the reported person read it and change only its removal mark', async () => {
      const sender = await person();
      const reported = await person();
      const path = `reports/${sender.uid}_${reported.uid}`;
      const report = {
        uid: `${sender.uid}_${reported.uid}`,
        audit_rd: null,
        sender: { uid: sender.uid },
        reported: { uid: reported.uid },
        participants: [sender.uid, reported.uid],
        reason: 1,
        resolved: false,
      };
      // The reported person is in `participants`, yet may not create the report in the sender's
      // name; the same data from the sender is accepted next.
      expect(await denied(reported.cloud.documents.set(path, report))).toBe('permission-denied');
      await sender.cloud.documents.set(path, report);
      // Once sent, the report is closed to its sender: creating it gives no right to read it, and
      // neither does standing in `participants`.
      expect(await denied(sender.cloud.documents.get(path))).toBe('permission-denied');
      expect((await reported.cloud.documents.get(path)).data()).toEqual(report);
      // The query has to name the reported person's own uid to be allowed; the second condition
      // leaves out reports already marked as removed.
      const mine = Query.collection('reports')
        .where('reported.uid', '==', reported.uid)
        .where('audit_rd', '==', null);
      expect((await reported.cloud.documents.query(mine)).size).toBe(1);
      expect(await denied(sender.cloud.documents.query(Query.collection('reports')))).toBe(
        'permission-denied',
      );

      // `resolved` is not the reported person's to set, though the same person may update
      // `audit_rd` in the same document a moment later.
      expect(await denied(reported.cloud.documents.update(path, { resolved: true }))).toBe(
        'permission-denied',
      );
      // Removal is a mark, not a deletion: `audit_rd` goes from null to 1000, after which the
      // query above would no longer find the report, while the document itself stays and can't be
      // deleted.
      await reported.cloud.documents.update(path, { audit_rd: 1000 });
      expect(await denied(reported.cloud.documents.delete(path))).toBe('permission-denied');
    });
  });
  describe('pushes and the open conversation', () => {
    it("lets a person record their device's push token, and nobody else", async () => {
      const owner = await person();
      const other = await person();
      const path = `users/${owner.uid}`;
      await owner.cloud.documents.set(path, userDoc(owner));
      const entry = { uid: 'phone', fcm_token: 'token', locale: 'de_DE', audit_cd: 1, audit_md: 2 };
      // Within the transaction the read comes before the write, so the device entry and its date
      // are stored together, against the state just read.
      await owner.cloud.documents.runTransaction(async (tx) => {
        await tx.get(path);
        tx.update(path, { devices: [entry], audit_md: 2 });
      });
      expect(
        await denied(other.cloud.documents.update(path, { devices: [{ ...entry, fcm_token: 'theirs' }] })),
      ).toBe('permission-denied');
      // The list still equals the owner's single entry, so the attempt to swap in another token
      // changed nothing.
      expect((await other.cloud.documents.get(path)).data()?.devices).toEqual([entry]);
    });

    it('lets the other member mark the last message read, and no stranger', async () => {
      const a = await person();
      const b = await person();
      const stranger = await person();
      const room = `rooms/${a.uid}_${b.uid}_read`;
      await a.cloud.documents.set(room, {
        uid: `${a.uid}_${b.uid}_read`,
        audit_rd: null,
        members: [a.uid, b.uid],
        last_msg: { uid: 'm1', sender: a.uid, recipient: b.uid, unread: true, exists: true },
      });
      // This is the very change that the recipient makes next, so the refusal is about the
      // stranger, not about the field.
      expect(await denied(stranger.cloud.documents.update(room, { 'last_msg.unread': false }))).toBe(
        'permission-denied',
      );
      // `b` is the recipient of a message sent by `a`. The dotted key changes `unread` alone and
      // leaves the sender, the recipient and the other fields of `last_msg` as they are.
      await b.cloud.documents.runTransaction(async (tx) => {
        await tx.get(room);
        tx.update(room, { 'last_msg.unread': false });
      });
      expect((await a.cloud.documents.get(room)).data()?.last_msg).toMatchObject({ unread: false });
    });

    it("lets a sender read whether the recipient has the sender's conversation open", async () => {
      const recipient = await person();
      const sender = await person();
      // The entry lies among the recipient's chats under the sender's uid, so a sender who knows
      // both uids finds it with a plain get and needs no query.
      const presence = `users/${recipient.uid}/chats/${sender.uid}`;
      await recipient.cloud.documents.set(presence, { user_uid: sender.uid });
      expect((await sender.cloud.documents.get(presence)).data()).toEqual({ user_uid: sender.uid });
      // The sender's uid in the path gives no right to write: that belongs to the person whose
      // chats these are.
      expect(await denied(sender.cloud.documents.set(presence, { user_uid: 'someone' }))).toBe(
        'permission-denied',
      );
    });
  });
}
