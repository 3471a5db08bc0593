/*
 * Runs the room, message and report repositories against one local backend. A test asks that
 * backend for its own people, acts through repositories bound to their documents and uid, and then
 * compares what was stored or what a query returns. Messages go through a message repository that
 * also holds the sender's room repository, because sending one updates the room's last_msg summary
 * as well. The clock is passed in as an async function, so a test can fix the time, move it on or
 * make it fail.
 */
import { describe, expect, it } from 'vitest';
import { Query, type DocumentMap } from '../../platform/cloud';
import { startLocalBackend, type TestPerson } from '../../test_support/local_backend';
import { Device } from '../models/device';
import { Room } from '../models/room';
import { UserData } from '../models/user_data';
import { FirebaseMessageRepository } from './firebase_message_repository';
import { FirebaseReportRepository } from './firebase_report_repository';
import { FirebaseRoomRepository, matchRoomId } from './firebase_room_repository';

const local = startLocalBackend();

/**
 * The phone is created at 1 ms after the epoch and never modified, which is stored as audit_cd 1
 * and audit_md null. The member rewrite test relies on these values.
 */
const member = (p: TestPerson, name: string) =>
  new UserData(p.uid, {
    name,
    devices: [new Device(`${name}-phone`, `${name}-token`, new Date(1), undefined, 'en_US')],
  });

/**
 * Both repositories work on the same backend but act as different people, so a test can let one
 * person write and the other read or update the same room.
 */
async function pair() {
  const [a, b] = await Promise.all([local.person(), local.person()]);
  return {
    a,
    b,
    roomsA: new FirebaseRoomRepository(a.cloud.documents, a.uid),
    roomsB: new FirebaseRoomRepository(b.cloud.documents, b.uid),
  };
}

/**
 * Runs the query as the given person and keeps the order of the results. Comparing the whole list
 * also proves that no other room turns up in it.
 */
const ids = async (person: TestPerson, query: Query) =>
  (await person.cloud.documents.query(query)).docs.map((d) => d.id);

