/** A data message as it arrives: every value a text, as the sender put it. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly messageId?: string;
}

export type PushListener = (message: PushMessage) => void;

/** What a service worker runs for a message that arrives while no page of the app is visible. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void> | void;

/** The receiving side of push messages on this device. */
export interface MessagingPort {
  /**
   * This installation's push token. Never asks for the notification permission: without a granted one it
   * answers null. A failure to obtain a token reaches the caller.
   */
  getToken(): Promise<string | null>;
  /** Deletes this installation's token; the next `getToken` answers a new one. */
  deleteToken(): Promise<void>;
  /** Messages that arrive while a page of the app is visible; answers the unsubscription. */
  onMessage(listener: PushListener): () => void;
}

/** What a page posts to its service worker: a message that arrived while the page was hidden. */
export const backgroundPushMessageType = 'quorvel-background-push';
