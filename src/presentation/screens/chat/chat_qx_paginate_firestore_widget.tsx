// The live message list of an open conversation.
import { ChatPencilWidget } from './chat_placeholders';

/** Placeholder until the list is built: the empty conversation. */
export function ChatQXPaginateFirestoreWidget() {
  return <ChatPencilWidget />;
}
