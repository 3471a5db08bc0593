// The room state over the real local backend: two people, their room and its live document.
import { describe, expect, it, vi } from 'vitest';
import type { DocumentMap } from '../../../platform/cloud';
import { startLocalBackend, type TestPerson } from '../../../test_support/local_backend';
import { testDevice } from '../../../test_support/repository_device';
import { RoomSource } from '../../../data/dictionaries/room_source';
import { UserData } from '../../../data/models/user_data';
import { FirebaseMessageRepository } from '../../../data/repositories/firebase_message_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { RoomCubit, RoomStatus, type RoomState } from './room_cubit';

const local = startLocalBackend();

/**
 * Everything done through these repositories happens as one person, with that person's own
 * documents handle and uid. The user and message repositories share the one room repository.
 */
function reposOf(person: TestPerson) {
  const rooms = new FirebaseRoomRepository(person.cloud.documents, person.uid);
  const users = new FirebaseUserRepository(person.cloud.documents, rooms, person.uid, testDevice());
  const messages = new FirebaseMessageRepository(person.cloud.documents, rooms, async () => new Date());
  return { rooms, users, messages };
}

/**
 * Two people and a room that has no message yet, inserted from Anna's side. Neither gets a user
 * document here, which is why the profile read in the last test fails.
 */
async function conversation() {
  const [a, b] = await Promise.all([local.person(), local.person()]);
  const anna = new UserData(a.uid, { name: 'anna' });
  const ben = new UserData(b.uid, { name: 'ben' });
  const ra = reposOf(a);
  const rb = reposOf(b);
  const roomId = await ra.rooms.insertRoom(anna, ben, RoomSource.NEARBY);
  return { a, b, anna, ben, ra, rb, roomId };
}

/**
 * Builds the cubit from the side of `me`, with `other` as the recipient. The constructor already
 * starts listening, so a spy on the repository must be in place before this call. The default
 * source leaves recipientProfileData undefined; only NEARBY and MATCH fill it from `other`.
 */
function open(
  repos: ReturnType<typeof reposOf>,
  me: UserData,
  other: UserData,
  roomId: string | undefined,
  source: RoomSource = RoomSource.ROOM_WITH_MSG,
) {
  const cancelled: string[] = [];
  const cubit = new RoomCubit(other, repos.rooms, roomId, me, source, repos.users, {
    cancelNotificationWithTag: async (tag) => void cancelled.push(tag),
  });
  // Subscribed after construction, so `states` misses what the constructor emits, such as
  // NOT_EXISTS for an undefined room id.
  const states: RoomState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, cancelled, states };
}

/**
 * Read from the stored document and not from the cubit, so a false here proves that the write of
 * markLastMessageRead arrived.
 */
const unreadOf = (roomId: string) => (local.adminGet(`rooms/${roomId}`)!.last_msg as DocumentMap).unread;

