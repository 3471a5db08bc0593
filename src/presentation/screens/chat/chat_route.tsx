// The chat screen's page: a room state that follows the room from the moment the page is built, and a chat
// state made on first use from the page's context and that room state.
import type { ReactNode } from 'react';
import { ChatCubit } from '../../../business_logic/cubit/chat/chat_cubit';
import { Provider, useRead } from '../../../business_logic/cubit/provider';
import { RoomCubit } from '../../../business_logic/cubit/room/room_cubit';
import type { ChatRouteArgs } from '../../../data/services/notification_navigation';
import { useChatContext } from './chat_context';
import { ChatWidget } from './chat_widget';

function ChatCubitProvider({ children }: { children: ReactNode }) {
  // Read at once: the room is followed as soon as the page is built, not when something first asks.
  const room = useRead(RoomCubit);
  const context = useChatContext();
  return (
    <Provider token={ChatCubit} create={() => new ChatCubit(context, room)}>
      {children}
    </Provider>
  );
}

export function ChatRoutePage(args: ChatRouteArgs) {
  return (
    <Provider
      token={RoomCubit}
      create={() =>
        new RoomCubit(
          args.recipient,
          args.roomRepository,
          args.roomId,
          args.sender,
          args.source,
          args.userRepository,
        )
      }
    >
      <ChatCubitProvider>
        <ChatWidget showAvatar={args.showAvatar} />
      </ChatCubitProvider>
    </Provider>
  );
}