describe('rooms', () => {
  it('keeps a match room in the matches list until its first message moves it to the chats', async () => {
    const { a, b, roomsA } = await pair();
    // A match room is written once both said yes to each other.
    local.adminSet(`users/${a.uid}`, { uid: a.uid, match_decisions_yes: [b.uid] });
    local.adminSet(`users/${b.uid}`, { uid: b.uid, match_decisions_yes: [a.uid] });
    // The id comes from the two uids through matchRoomId here, while the NEARBY rooms below leave
    // it to insertRoom.
    const id = await roomsA.insertRoom(
      member(a, 'anna'),
      member(b, 'ben'),
      'MATCH',
      matchRoomId(a.uid, b.uid),
    );
    const stored = local.adminGet(`rooms/${id}`)!;
    expect(stored.audit_cs).toBe('MATCH');
    // A room without messages still has a last_msg map, marked by exists being false, so the
    // absence of a message is not the absence of the field.
    expect((stored.last_msg as DocumentMap).exists).toBe(false);
    expect(stored.audit_rd).toBeNull();
    // Both lists are checked before and after the message, so a room that appears in both or in
    // neither fails the test.
    expect(await ids(a, roomsA.roomsWithoutLastMsgQuery())).toEqual([id]);
    expect(await ids(a, roomsA.roomsWithLastMsgQuery())).toEqual([]);

    const messages = new FirebaseMessageRepository(
      a.cloud.documents,
      roomsA,
      async () => new Date(1_800_000_000_000),
    );
    await messages.insertMessage({
      roomId: id,
      sender: member(a, 'anna'),
      recipient: member(b, 'ben'),
      text: 'Hi',
    });
    expect(await ids(a, roomsA.roomsWithLastMsgQuery())).toEqual([id]);
    expect(await ids(a, roomsA.roomsWithoutLastMsgQuery())).toEqual([]);
  });

  it('finds the room with a person whoever created it, and ignores removed rooms', async () => {
    const { a, b, roomsA, roomsB } = await pair();
    expect(await roomsA.getRoomByRecipientUid(b.uid)).toBeUndefined();
    // Ben creates the room and Anna looks for it first, so the lookup cannot depend on being the
    // creator.
    const id = await roomsB.insertRoom(member(b, 'ben'), member(a, 'anna'), 'NEARBY');
    expect((await roomsA.getRoomByRecipientUid(b.uid))?.uid).toBe(id);
    expect((await roomsB.getRoomByRecipientUid(a.uid))?.uid).toBe(id);
    // Removal keeps the document: the lookup by person skips the room from now on, while getRoom
    // still reads it by id.
    await roomsA.updateAuditRd(id);
    expect(await roomsA.getRoomByRecipientUid(b.uid)).toBeUndefined();
    expect((await roomsA.getRoom(id)).uid).toBe(id);
  });

  it('rewrites the member details with the signed-in person first', async () => {
    const { a, b, roomsA, roomsB } = await pair();
    // Ben creates the room but Anna renames herself, so Anna coming first below follows from who
    // is signed in and not from who created it.
    const id = await roomsB.insertRoom(member(b, 'ben'), member(a, 'anna'), 'NEARBY');
    await roomsA.updateNameInMembersDetails('Annabel', await roomsA.getRoom(id));
    const details = local.adminGet(`rooms/${id}`)!.members_details as DocumentMap[];
    expect(details.map((d) => [d.uid, d.name])).toEqual([
      [a.uid, 'Annabel'],
      [b.uid, 'ben'],
    ]);
    // The list of members is written back as a whole, so Ben's device has to survive Anna's change
    // unaltered.
    expect(details[1].devices).toEqual([
      { uid: 'ben-phone', fcm_token: 'ben-token', locale: 'en_US', audit_cd: 1, audit_md: null },
    ]);
    // The room is read again so that the picture update starts from members that already carry the
    // new name.
    await roomsA.updatePictureInMembersDetails('https://files/a.jpg', await roomsA.getRoom(id));
    expect((local.adminGet(`rooms/${id}`)!.members_details as DocumentMap[])[0].image_url).toBe(
      'https://files/a.jpg',
    );
  });

  it('follows a room live until it is removed, and shows it only to its members', async () => {
    const { a, b, roomsA } = await pair();
    const stranger = await local.person();
    const id = await roomsA.insertRoom(member(a, 'anna'), member(b, 'ben'), 'NEARBY');
    const seen: (string | undefined)[] = [];
    const stop = roomsA.room(id).listen((room) => seen.push(room?.uid));
    // Waits for the first value before removing the room; otherwise the listener might see only
    // the removed state. Removal then arrives as undefined, not as an error.
    await expect.poll(() => seen).toEqual([id]);
    await roomsA.updateAuditRd(id);
    await expect.poll(() => seen).toEqual([id, undefined]);
    stop();
    // A removed room can still be read by id by a member, so the refusal here comes from not being
    // one.
    const strangerRooms = new FirebaseRoomRepository(stranger.cloud.documents, stranger.uid);
    await expect(strangerRooms.getRoom(id)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The summary names its sender by uid only, and 'x' is not among the members, which are just
  // 'a', so there is no entry to resolve it to.
  it('cannot read a summary whose sender is not a member', () => {
    expect(() =>
      Room.fromMap({ uid: 'r', members_details: [{ uid: 'a' }], last_msg: { sender: 'x', unread: true } }),
    ).toThrow();
  });

  it('marks the last message read only while it is still the last one', async () => {
    const { a, b, roomsA, roomsB } = await pair();
    const id = await roomsA.insertRoom(member(a, 'anna'), member(b, 'ben'), 'NEARBY');
    const messages = new FirebaseMessageRepository(a.cloud.documents, roomsA, async () => new Date());
    const first = await messages.insertMessage({
      roomId: id,
      sender: member(a, 'anna'),
      recipient: member(b, 'ben'),
      text: '1',
    });
    const second = await messages.insertMessage({
      roomId: id,
      sender: member(a, 'anna'),
      recipient: member(b, 'ben'),
      text: '2',
    });
    // The first message is no longer the last, so this late call must leave the summary unread.
    // Only the call with the second id clears the flag, and uid and text stay as they were.
    await roomsB.markLastMessageRead(id, first);
    expect((local.adminGet(`rooms/${id}`)!.last_msg as DocumentMap).unread).toBe(true);
    await roomsB.markLastMessageRead(id, second);
    const summary = local.adminGet(`rooms/${id}`)!.last_msg as DocumentMap;
    expect([summary.uid, summary.text, summary.unread]).toEqual([second, '2', false]);
  });
});

describe('messages', () => {
  async function roomOf() {
    const { a, b, roomsA } = await pair();
    const id = await roomsA.insertRoom(member(a, 'anna'), member(b, 'ben'), 'NEARBY');
    return { a, b, roomsA, id };
  }

  // The flag is true only when the small and the large file are both there; the small file alone
  // gives false.
  it.each([
    ['a text message', { text: 'Hi' }, false],
    [
      'a picture with both files',
      { imageUrlSmall: 's', imageUrlLarge: 'l', imageLocationSmall: 'p/s', imageLocationLarge: 'p/l' },
      true,
    ],
    ['a picture with only the small file', { imageUrlSmall: 's', imageLocationSmall: 'p/s' }, false],
  ])('stores %s with media_included %s', async (_, content, media) => {
    const { a, b, roomsA, id } = await roomOf();
    const repo = new FirebaseMessageRepository(
      a.cloud.documents,
      roomsA,
      async () => new Date(1_800_000_000_000),
    );
    const messageId = await repo.insertMessage({
      roomId: id,
      sender: member(a, 'anna'),
      recipient: member(b, 'ben'),
      ...content,
    });
    const stored = local.adminGet(`rooms/${id}/messages/${messageId}`)!;
    expect(stored.media_included).toBe(media);
    expect(stored.timestamp).toBe(1_800_000_000_000);
    expect(stored.unread).toBe(true);
    // The message keeps the recipient's device entries, one for each person made by member.
    expect((stored.recipient as DocumentMap).devices).toHaveLength(1);
    expect((local.adminGet(`rooms/${id}`)!.last_msg as DocumentMap).uid).toBe(messageId);
  });

  it('orders by network time, newest first, whatever the device clock says', async () => {
    const { a, b, roomsA, id } = await roomOf();
    // Each request for the time moves it on by 1000 ms, so the second message is later than the
    // first however quickly the two are sent.
    let t = 1_900_000_000_000;
    const repo = new FirebaseMessageRepository(a.cloud.documents, roomsA, async () => new Date((t += 1000)));
    const first = await repo.insertMessage({
      roomId: id,
      sender: member(a, 'anna'),
      recipient: member(b, 'ben'),
      text: '1',
    });
    const second = await repo.insertMessage({
      roomId: id,
      sender: member(a, 'anna'),
      recipient: member(b, 'ben'),
      text: '2',
    });
    const snapshot = await a.cloud.documents.query(repo.getMessagesQuery(id));
    expect(snapshot.docs.map((d) => d.id)).toEqual([second, first]);
  });

  it('writes nothing when the network time cannot be had', async () => {
    const { a, b, roomsA, id } = await roomOf();
    const repo = new FirebaseMessageRepository(a.cloud.documents, roomsA, async () => {
      throw new Error('no time server');
    });
    await expect(
      repo.insertMessage({ roomId: id, sender: member(a, 'anna'), recipient: member(b, 'ben'), text: 'x' }),
    ).rejects.toThrow('Error while getting current world time');
    // The failed clock leaves the summary as it was in the new room, so no half of the send has
    // gone through.
    expect((local.adminGet(`rooms/${id}`)!.last_msg as DocumentMap).exists).toBe(false);
  });

  it('fails as a whole, summary and message, when the message itself is refused', async () => {
    const { a, b, roomsA, id } = await roomOf();
    const repo = new FirebaseMessageRepository(a.cloud.documents, roomsA, async () => new Date());
    // This message goes through, which gives the summary a known state to be kept when the next
    // one fails.
    const sent = await repo.insertMessage({
      roomId: id,
      sender: member(a, 'anna'),
      recipient: member(b, 'ben'),
      text: 'first',
    });
    // A message over the size limit of a document, while the summary (which leaves out the paths) is small.
    await expect(
      repo.insertMessage({
        roomId: id,
        sender: member(a, 'anna'),
        recipient: member(b, 'ben'),
        text: 'second',
        imageLocationSmall: 'p'.repeat(1100 * 1024),
        imageLocationLarge: 'p/l',
      }),
    ).rejects.toThrow('Send message error');
    // The path is 1100 × 1024 = 1,126,400 characters, above the 1 MiB (1,048,576 bytes) a document
    // may hold. The summary must still name the first message, and that message must still exist,
    // so the two writes succeed or fail together.
    const summary = local.adminGet(`rooms/${id}`)!.last_msg as DocumentMap;
    expect([summary.uid, summary.text]).toEqual([sent, 'first']);
    expect(local.adminGet(`rooms/${id}/messages/${String(summary.uid)}`)).not.toBeNull();
  });
});

describe('reports', () => {
  it('stores a report, lists only the live reports about me, and refuses unknown reasons', async () => {
    const [me, other, third] = await Promise.all([local.person(), local.person(), local.person()]);
    const byOther = new FirebaseReportRepository(other.cloud.documents, other.uid);
    const first = await byOther.insertReport(undefined, 1, me.uid);
    const second = await byOther.insertReport('spam again', 5, me.uid);
    // A report about a third person, which must not turn up in my list although the same reporter
    // wrote it.
    await byOther.insertReport(undefined, 2, third.uid);
    expect(local.adminGet(`reports/${first}`)!.description).toBeNull();
    // The reporter comes first and the reported person second.
    expect(local.adminGet(`reports/${first}`)!.participants).toEqual([other.uid, me.uid]);

    const mine = new FirebaseReportRepository(me.cloud.documents, me.uid);
    // Both sides are sorted because the order of the list is not part of what is checked.
    expect((await mine.getReports()).map((r) => r.uid).sort()).toEqual([first, second].sort());
    await mine.updateAuditRd(first);
    expect((await mine.getReports()).map((r) => r.uid)).toEqual([second]);
    // Reasons 1, 2 and 5 are accepted above; 0 and 8 lie just outside what the repository takes
    // and are refused with a RangeError.
    await expect(byOther.insertReport(undefined, 8, me.uid)).rejects.toThrow(RangeError);
    await expect(byOther.insertReport(undefined, 0, me.uid)).rejects.toThrow(RangeError);
  });
});
