// Push over the local backend: the backend issues this installation's token, and delivers to it over the
// page's one socket. Messages wait in the backend until a page with a handler acknowledges them; one that
// arrives while the page is hidden goes to the service worker, as the cloud's would.
import { del, get, set, type UseStore } from 'idb-keyval';
import type { LocalHttp } from '../cloud/local/local_http';
import { sharedStore } from '../preferences/shared_store';
import {
  backgroundPushMessageType,
  type MessagingPort,
  type PushListener,
  type PushMessage,
} from './messaging';
import {
  pushRoutes,
  type PushAck,
  type PushDelivery,
  type PushSubscribe,
  type PushTokenUnknown,
  type PushUnsubscribe,
} from './push_wire';

// A method's parameter compares both ways, so the socket's handler of every server message fits.
type PushHandler = { handle(message: { readonly type: string }): void }['handle'];

/** The part of the client's socket that push uses. */
export interface PushSocket {
  on(type: string, handler: PushHandler): void;
  onReady(listener: () => void): void;
  retain(): () => void;
  sendMessage(message: { readonly type: string }): boolean;
}

/** Where the token is kept between runs. */
export interface TokenStorage {
  load(): Promise<string | undefined>;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

export interface LocalMessagingOptions {
  readonly http: LocalHttp;
  readonly socket: PushSocket;
  /** Default: the browser's notification permission; none outside a browser. */
  readonly permission?: () => NotificationPermission;
  readonly storage?: TokenStorage;
  /** Whether a page of the app is visible now; default: this page's visibility. */
  readonly visible?: () => boolean;
  /** The service worker that handles hidden pages' messages; default: this page's active one. */
  readonly serviceWorker?: () => Promise<ServiceWorker | null>;
}

/** The token in IndexedDB, one per backend: it outlives the page, as a browser's push subscription does. */
export function idbTokenStorage(baseUrl: string): TokenStorage {
  const store: UseStore = sharedStore('quorvel-messaging', 'tokens');
  return {
    load: () => get<string>(baseUrl, store),
    save: (token) => set(baseUrl, token, store),
    clear: () => del(baseUrl, store),
  };
}

export function memoryTokenStorage(): TokenStorage {
  let token: string | undefined;
  return {
    load: async () => token,
    save: async (t) => void (token = t),
    clear: async () => void (token = undefined),
  };
}

const defaultPermission = (): NotificationPermission =>
  typeof Notification === 'undefined' ? 'denied' : Notification.permission;

const defaultVisible = () => typeof document === 'undefined' || document.visibilityState === 'visible';

async function defaultServiceWorker(): Promise<ServiceWorker | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ?? null;
}

function deliverTo(listener: PushListener, message: PushMessage): void {
  try {
    listener(message);
  } catch (error) {
    // One failing listener keeps neither the others nor the acknowledgement from happening.
    console.error(error);
  }
}

/** Ids handed over already, so that a message delivered again after a lost acknowledgement is not repeated. */
const rememberedIds = 200;

export class LocalMessaging implements MessagingPort {
  private readonly listeners = new Set<PushListener>();
  private readonly storage: TokenStorage;
  private readonly permission: () => NotificationPermission;
  private readonly visible: () => boolean;
  private readonly serviceWorker: () => Promise<ServiceWorker | null>;
  private readonly handled: string[] = [];
  /** The token the socket delivers for, while someone listens. */
  private subscribed: string | undefined;
  private release: (() => void) | undefined;
  private pendingToken: Promise<string> | undefined;
  /** Bumped by every change of token, so a late answer about an old one changes nothing. */
  private generation = 0;
  private leaving = false;

