// The messages of push delivery over the local backend's socket; both ends import this module.

/** Page to backend: deliver this token's messages here (and the ones waiting for it). */
export interface PushSubscribe {
  readonly type: 'push-subscribe';
  readonly token: string;
  /** The registration's secret: the token alone is only an address. */
  readonly secret: string;
}

/** Page to backend: stop delivering this token's messages here. */
export interface PushUnsubscribe {
  readonly type: 'push-unsubscribe';
  readonly token: string;
}

/** Page to backend: the message was handed to a handler, so it is not delivered again. */
export interface PushAck {
  readonly type: 'push-ack';
  readonly token: string;
  readonly secret: string;
  readonly id: string;
}

/** Backend to page: one message; it comes again on the next connection until it is acknowledged. */
export interface PushDelivery {
  readonly type: 'push';
  readonly token: string;
  readonly id: string;
  readonly data: Readonly<Record<string, string>>;
  readonly sentAt: number;
}

/** Backend to page: the token was deleted or never issued; the page needs a new one. */
export interface PushTokenUnknown {
  readonly type: 'push-token-unknown';
  readonly token: string;
}

/** The answer to a signed-in page's POST of `pushRoutes.tokens`; the DELETE of the token sends the secret. */
export interface PushRegistrationAnswer {
  readonly token: string;
  readonly secret: string;
}

export const pushRoutes = {
  /** POST: a new token; DELETE `${tokens}/${token}` with `{ secret }`: forget it. */
  tokens: '/api/messaging/tokens',
  accessToken: '/api/messaging/access-token',
  /** The base under which `/v1/projects/{project}/messages:send` answers. */
  sendBase: '/api/messaging',
} as const;
