/*
 * Lists the rooms that have a last message, page by page, as rows that slide aside to show a
 * remove action. The list component fixes one row context and one query, and the paginator turns
 * each document into a row, or shows the empty view when there is none. A row first reads its
 * snapshot into an entry, and everything it shows or does depends on that entry. A tap opens the
 * conversation, while the remove action asks for confirmation before the room repository is
 * called.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { chatbubbles, trash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppLovinMAXCubit } from '../../../business_logic/cubit/ads/app_lovin_max_cubit';
import { removeConversation } from '../../../business_logic/cubit/chat/conversation_actions';
import { useRead } from '../../../business_logic/cubit/provider';
import { Hand } from '../../../data/dictionaries/hand';
import { RoomSource } from '../../../data/dictionaries/room_source';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import type { DocumentSnapshot } from '../../../platform/cloud';
import { fGetPlatformLocaleName } from '../../../utilities/functions';
import { capitalizeName } from '../../../utilities/names';
import { dw } from '../../../utilities/screen_scale';
import { red } from '../../shared/animated_button';
import { AppPaginateFirestore } from '../../shared/app_paginate_firestore';
import { CommonDialog } from '../../shared/common_dialog';
import { showDialog } from '../../shared/overlay_host';
import { ProfileAvatarWidget } from '../../shared/profile_avatar_widget';
import { isUnreadForMe, lastMessageLine, roomTimeLabel } from './rooms_entries';
import {
  emptyListHeight,
  openRoomChat,
  UnreadableRoomRow,
  useRoomEntry,
  useRoomsRowContext,
  type RoomsRowContext,
} from './rooms_rows';
import './rooms.css';

const pageSize = 10;

function EmptyChatsView() {
  const l10n = useAppLocalizations();
  // The banner's height is taken off the free height in emptyListHeight, so the empty view ends
  // above the banner rather than behind it.
  const bannerHeight = useRead(AppLovinMAXCubit).getHeight();
  return (
    <div
      className="rooms-empty"
      data-testid="rooms-chats-empty"
      style={{ height: emptyListHeight(bannerHeight) }}
    >
      <IonIcon
        icon={chatbubbles}
        className="rooms-empty-chats-icon"
        style={{ fontSize: dw(35) }}
        aria-hidden="true"
      />
      <p className="rooms-empty-text">{l10n.emptyRoomsDescription}</p>
    </div>
  );
}

function ChatsRow({ snapshot, context }: { snapshot: DocumentSnapshot; context: RoomsRowContext }) {
  const l10n = useAppLocalizations();
  const entry = useRoomEntry(snapshot, context.myUid);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // This return must stay below the hooks: the same row may get a readable snapshot after an
  // unreadable one, and React needs the same hooks in the same order on each render.
  if (!entry) return <UnreadableRoomRow />;

  const last = entry.room.lastMsg;
  // Two different unread flags reach the markup. The box uses this one, true just for the
  // partner's message; the text line uses the message's own flag, whoever sent it. My own message
  // that the partner has not read gives false for the box and true for the text.
  const unreadForMe = isUnreadForMe(entry);
  const remove = () => {
    // The row slides shut as soon as the question is asked, so answering no leaves the list as it
    // was.
    void sliding.current?.close();
    void showDialog((close) => (
      <CommonDialog
        title={l10n.remove}
        content={`${l10n.finalDecision} ${l10n.thisCanNotBeUndone}.`}
        type="noYes"
        positiveColor={red}
        onNegative={() => close()}
        onPositive={() => {
          // Runs on yes alone. Nothing is taken out of the list here: the row goes when the live
          // query answers without the room.
          removeConversation(context.rooms, entry.room.uid);
          close();
        }}
      />
    ));
  };
  return (
    <IonItemSliding
      ref={sliding}
      className="rooms-chats-row"
      data-testid="rooms-chats-row"
      data-room={entry.room.uid}
    >
      <IonItemOptions side={context.hand === Hand.L ? 'start' : 'end'}>
        <IonItemOption className="rooms-remove-option" onClick={remove}>
          <IonIcon slot="top" icon={trash} aria-hidden="true" />
          {l10n.remove}
        </IonItemOption>
      </IonItemOptions>
      <IonItem
        lines="none"
        button
        detail={false}
        className="rooms-chats-item"
        onClick={() => openRoomChat(context, entry, RoomSource.ROOM_WITH_MSG)}
      >
        <div className="rooms-chats-box" data-unread={unreadForMe}>
          <ProfileAvatarWidget imageUrl={entry.partner.imageUrl} radiusFactor={0.0975} />
          <div className="rooms-chats-lines">
            <div className="rooms-chats-first-line">
              <span className="rooms-chats-name">{capitalizeName(entry.partner.name)}</span>
              {last?.time && (
                <span className="rooms-chats-time">
                  {roomTimeLabel(last.time, new Date(), fGetPlatformLocaleName(), l10n)}
                </span>
              )}
            </div>
            <div className="rooms-chats-text" data-unread={last?.unread ?? false}>
              {lastMessageLine(entry, l10n)}
            </div>
          </div>
        </div>
      </IonItem>
    </IonItemSliding>
  );
}

/** The conversations with at least one message, newest first; a row slides aside to remove its room. */
export function RoomsChatsWidget() {
  const context = useRoomsRowContext();
  // The initializer runs on the first render only, so later renders hand the paginator the same
  // query object instead of building a new one.
  const [query] = useState(() => context.rooms.roomsWithLastMsgQuery());
  return (
    <div className="rooms-chats" data-testid="rooms-chats">
      <AppPaginateFirestore
        documents={context.rooms.documents}
        query={query}
        pageSize={pageSize}
        sizeToContent
        emptyView={<EmptyChatsView />}
        itemBuilder={(_index, _newer, current) => <ChatsRow snapshot={current} context={context} />}
        testId="rooms-chats-list"
      />
      <div className="rooms-bottom-gap" />
    </div>
  );
}
