// Delivery over the recipients' sockets: a page subscribes its token, gets what waits for it, and
// acknowledges each message it handed to a handler; unacknowledged ones come again on its next connection.
import type {
  PushAck,
  PushDelivery,
  PushSubscribe,
  PushTokenUnknown,
  PushUnsubscribe,
} from '../../src/platform/messaging/push_wire';
import { invalidArgument } from '../errors';
import type { Connection, SocketHub } from '../ws/hub';
import type { PendingPush, PushStore } from './push_store';

const feature = 'push';
const maxTokensPerConnection = 8;

function tokenOf(message: { readonly token?: unknown }): string {
  const token = message.token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 256)
    throw invalidArgument('A push message needs its token');
  return token;
}

export class PushDeliveries {
  private readonly subscribers = new Map<string, Set<Connection>>();

  constructor(
    private readonly store: PushStore,
    hub: SocketHub,
  ) {
    hub.on('push-subscribe', (c, m) => {
      const subscribe = m as Partial<PushSubscribe>;
      this.subscribe(c, tokenOf(subscribe), subscribe.secret);
    });
    hub.on('push-unsubscribe', (c, m) => this.unsubscribe(c, tokenOf(m as Partial<PushUnsubscribe>)));
    hub.on('push-ack', (c, m) => {
      const ack = m as Partial<PushAck>;
      const token = tokenOf(ack);
      if (typeof ack.id !== 'string') throw invalidArgument('A push acknowledgement needs the message id');
      if (this.tokensOf(c).has(token) && this.store.owns(token, ack.secret, c.auth!.uid)) {
        this.store.acknowledge(token, ack.id);
        this.store.touch(token);
      }
    });
    hub.onDisconnect((c) => {
      for (const token of this.tokensOf(c)) this.unsubscribe(c, token);
    });
    // A page whose socket now speaks for another person no longer receives the first one's messages.
    hub.onAuthChange((c) => {
      for (const token of this.tokensOf(c)) {
        if (this.store.ownerOf(token) === c.auth!.uid) continue;
        this.unsubscribe(c, token);
        c.send({ type: 'push-token-unknown', token } satisfies PushTokenUnknown);
      }
    });
  }

  /** Forgets the tokens that no page has used for too long; their open pages hear so. */
  expire(): void {
    for (const token of this.store.expireUnused()) this.forget(token);
  }

  /** Hands a stored message to every page of its token that is connected now. */
  deliver(token: string, push: PendingPush): void {
    for (const c of this.subscribers.get(token) ?? []) c.send(delivery(token, push));
  }

  /** A deleted token's pages hear that it is gone. */
  forget(token: string): void {
    const gone: PushTokenUnknown = { type: 'push-token-unknown', token };
    for (const c of this.subscribers.get(token) ?? []) {
      c.send(gone);
      this.tokensOf(c).delete(token);
    }
    this.subscribers.delete(token);
  }

  private tokensOf(c: Connection): Set<string> {
    let tokens = c.state.get(feature) as Set<string> | undefined;
    if (!tokens) {
      tokens = new Set();
      c.state.set(feature, tokens);
    }
    return tokens;
  }

  private subscribe(c: Connection, token: string, secret: unknown): void {
    this.expire();
    // Holding the token is no proof: a page that cannot show its secret (and its account) is told that
    // the token is unknown, as a deleted one's page is, and registers anew.
    if (!this.store.owns(token, secret, c.auth!.uid)) {
      const unknown: PushTokenUnknown = { type: 'push-token-unknown', token };
      c.send(unknown);
      return;
    }
    const tokens = this.tokensOf(c);
    if (!tokens.has(token) && tokens.size >= maxTokensPerConnection)
      throw invalidArgument(`A connection subscribes at most ${maxTokensPerConnection} push tokens`);
    tokens.add(token);
    let connections = this.subscribers.get(token);
    if (!connections) this.subscribers.set(token, (connections = new Set()));
    connections.add(c);
    this.store.touch(token);
    for (const push of this.store.pending(token)) c.send(delivery(token, push));
  }

  private unsubscribe(c: Connection, token: string): void {
    this.tokensOf(c).delete(token);
    const connections = this.subscribers.get(token);
    connections?.delete(c);
    if (connections?.size === 0) this.subscribers.delete(token);
  }
}

function delivery(token: string, push: PendingPush): PushDelivery {
  return { type: 'push', token, id: push.id, data: push.data, sentAt: push.sentAt };
}