describe('RoomCubit', () => {
  it("marks the partner's unread last message read and clears the partner's notification", async () => {
    const { a, anna, ben, ra, rb, roomId } = await conversation();
    await ra.messages.insertMessage({ roomId, sender: anna, recipient: ben, text: 'Hi' });
    expect(unreadOf(roomId)).toBe(true);

    const { cubit, cancelled } = open(rb, ben, anna, roomId);
    expect(cubit.state.status).toBe(RoomStatus.LOADING);
    // Only the write needs polling. Once it has arrived, the two checks below hold, because onRoom
    // emits EXISTS, starts the write and cancels the notification in one synchronous run.
    await expect.poll(() => unreadOf(roomId)).toBe(false);
    expect(cancelled).toContain(a.uid);
    expect(cubit.state.status).toBe(RoomStatus.EXISTS);
    // The member entries of the room replace what the opener passed.
    expect([cubit.state.sender.uid, cubit.state.recipient.uid]).toEqual([ben.uid, anna.uid]);
    // The uids would match with the opener's objects too; a different object shows that the sender
    // now comes from membersDetails.
    expect(cubit.state.sender).not.toBe(ben);
    expect(cubit.hasLastMsg()).toBe(true);
    await cubit.close();
  });

  it("never marks the person's own unread message from this side", async () => {
    const { anna, ben, ra, roomId } = await conversation();
    await ra.messages.insertMessage({ roomId, sender: anna, recipient: ben, text: 'Hi' });
    const { cubit, cancelled } = open(ra, anna, ben, roomId);
    await expect.poll(() => cubit.state.status).toBe(RoomStatus.EXISTS);
    // Something that must not happen cannot be polled for, so a wrong write gets 100 ms to show
    // up. In onRoom the last message's sender equals myUid, so neither the write nor the cancel
    // starts.
    await new Promise((r) => setTimeout(r, 100));
    expect(unreadOf(roomId)).toBe(true);
    expect(cancelled).toEqual([]);
    await cubit.close();
  });

  it('is NOT_EXISTS at once without a room id, and follows the room a send created', async () => {
    const { anna, ben, ra } = await conversation();
    const watch = vi.spyOn(ra.rooms, 'room');
    const { cubit } = open(ra, anna, ben, undefined, RoomSource.NEARBY);
    expect(cubit.state.status).toBe(RoomStatus.NOT_EXISTS);
    expect(watch).not.toHaveBeenCalled();
    expect(cubit.state.recipientProfileData).toBe(ben);

    const roomId = await ra.rooms.insertRoom(anna, ben, RoomSource.NEARBY);
    // There is no subscription to cancel yet. The status stays NOT_EXISTS until the room arrives,
    // since startListening does not go back to LOADING.
    cubit.startListening(roomId, anna.uid, ben.uid);
    await expect.poll(() => cubit.state.status).toBe(RoomStatus.EXISTS);
    expect(cubit.state.room?.uid).toBe(roomId);
    // A new room has a summary but no message yet.
    expect(cubit.hasLastMsg()).toBe(false);
    await cubit.close();
  });

  it('goes from LOADING to REMOVED for a removed room, and back to EXISTS should it return', async () => {
    const { anna, ben, ra, rb, roomId } = await conversation();
    await ra.rooms.updateAuditRd(roomId);
    const { cubit, states } = open(rb, ben, anna, roomId, RoomSource.NOTIFICATION);
    expect(cubit.state.status).toBe(RoomStatus.LOADING);
    await expect.poll(() => cubit.state.status).toBe(RoomStatus.REMOVED);
    // A removal changes only the status, and copyWith keeps the room it had; this one is undefined
    // because the cubit never received a room.
    expect(cubit.state.room).toBeUndefined();
    expect(states.map((s) => s.status)).toEqual([RoomStatus.REMOVED]);
    await cubit.close();
  });

  it('replaces its subscription on a second startListening, and ends it on close', async () => {
    const { anna, ben, ra, roomId } = await conversation();
    const other = await ra.rooms.insertRoom(anna, new UserData('someone', { name: 'x' }), RoomSource.NEARBY);
    const { cubit } = open(ra, anna, ben, roomId);
    await expect.poll(() => cubit.state.room?.uid).toBe(roomId);
    cubit.startListening(other, anna.uid, 'someone');
    await expect.poll(() => cubit.state.room?.uid).toBe(other);
    // A change of the first room is no longer heard.
    await ra.rooms.updateAuditRd(roomId);
    // If the first subscription were still live, the update above would deliver no document for it
    // and turn the status to REMOVED within this wait.
    await new Promise((r) => setTimeout(r, 150));
    expect(cubit.state.status).toBe(RoomStatus.EXISTS);
    expect(cubit.state.room?.uid).toBe(other);
    await cubit.close();
  });

  it('holds room values while paused and handles the last one on resume; without a subscription both do nothing', async () => {
    const { anna, ben, ra, roomId } = await conversation();
    const none = open(ra, anna, ben, undefined, RoomSource.NEARBY).cubit;
    none.pauseListening();
    none.resumeListening();
    expect(none.state.status).toBe(RoomStatus.NOT_EXISTS);

    const { cubit } = open(ra, anna, ben, roomId);
    await expect.poll(() => cubit.state.status).toBe(RoomStatus.EXISTS);
    cubit.resumeListening(); // not paused: nothing
    cubit.pauseListening();
    // The listener puts the removal into heldWhilePaused, so the status is still EXISTS after the
    // wait.
    await ra.rooms.updateAuditRd(roomId);
    await new Promise((r) => setTimeout(r, 150));
    expect(cubit.state.status).toBe(RoomStatus.EXISTS);
    cubit.resumeListening();
    // No poll is needed, as resumeListening passes the held value to onRoom before it returns.
    expect(cubit.state.status).toBe(RoomStatus.REMOVED);
    await cubit.close();
  });

  it("reads the partner's record on request when the opener passed only a member entry", async () => {
    const { anna, ben, ra, rb, roomId } = await conversation();
    const fromList = open(rb, ben, new UserData(anna.uid), roomId).cubit;
    expect(fromList.state.recipientProfileData).toBeUndefined();
    // The partner has no user document: the read fails and publishes nothing.
    await expect(fromList.getRecipientProfileData()).rejects.toMatchObject({ code: 'not-found' });
    expect(fromList.state.recipientProfileData).toBeUndefined();
    // With MATCH the constructor takes the recipient as the full record, so no read is needed. A
    // later room value replaces `recipient` but not this field.
    const match = open(ra, anna, ben, roomId, RoomSource.MATCH).cubit;
    expect(match.state.recipientProfileData).toBe(ben);
    await Promise.all([fromList.close(), match.close()]);
  });
});
