// What the rows of both room lists share: the room read from its document, the way into its conversation
// and the height of an empty list.
import { useEffect, useMemo, useState } from 'react';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useRead } from '../../../business_logic/cubit/provider';
import type { Hand } from '../../../data/dictionaries/hand';
import type { RoomSource } from '../../../data/dictionaries/room_source';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import type { DocumentSnapshot } from '../../../platform/cloud';
import { AppLogger } from '../../../utilities/app_logger';
import { kAppBarHeight } from '../../../utilities/constants';
import { Globals } from '../../../utilities/globals';
import { dh } from '../../../utilities/screen_scale';
import { usePageOpener, type PageOpener } from '../../navigation/page_opener';
import { readRoomEntry, type RoomEntry } from './rooms_entries';

/** The rooms header and the bottom bar's strip, besides the home header and the system bars. */
export const roomsHeaderHeight = 80;
const bottomBarHeight = 56;

/**
 * How tall an empty list stands: the screen less the status bar, the home header, the bottom bar, the rooms
 * header, the gesture bar and the banner.
 */
export function emptyListHeight(bannerHeight: number): string {
  const fixed =
    kAppBarHeight + bottomBarHeight + roomsHeaderHeight + Globals.instance.bottomGestureBar + bannerHeight;
  return `calc(${dh(100)} - env(safe-area-inset-top, 0px) - ${fixed}px)`;
}

/** What the rows of both lists need to open or remove a room, fixed when the list is set up. */
export interface RoomsRowContext {
  readonly myUid: string;
  readonly hand: Hand;
  readonly pages: PageOpener;
  readonly rooms: FirebaseRoomRepository;
  readonly users: FirebaseUserRepository;
}

/** The list's context, read once from the signed-in person's record of that moment. */
export function useRoomsRowContext(): RoomsRowContext {
  const appUser = useRead(AppUserCubit);
  const rooms = useRead(FirebaseRoomRepository);
  const users = useRead(FirebaseUserRepository);
  const pages = usePageOpener();
  const [record] = useState(() => appUser.state.user);
  return useMemo(
    () => ({ myUid: record.uid, hand: record.hand, pages, rooms, users }),
    [record, pages, rooms, users],
  );
}

/** Opens the conversation of a room, the partner as recipient. */
export function openRoomChat(context: RoomsRowContext, entry: RoomEntry, source: RoomSource): void {
  void context.pages.open('chat', {
    roomId: entry.room.uid,
    recipient: entry.partner,
    sender: entry.me,
    source,
    showAvatar: true,
    roomRepository: context.rooms,
    userRepository: context.users,
  });
}

/**
 * The room of a row, or none for a document that cannot be read (the other member writes parts of it):
 * such a row stays empty and is logged once, and the rest of the list goes on.
 */
export function useRoomEntry(snapshot: DocumentSnapshot, myUid: string): RoomEntry | undefined {
  const read = useMemo(() => {
    try {
      return { entry: readRoomEntry(snapshot.data(), myUid) };
    } catch (error) {
      return { error };
    }
  }, [snapshot, myUid]);
  useEffect(() => {
    if ('error' in read) AppLogger.logger.error(`Room ${snapshot.id} could not be read:`, read.error);
  }, [read, snapshot.id]);
  return read.entry;
}

/** An empty row in place of a room that cannot be read. */
export function UnreadableRoomRow() {
  return <div className="rooms-unreadable" data-testid="rooms-unreadable" />;
}
