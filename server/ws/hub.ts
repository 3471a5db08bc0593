// One WebSocket per client. The hub authenticates it (the first message carries the ID token, later ones
// renew it), then hands every message to the feature that registered its `type`. Features keep their
// per-connection state in `connection.state` and hear of connections coming, changing identity and going,
// so a new feature (push delivery, say) plugs in with its own message types without touching the others.
import type { WebSocket } from 'ws';
import { closeCodes } from '../../src/platform/cloud/local/wire';
import { ApiError, internalError } from '../errors';
import type { AuthInfo } from '../rules';

export interface Connection {
  readonly id: number;
  /** Null until the first token has been verified. */
  readonly auth: AuthInfo | null;
  /** Per-feature state, keyed by the feature's name. */
  readonly state: Map<string, unknown>;
  /** Sends a message object, or a string that already is one. */
  send(message: object | string): void;
  close(code: number, reason: string): void;
}

export type IncomingMessage = { readonly type: string } & Readonly<Record<string, unknown>>;
export type MessageHandler = (connection: Connection, message: IncomingMessage) => void | Promise<void>;
export type TokenVerifier = (token: string) => Promise<AuthInfo & { readonly expiresAt: number }>;

export interface HubOptions {
  readonly verifyToken: TokenVerifier;
  /** How long a connection may wait before it sends its token. */
  readonly authTimeoutMs?: number;
  /** How long after its token expired a connection stays open without a new one. */
  readonly expiryGraceMs?: number;
  readonly now?: () => number;
  /** Where the details of a failure go; clients hear only that it failed. */
  readonly log?: (error: unknown) => void;
  /** The most sockets one account may hold open at once. */
  readonly maxSocketsPerAccount?: number;
}

class SocketConnection implements Connection {
  auth: AuthInfo | null = null;
  readonly state = new Map<string, unknown>();
  /** Messages are handled one after another, in the order they came. */
  queue: Promise<void> = Promise.resolve();
  expiryTimer: ReturnType<typeof setTimeout> | undefined;
  authTimer: ReturnType<typeof setTimeout> | undefined;
  ended = false;

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
  ) {}

  send(message: object | string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }
}

export class SocketHub {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly connectListeners: ((c: Connection) => void)[] = [];
  private readonly authChangeListeners: ((c: Connection, previous: AuthInfo) => void)[] = [];
  private readonly disconnectListeners: ((c: Connection) => void)[] = [];
  private readonly open = new Set<SocketConnection>();
  private nextId = 1;

  constructor(private readonly options: HubOptions) {}

  /** Registers the handler of one message type; a type has one owner. */
  on(type: string, handler: MessageHandler): void {
    if (type === 'auth' || this.handlers.has(type)) throw new Error(`Message type ${type} is taken`);
    this.handlers.set(type, handler);
  }

  onConnect(listener: (c: Connection) => void): void {
    this.connectListeners.push(listener);
  }

  /** A connection whose renewed token names another person, or the same person with other claims. */
  onAuthChange(listener: (c: Connection, previous: AuthInfo) => void): void {
    this.authChangeListeners.push(listener);
  }

  onDisconnect(listener: (c: Connection) => void): void {
    this.disconnectListeners.push(listener);
  }

  /** The authenticated connections, optionally of one person. */
  connections(uid?: string): Connection[] {
    return [...this.open].filter((c) => c.auth && (uid === undefined || c.auth.uid === uid));
  }

  attach(socket: WebSocket): void {
    const connection = new SocketConnection(this.nextId++, socket);
    this.open.add(connection);
    const authTimer = setTimeout(
      () => connection.close(closeCodes.unauthenticated, 'No ID token'),
      this.options.authTimeoutMs ?? 10_000,
    );
    socket.on('message', (raw, isBinary) => {
      connection.queue = connection.queue.then(() =>
        this.handle(connection, raw.toString(), isBinary, authTimer),
      );
    });
    connection.authTimer = authTimer;
    socket.on('close', () => this.end(connection));
    socket.on('error', () => socket.terminate());
  }

