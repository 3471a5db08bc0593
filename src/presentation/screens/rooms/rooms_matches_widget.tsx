/*
 * Lists the rooms that have no last message as a narrow column of avatar buttons. It follows the
 * same path as the chats list: one context and one query fixed at mount, a paginator, and an entry
 * read from each snapshot. An entry here can only be opened, not removed.
 */
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { AppLovinMAXCubit } from '../../../business_logic/cubit/ads/app_lovin_max_cubit';
import { useRead } from '../../../business_logic/cubit/provider';
import { RoomSource } from '../../../data/dictionaries/room_source';
import type { DocumentSnapshot } from '../../../platform/cloud';
import { capitalizeName } from '../../../utilities/names';
import { dw } from '../../../utilities/screen_scale';
import { AppPaginateFirestore } from '../../shared/app_paginate_firestore';
import { ProfileAvatarWidget } from '../../shared/profile_avatar_widget';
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

function EmptyMatchesView() {
  // With a banner of 50, no gesture bar and a home header of 56, emptyListHeight takes 56 + 56 +
  // 80 + 50 = 242 pixels off the screen's height, besides the safe area at the top.
  const bannerHeight = useRead(AppLovinMAXCubit).getHeight();
  return (
    <div
      className="rooms-empty"
      data-testid="rooms-matches-empty"
      style={{ height: emptyListHeight(bannerHeight) }}
    >
      <div className="rooms-empty-matches-circle">
        <IonIcon icon={person} style={{ fontSize: dw(10) }} aria-hidden="true" />
      </div>
    </div>
  );
}

function MatchesEntry({ snapshot, context }: { snapshot: DocumentSnapshot; context: RoomsRowContext }) {
  const entry = useRoomEntry(snapshot, context.myUid);
  // An unreadable document still takes a place in the column, so the entries after it are built as
  // usual.
  if (!entry) return <UnreadableRoomRow />;
  // Used twice, as the visible text and as the button's label, so both carry the same capitals.
  const name = capitalizeName(entry.partner.name);
  return (
    <button
      type="button"
      className="rooms-matches-entry"
      data-testid="rooms-matches-entry"
      data-room={entry.room.uid}
      style={{ width: dw(25) }}
      aria-label={name}
      onClick={() => openRoomChat(context, entry, RoomSource.ROOM_WITHOUT_MSG)}
    >
      <ProfileAvatarWidget imageUrl={entry.partner.imageUrl} radiusFactor={0.075} />
      <span className="rooms-matches-name">{name}</span>
    </button>
  );
}

/** The narrow column of the rooms without a message yet: new matches, and conversations never begun. */
export function RoomsMatchesWidget() {
  const context = useRoomsRowContext();
  // Kept in state so that a render does not build another query. A room leaves this column once
  // its first message makes it stop matching.
  const [query] = useState(() => context.rooms.roomsWithoutLastMsgQuery());
  return (
    <div className="rooms-matches" data-testid="rooms-matches">
      <AppPaginateFirestore
        documents={context.rooms.documents}
        query={query}
        pageSize={pageSize}
        sizeToContent
        listPadding="8px"
        emptyView={<EmptyMatchesView />}
        itemBuilder={(_index, _newer, current) => <MatchesEntry snapshot={current} context={context} />}
        testId="rooms-matches-list"
      />
      <div className="rooms-bottom-gap" />
    </div>
  );
}
