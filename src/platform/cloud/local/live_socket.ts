// The one WebSocket of a client: opened while something listens and someone is signed in, authenticated by
// its first message, reopened after a drop with every listener resubscribed from what it already holds.
// Features register the server message types they handle, so new ones (push) join without changes here.
import { CloudError } from '../errors';
import type { TokenSource } from './local_http';
import {
  closeCodes,
  type ClientMessage,
  type ListenResume,
  type ListenTarget,
  type ServerMessage,
} from './wire';

/** The part of the WebSocket API used here, which the browser's and the `ws` package's both have. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface SocketListener {
  readonly target: ListenTarget;
  /** What it already holds, sent when it is resubscribed after a reconnect; undefined before its first snapshot. */
  resume(): ListenResume | undefined;
  onMessage(message: ServerMessage & { id: number }): void;
  onError(error: CloudError): void;
}

export interface LiveSocketOptions {
  readonly baseUrl: string;
  readonly WebSocket: WebSocketConstructor;
  readonly tokens: TokenSource;
  /** Delays between reconnection attempts: the first, doubled each time up to the last. */
  readonly retryMs?: readonly [number, number];
  /** How long a dropped socket stays unanswered before the backend counts as unreachable. */
  readonly unreachableAfterMs?: number;
}

const open = 1;

export class LiveSocket {
  private socket: WebSocketLike | undefined;
  private ready = false;
  private readonly listeners = new Map<number, SocketListener>();
  private readonly handlers = new Map<string, (message: ServerMessage) => void>();
  private readonly readyListeners: (() => void)[] = [];
  private holds = 0;
  private nextId = 1;
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** Counts connection attempts, so that a stale attempt's callbacks are ignored. */
  private generation = 0;
  private unreachable = false;
  private unreachableTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly reachabilityListeners = new Set<() => void>();

  constructor(private readonly options: LiveSocketOptions) {
    this.retryDelay = options.retryMs?.[0] ?? 250;
  }

  /** Handles one server message type of a feature of its own. */
  on(type: string, handler: (message: ServerMessage) => void): void {
    this.handlers.set(type, handler);
  }

  /** Called each time the socket is authenticated: a feature (re)sends what the backend must know. */
  onReady(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  /** Keeps the socket open without a listener (a feature that receives pushes); answers the release. */
  retain(): () => void {
    this.holds++;
    this.connect();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      if (!this.wanted()) this.disconnect();
    };
  }

  /** Sends a feature's own message, when the socket is ready (features resend in onReady). */
  sendMessage(message: { readonly type: string }): boolean {
    if (!this.ready) return false;
    this.socket?.send(JSON.stringify(message));
    return true;
  }

  private wanted(): boolean {
    return this.listeners.size > 0 || this.holds > 0;
  }

  get connected(): boolean {
    return this.ready;
  }

  /** False once a wanted socket has stayed dropped a while; a short drop that reconnects is not told. */
  get reachable(): boolean {
    return !this.unreachable;
  }

  onReachabilityChange(listener: () => void): () => void {
    this.reachabilityListeners.add(listener);
    return () => void this.reachabilityListeners.delete(listener);
  }

  private setUnreachable(value: boolean): void {
    clearTimeout(this.unreachableTimer);
    this.unreachableTimer = undefined;
    if (this.unreachable === value) return;
    this.unreachable = value;
    for (const listener of [...this.reachabilityListeners]) listener();
  }

  listen(listener: SocketListener): () => void {
    const id = this.nextId++;
    this.listeners.set(id, listener);
    if (this.ready) this.sendListen(id, listener);
    else this.connect();
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.ready) this.send({ type: 'unlisten', id });
      if (!this.wanted()) this.disconnect();
    };
  }

  /** The signed-in person changed: a new token for the open socket, or the end of every listener. */
  async identityChanged(): Promise<void> {
    const token = await this.options.tokens();
    if (!token) {
      this.failAll(new CloudError('permission-denied', 'Missing or insufficient permissions.'));
      return;
    }
    if (this.ready) this.send({ type: 'auth', token });
    else this.connect();
  }

  /** A new token for the same person (refreshed): passed on so that the socket stays authenticated. */
  tokenRefreshed(token: string): void {
    if (this.ready) this.send({ type: 'auth', token });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.disconnect();
  }

  private send(message: ClientMessage): void {
    if (this.socket?.readyState === open) this.socket.send(JSON.stringify(message));
  }

  private sendListen(id: number, listener: SocketListener): void {
    const resume = listener.resume();
    this.send({ type: 'listen', id, target: listener.target, ...(resume ? { resume } : {}) });
  }

  private failAll(error: CloudError): void {
    const all = [...this.listeners.values()];
    this.listeners.clear();
    this.disconnect();
    for (const l of all) l.onError(error);
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // Without a socket nothing is known of the backend: it is not held against it.
    this.setUnreachable(false);
    this.generation++;
    this.ready = false;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onclose = socket.onmessage = socket.onopen = null;
      // Closing a socket still connecting reports an error; Node's ws throws one that nobody hears.
      socket.onerror = () => undefined;
      socket.close(1000, 'Done');
    }
  }

  private connect(forceRefresh = false): void {
    if (this.closed || this.socket || this.retryTimer || !this.wanted()) return;
    const generation = ++this.generation;
    const url = `${this.options.baseUrl.replace(/^http/, 'ws')}/api/ws`;
    const socket = new this.options.WebSocket(url);
    this.socket = socket;
    socket.onopen = () => {
      void this.options.tokens(forceRefresh).then(
        (token) => {
          if (generation !== this.generation) return;
          if (!token)
            return this.failAll(new CloudError('permission-denied', 'Missing or insufficient permissions.'));
          this.send({ type: 'auth', token });
        },
        () => generation === this.generation && this.dropped(generation, 1006),
      );
    };
    socket.onmessage = (event) => {
      if (generation !== this.generation) return;
      let message: ServerMessage;
      try {
        message = JSON.parse(String(event.data)) as ServerMessage;
      } catch {
        return;
      }
      this.receive(message);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => this.dropped(generation, event.code);
  }

  private dropped(generation: number, code: number): void {
    if (generation !== this.generation) return;
    this.socket = undefined;
    this.ready = false;
    if (this.closed || !this.wanted()) return;
    if (!this.unreachable && this.unreachableTimer === undefined) {
      this.unreachableTimer = setTimeout(() => {
        this.unreachableTimer = undefined;
        if (!this.ready && this.wanted()) this.setUnreachable(true);
      }, this.options.unreachableAfterMs ?? 2000);
    }
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, this.options.retryMs?.[1] ?? 10_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect(code === closeCodes.unauthenticated);
    }, delay);
  }

  private receive(message: ServerMessage): void {
    switch (message.type) {
      case 'ready':
        this.ready = true;
        this.setUnreachable(false);
        this.retryDelay = this.options.retryMs?.[0] ?? 250;
        for (const [id, listener] of this.listeners) this.sendListen(id, listener);
        for (const listener of this.readyListeners) listener();
        return;
      case 'query-snapshot':
      case 'document-snapshot':
        this.listeners.get(message.id)?.onMessage(message);
        return;
      case 'listen-error': {
        const listener = this.listeners.get(message.id);
        this.listeners.delete(message.id);
        listener?.onError(new CloudError(message.code, message.message));
        return;
      }
      case 'fatal':
        // The server closes the socket next; the close decides what follows.
        return;
      default:
        this.handlers.get((message as { type: string }).type)?.(message);
    }
  }
}