  /** Ends the account's connections now, and with them their listeners; a client signs in anew to come back. */
  closeAccount(uid: string, reason: string): void {
    for (const c of [...this.open]) {
      if (c.auth?.uid !== uid) continue;
      c.close(closeCodes.unauthenticated, reason);
      this.end(c);
    }
  }

  /** Forgets a connection; whatever it still sends is not heard. */
  private end(c: SocketConnection): void {
    if (c.ended) return;
    c.ended = true;
    clearTimeout(c.authTimer);
    clearTimeout(c.expiryTimer);
    this.open.delete(c);
    if (c.auth) for (const l of this.disconnectListeners) l(c);
  }

  /** Closes every connection (a test's way to cut the network). */
  dropAll(): void {
    for (const c of this.open) c.close(1012, 'Dropped');
  }

  private async handle(c: SocketConnection, text: string, isBinary: boolean, authTimer: NodeJS.Timeout) {
    if (c.ended) return;
    let message: IncomingMessage;
    try {
      const parsed: unknown = isBinary ? undefined : JSON.parse(text);
      if (
        typeof parsed !== 'object' ||
        parsed === null ||
        typeof (parsed as { type?: unknown }).type !== 'string'
      ) {
        throw new Error('not a message');
      }
      message = parsed as IncomingMessage;
    } catch {
      c.send({
        type: 'fatal',
        code: 'invalid-argument',
        message: 'A message must be a JSON object with a type',
      });
      c.close(closeCodes.badMessage, 'Bad message');
      return;
    }
    if (message.type === 'auth') {
      clearTimeout(authTimer);
      await this.authenticate(c, message.token);
      return;
    }
    if (!c.auth) {
      c.send({
        type: 'fatal',
        code: 'unauthenticated',
        message: 'The first message must carry the ID token',
      });
      c.close(closeCodes.unauthenticated, 'No ID token');
      return;
    }
    const handler = this.handlers.get(message.type);
    if (!handler) {
      c.send({ type: 'fatal', code: 'invalid-argument', message: `Unknown message type ${message.type}` });
      c.close(closeCodes.badMessage, 'Unknown message type');
      return;
    }
    try {
      await handler(c, message);
    } catch (error) {
      if (!(error instanceof ApiError)) this.options.log?.(error);
      const e = error instanceof ApiError ? error : internalError();
      c.send({ type: 'fatal', code: e.code, message: e.message });
      c.close(closeCodes.badMessage, e.code);
    }
  }

  private async authenticate(c: SocketConnection, token: unknown): Promise<void> {
    let verified: AuthInfo & { expiresAt: number };
    try {
      if (typeof token !== 'string') throw new Error('no token');
      verified = await this.options.verifyToken(token);
    } catch (error) {
      const message = error instanceof ApiError ? error.message : 'The ID token is not valid';
      c.send({ type: 'fatal', code: 'unauthenticated', message });
      c.close(closeCodes.unauthenticated, 'Invalid ID token');
      return;
    }
    if (c.ended) return;
    const { expiresAt, ...auth } = verified;
    const previous = c.auth;
    const max = this.options.maxSocketsPerAccount ?? Infinity;
    if (previous?.uid !== auth.uid && this.connections(auth.uid).length >= max) {
      c.send({
        type: 'fatal',
        code: 'resource-exhausted',
        message: `An account holds at most ${max} sockets open; close one before opening another.`,
      });
      c.close(closeCodes.tooManySockets, 'Too many sockets');
      this.end(c);
      return;
    }
    c.auth = auth;
    clearTimeout(c.expiryTimer);
    const now = this.options.now?.() ?? Date.now();
    c.expiryTimer = setTimeout(
      () => c.close(closeCodes.unauthenticated, 'ID token expired'),
      Math.max(0, expiresAt - now) + (this.options.expiryGraceMs ?? 5 * 60_000),
    );
    if (!previous) {
      c.send({ type: 'ready', uid: auth.uid });
      for (const l of this.connectListeners) l(c);
    } else if (previous.uid !== auth.uid || JSON.stringify(previous.claims) !== JSON.stringify(auth.claims)) {
      for (const l of this.authChangeListeners) l(c, previous);
    }
  }
}
