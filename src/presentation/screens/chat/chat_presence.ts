import { useEffect } from 'react';
import type { AppLifecyclePort } from '../../../platform/app_lifecycle/app_lifecycle';

/** What the presence steps call of the chat state. */
export interface PresenceChat {
  updateChattingWith(chatting: boolean): Promise<void>;
  getRecipientUid(): string;
}

/** What they call of the notification service. */
export interface PresenceNotifications {
  initAppOpenFromNotificationVariables(): Promise<void>;
  loadHomeDataIfAppIsOpenFromNotification(): void;
  cancelNotificationWithTag(tag: string): Promise<void>;
}

const ignore = () => undefined;

/**
 * While the conversation is on screen and the app in front, the person's presence names the partner, which
 * keeps the partner's pushes away from this phone; the partner's notification goes when the app comes back.
 */
export function useChatPresence(
  chat: PresenceChat,
  notifications: () => PresenceNotifications,
  lifecycle: AppLifecyclePort,
): void {
  useEffect(() => {
    const service = notifications();
    void chat.updateChattingWith(true).catch(ignore);
    void service.initAppOpenFromNotificationVariables().catch(ignore);
    const remove = lifecycle.addListener((state) => {
      if (state === 'resumed') {
        void chat.updateChattingWith(true).catch(ignore);
        void service.cancelNotificationWithTag(chat.getRecipientUid()).catch(ignore);
      } else {
        void chat.updateChattingWith(false).catch(ignore);
      }
    });
    return () => {
      service.loadHomeDataIfAppIsOpenFromNotification();
      remove();
      void chat.updateChattingWith(false).catch(ignore);
    };
  }, [chat, notifications, lifecycle]);
}
