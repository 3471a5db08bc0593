// The message list of a conversation on the local backend, for the frame benchmark: signed in as one member,
// it opens a room as the chat route does (a new room state over the live room) and reports when the first
// bubble is drawn.
import { mountFramePage } from '../frame_page/frame_page';
import '@ionic/react/css/structure.css';
import '@fontsource/raleway/400.css';
import { useSyncExternalStore } from 'react';
import { ChatCubit, type ChatContext } from '../../src/business_logic/cubit/chat/chat_cubit';
import { Provider } from '../../src/business_logic/cubit/provider';
import { RoomCubit, RoomStatus } from '../../src/business_logic/cubit/room/room_cubit';
import { UserData } from '../../src/data/models/user_data';
import { FirebaseMessageRepository } from '../../src/data/repositories/firebase_message_repository';
import { FirebaseReportRepository } from '../../src/data/repositories/firebase_report_repository';
import { FirebaseRoomRepository } from '../../src/data/repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../../src/data/repositories/firebase_user_repository';
import { LocalizationsProvider } from '../../src/l10n/localizations_context';
import { memorySessionStore } from '../../src/platform/cloud/local/local_auth';
import { createLocalCloud, type LocalCloud } from '../../src/platform/cloud/local/local_cloud';
import { Navigator } from '../../src/presentation/navigation/navigator';
import { ChatQXPaginateFirestoreWidget } from '../../src/presentation/screens/chat/chat_qx_paginate_firestore_widget';
import { applyScreenScale } from '../../src/utilities/screen_scale';
import '../../src/theme/theme.css';

applyScreenScale();

interface Opened {
  readonly room: RoomCubit;
  readonly chat: ChatCubit;
  readonly messages: FirebaseMessageRepository;
  readonly reports: FirebaseReportRepository;
}

let cloud: LocalCloud | undefined;
let myUid = '';
let shown: Opened | undefined;
const listeners = new Set<() => void>();
const show = (next: Opened | undefined) => {
  shown = next;
  for (const l of listeners) l();
};

function Conversation() {
  const opened = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => shown,
  );
  if (!opened) return null;
  return (
    <Provider token={FirebaseMessageRepository} value={opened.messages}>
      <Provider token={FirebaseReportRepository} value={opened.reports}>
        <Provider token={RoomCubit} value={opened.room}>
          <Provider token={ChatCubit} value={opened.chat}>
            <ChatQXPaginateFirestoreWidget />
          </Provider>
        </Provider>
      </Provider>
    </Provider>
  );
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(r));

const drawn = document.getElementsByClassName('chat-message');
const rows = () => document.querySelectorAll<HTMLElement>('[data-testid="chat-message"]');

/** Resolves once `check` holds on a frame. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await nextFrame();
}

const api = {
  async connect(baseUrl: string, email: string, password: string): Promise<void> {
    cloud = createLocalCloud({ baseUrl, sessions: memorySessionStore() });
    myUid = (await cloud.auth.signInWithEmailAndPassword(email, password)).uid;
  },

  /** Opens the room; answers the time to its first bubble drawn and that bubble's text. */
  async open(roomId: string, peerUid: string): Promise<{ ms: number; firstText: string }> {
    const started = performance.now();
    const documents = cloud!.documents;
    const rooms = new FirebaseRoomRepository(documents, myUid);
    const messages = new FirebaseMessageRepository(documents, rooms, async () => new Date());
    const room = new RoomCubit(
      new UserData(peerUid),
      rooms,
      roomId,
      new UserData(myUid),
      'ROOM_WITH_MSG',
      {} as FirebaseUserRepository,
      { cancelNotificationWithTag: async () => undefined },
    );
    // The list reads only the tapped bubble of the chat state; nothing is sent here.
    const chat = new ChatCubit(
      {
        messageRepository: messages,
        notifications: { sendMessageNotification: async () => undefined },
      } as unknown as ChatContext,
      room,
    );
    show({ room, chat, messages, reports: new FirebaseReportRepository(documents, myUid) });
    await until(() => rows().length > 0);
    await nextFrame();
    const ms = performance.now() - started;
    if (room.state.status !== RoomStatus.EXISTS) throw new Error(`The room is ${room.state.status}`);
    return {
      ms,
      firstText: rows()[0]!.querySelector('[data-testid="chat-message-text"]')?.textContent ?? '',
    };
  },

  async close(): Promise<void> {
    const opened = shown;
    show(undefined);
    await nextFrame();
    await opened?.chat.close();
    await opened?.room.close();
  },

  /** How many rows are drawn (cheap: asked while scrolling). */
  rows(): number {
    return drawn.length;
  },

  /** How many rows are drawn, and whether the message with this text is within the list's area. */
  inView(text: string): { rows: number; inView: boolean } {
    const list = document.querySelector('[data-testid="chat-messages"]')!.getBoundingClientRect();
    const row = [...rows()].find(
      (r) => r.querySelector('[data-testid="chat-message-text"]')?.textContent === text,
    );
    const box = row?.getBoundingClientRect();
    return { rows: rows().length, inView: !!box && box.bottom > list.top && box.top < list.bottom };
  },
};
Object.assign(window, { benchMessages: api });

mountFramePage(
  <LocalizationsProvider>
    <div style={{ position: 'absolute', inset: 0 }}>
      <Navigator root={<Conversation />} />
    </div>
  </LocalizationsProvider>,
);
