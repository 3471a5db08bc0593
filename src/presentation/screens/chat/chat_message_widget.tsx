// One row of the message list: the day header, the partner's avatar and the bubble.
import { memo, type CSSProperties } from 'react';
import { ChatCubit, type ChatState } from '../../../business_logic/cubit/chat/chat_cubit';
import { RoomCubit, type RoomState } from '../../../business_logic/cubit/room/room_cubit';
import { useCubitSelect, useRead } from '../../../business_logic/cubit/provider';
import type { DocumentSnapshot } from '../../../platform/cloud';
import { dw } from '../../../utilities/screen_scale';
import { ProfileAvatarWidget } from '../../shared/profile_avatar_widget';
import { ChatMessageBubbleContent } from './chat_message_bubble_content';
import {
  avatarKind,
  bubbleCorners,
  dateHeader,
  isMine,
  readMessage,
  timeLabel,
  type MessageNeighbours,
} from './chat_message_rules';
import './chat_message.css';

export interface ChatMessageWidgetProps {
  /**
   * Counts from the newest message, which is 0; the avatar rule and the tapped-bubble check both
   * rely on it.
   */
  readonly index: number;
  /**
   * Required even for the newest and oldest rows: at an end of the list the row's own document
   * stands in for the neighbour.
   */
  readonly newer: DocumentSnapshot;
  readonly current: DocumentSnapshot;
  readonly older: DocumentSnapshot;
  /** The signed-in person's uid: their messages are "mine". */
  readonly myUid: string;
  readonly localeName: string;
}

/**
 * A row, drawn again only when its documents, its place or the person change. A document that is not a
 * readable message is an empty row (logged once when read).
 */
export const ChatMessageWidget = memo(function ChatMessageWidget(props: ChatMessageWidgetProps) {
  // Results are remembered per snapshot, so a document read here as current costs nothing more
  // when the rows above and below read it as a neighbour.
  const current = readMessage(props.current);
  if (!current) return <div className="chat-message-unreadable" data-testid="chat-message-unreadable" />;
  // An unreadable neighbour becomes undefined and does not empty this row: it leaves the corners
  // towards it round, and an unreadable older one also means no date header.
  const row: MessageNeighbours = {
    index: props.index,
    current,
    newer: readMessage(props.newer),
    older: readMessage(props.older),
  };
  const mine = isMine(current, props.myUid);
  // The present time serves only to decide whether the header needs its year, and it is taken when
  // the row is drawn.
  return (
    <div className="chat-message" data-testid="chat-message" data-mine={mine}>
      <ChatMessageDate text={dateHeader(row, props.localeName, new Date())} />
      <div className={`chat-message-line ${mine ? 'chat-message-mine' : 'chat-message-theirs'}`}>
        <ChatMessageAvatar kind={avatarKind(row, props.myUid)} />
        <ChatMessageBubble row={row} mine={mine} myUid={props.myUid} localeName={props.localeName} />
      </div>
    </div>
  );
});

export function ChatMessageDate({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <div className="chat-message-date" data-testid="chat-message-date">
      {text}
    </div>
  );
}

/**
 * Defined outside the component, so each render passes the same selector function.
 */
const recipientImage = (s: RoomState) => s.recipient.imageUrl;

/**
 * The blank has a fixed size so that the bubbles of a run stay in line with the one that carries
 * the avatar.
 */
export function ChatMessageAvatar({ kind }: { kind: ReturnType<typeof avatarKind> }) {
  if (kind === 'none') return null;
  if (kind === 'placeholder') {
    return <div className="chat-message-avatar-blank" style={{ width: dw(10), height: dw(10) }} />;
  }
  return <RecipientAvatar />;
}

/**
 * Kept apart so that only rows showing the picture subscribe to the room; the hook could not
 * follow the early returns above.
 */
function RecipientAvatar() {
  const imageUrl = useCubitSelect(useRead(RoomCubit), recipientImage);
  return (
    <div className="chat-message-avatar" data-testid="chat-message-avatar">
      <ProfileAvatarWidget imageUrl={imageUrl} radiusFactor={0.05} />
    </div>
  );
}

export function ChatMessageBubble(props: {
  row: MessageNeighbours;
  mine: boolean;
  myUid: string;
  localeName: string;
}) {
  const { row, mine } = props;
  const c = bubbleCorners(row, props.myUid);
  // The wide margin lies opposite the sender's side: dw(30) on the left pushes mine to the right,
  // dw(20) on the right keeps theirs left. CSS lists corners clockwise from the top left, so
  // bottomRight must precede bottomLeft. Mine with a newer one of mine below gives "20px 20px
  // 2.5px 20px".
  const style: CSSProperties = {
    margin: mine ? `1px ${dw(3)} 1px ${dw(30)}` : `1px ${dw(20)} 1px ${dw(3)}`,
    borderRadius: `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px`,
  };
  return (
    <div
      className={`chat-message-bubble ${mine ? 'chat-message-bubble-mine' : 'chat-message-bubble-theirs'}`}
      data-testid="chat-message-bubble"
      style={style}
    >
      <ChatMessageBubbleContent index={row.index} message={row.current} mine={mine} />
      <ChatMessageBubbleTime index={row.index} text={timeLabel(row.current, props.localeName)} />
    </div>
  );
}

/** The time under the one tapped bubble. */
export function ChatMessageBubbleTime({ index, text }: { index: number; text: string }) {
  // Both the index and showTime must agree, so a tapped row can still hide its time. The check for
  // a negative index matters when the state holds one too: index -1 with tappedMessageIndex -1
  // would otherwise count as tapped.
  const shown = useCubitSelect(
    useRead(ChatCubit),
    (s: ChatState) => index >= 0 && s.tappedMessageIndex === index && s.showTime,
  );
  if (!shown) return null;
  return (
    <div className="chat-message-time" data-testid="chat-message-time">
      {text}
    </div>
  );
}
