// The live message list of an open conversation: newest at the bottom, older pages as the person scrolls up.
import { useCallback, useMemo } from 'react';
import { RoomCubit, type RoomState } from '../../../business_logic/cubit/room/room_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import { FirebaseMessageRepository } from '../../../data/repositories/firebase_message_repository';
import type { DocumentSnapshot } from '../../../platform/cloud';
import { fGetPlatformLocaleName } from '../../../utilities/functions';
import { AppPaginateFirestore } from '../../shared/app_paginate_firestore';
import { LoadingContentWidget } from '../../shared/frames';
import { ChatMessageWidget } from './chat_message_widget';
import { isEmptyDocument } from './chat_message_rules';
import { ChatPencilWidget } from './chat_placeholders';

export const messagesPageSize = 20;

/**
 * Undefined as long as the state holds no room. The widget then draws the pencil placeholder.
 */
const roomUid = (s: RoomState) => s.room?.uid;
const senderUid = (s: RoomState) => s.sender.uid;

/** Shown while the room exists; a new room or a new signed-in person makes a new list. */
export function ChatQXPaginateFirestoreWidget() {
  const room = useRead(RoomCubit);
  const uid = useCubitSelect(room, roomUid);
  const myUid = useCubitSelect(room, senderUid);
  if (uid === undefined) return <ChatPencilWidget />;
  // The key joins both ids, so a change of either unmounts the old list with its loaded pages and
  // starts a new one. Messages of two rooms cannot mix.
  return <MessageList key={`${uid}|${myUid}`} roomUid={uid} myUid={myUid} />;
}

function MessageList({ roomUid, myUid }: { roomUid: string; myUid: string }) {
  const messages = useRead(FirebaseMessageRepository);
  // Keeps one query object across renders and builds a new one when the repository or the room
  // changes.
  const query = useMemo(() => messages.getMessagesQuery(roomUid), [messages, roomUid]);
  // Read once per mounted list, so a language change reaches the dates after a remount.
  const localeName = useMemo(() => fGetPlatformLocaleName(), []);
  // Kept stable between renders. An empty `current` document gets a spinner in its place, so
  // `ChatMessageWidget` is not given a message without data.
  const itemBuilder = useCallback(
    (index: number, newer: DocumentSnapshot, current: DocumentSnapshot, older: DocumentSnapshot) =>
      isEmptyDocument(current) ? (
        <LoadingContentWidget color="var(--app-purple-900)" size={50} />
      ) : (
        <ChatMessageWidget
          index={index}
          newer={newer}
          current={current}
          older={older}
          myUid={myUid}
          localeName={localeName}
        />
      ),
    [myUid, localeName],
  );
  // `documents` and `query` come from the same repository, so the pages are read from the store
  // that the query was built for.
  return (
    <AppPaginateFirestore
      documents={messages.documents}
      query={query}
      pageSize={messagesPageSize}
      itemBuilder={itemBuilder}
      emptyView={<ChatPencilWidget />}
      reversed
      listPadding="16px 0 0 0"
      testId="chat-messages"
    />
  );
}