  constructor(private readonly options: LocalMessagingOptions) {
    this.storage =
      options.storage ??
      (typeof indexedDB === 'undefined' ? memoryTokenStorage() : idbTokenStorage(options.http.baseUrl));
    this.permission = options.permission ?? defaultPermission;
    this.visible = options.visible ?? defaultVisible;
    this.serviceWorker = options.serviceWorker ?? defaultServiceWorker;
    options.socket.on('push', (m) => void this.receive(m as PushDelivery));
    options.socket.on('push-token-unknown', (m) => void this.tokenGone((m as PushTokenUnknown).token));
    options.socket.onReady(() => {
      if (this.subscribed) this.send<PushSubscribe>({ type: 'push-subscribe', token: this.subscribed });
    });
    if (typeof window !== 'undefined') {
      // A page being closed would take a message with it: from then on messages wait for the next page.
      window.addEventListener('pagehide', () => {
        this.leaving = true;
        this.unsubscribe();
      });
      window.addEventListener('pageshow', (event) => {
        if (!event.persisted) return;
        this.leaving = false;
        if (this.listeners.size > 0) void this.resume();
      });
    }
  }

  async getToken(): Promise<string | null> {
    if (this.permission() !== 'granted') return null;
    const token = await this.tokenOrNew();
    this.subscribe(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    const generation = ++this.generation;
    const token = await (this.pendingToken?.catch(() => undefined) ?? this.storage.load());
    if (!token) return;
    await this.options.http.request(`${pushRoutes.tokens}/${encodeURIComponent(token)}`, {
      method: 'DELETE',
      signedIn: false,
    });
    if ((await this.storage.load()) === token) await this.storage.clear();
    if (generation === this.generation) this.unsubscribe();
  }

  onMessage(listener: PushListener): () => void {
    this.listeners.add(listener);
    // A page that already has a token hears its messages (and those that waited) without asking for one.
    if (this.listeners.size === 1) void this.resume();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.unsubscribe();
    };
  }

  private async resume(): Promise<void> {
    const generation = this.generation;
    const token = await this.storage.load();
    if (token && generation === this.generation && this.permission() === 'granted') this.subscribe(token);
  }

  private tokenOrNew(): Promise<string> {
    this.pendingToken ??= (async () => {
      const stored = await this.storage.load();
      if (stored) return stored;
      const { token } = await this.options.http.request<{ token: string }>(pushRoutes.tokens, {
        method: 'POST',
        body: {},
        signedIn: false,
      });
      await this.storage.save(token);
      return token;
    })().finally(() => (this.pendingToken = undefined));
    return this.pendingToken;
  }

  private subscribe(token: string): void {
    if (this.leaving || this.listeners.size === 0 || this.subscribed === token) return;
    if (this.subscribed) this.send<PushUnsubscribe>({ type: 'push-unsubscribe', token: this.subscribed });
    this.subscribed = token;
    this.release ??= this.options.socket.retain();
    // Sent now if the socket is ready, else when it is (onReady).
    this.send<PushSubscribe>({ type: 'push-subscribe', token });
  }

  private unsubscribe(): void {
    if (this.subscribed) this.send<PushUnsubscribe>({ type: 'push-unsubscribe', token: this.subscribed });
    this.subscribed = undefined;
    this.release?.();
    this.release = undefined;
  }

  private async tokenGone(token: string): Promise<void> {
    if (this.subscribed !== token) return;
    this.generation++;
    this.unsubscribe();
    if ((await this.storage.load()) === token) await this.storage.clear();
  }

  private async receive(delivery: PushDelivery): Promise<void> {
    if (this.leaving || delivery.token !== this.subscribed) return;
    const message: PushMessage = { data: delivery.data, messageId: delivery.id };
    if (!this.handled.includes(delivery.id)) {
      const worker = this.visible() ? null : await this.serviceWorker().catch(() => null);
      if (worker) worker.postMessage({ type: backgroundPushMessageType, message });
      else for (const listener of [...this.listeners]) deliverTo(listener, message);
      this.handled.push(delivery.id);
      if (this.handled.length > rememberedIds) this.handled.shift();
    }
    this.send<PushAck>({ type: 'push-ack', token: delivery.token, id: delivery.id });
  }

  private send<M extends { readonly type: string }>(message: M): void {
    this.options.socket.sendMessage(message);
  }
}
