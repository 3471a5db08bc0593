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
  type PushRegistrationAnswer,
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

/** This installation's push registration: the token (an address), its secret, and who registered it. */
export interface PushRegistration extends PushRegistrationAnswer {
  readonly uid: string;
}

/** Where the registration is kept between runs. */
export interface TokenStorage {
  load(): Promise<PushRegistration | undefined>;
  save(registration: PushRegistration): Promise<void>;
  clear(): Promise<void>;
  /** This installation's lasting random id, made at first use: the backend keeps few tokens per installation. */
  installation(): Promise<string>;
}

function newInstallationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export interface LocalMessagingOptions {
  readonly http: LocalHttp;
  readonly socket: PushSocket;
  /** Default: the browser's notification permission; none outside a browser. */
  readonly permission?: () => NotificationPermission;
  readonly storage?: TokenStorage;
  /** The signed-in person; a registration of someone else is not reused. */
  readonly currentUid?: () => string | null;
  /** Whether a page of the app is visible now; default: this page's visibility. */
  readonly visible?: () => boolean;
  /** The service worker that handles hidden pages' messages; default: this page's active one. */
  readonly serviceWorker?: () => Promise<ServiceWorker | null>;
}

const isRegistration = (value: unknown): value is PushRegistration =>
  typeof value === 'object' &&
  value !== null &&
  ['token', 'secret', 'uid'].every((k) => typeof (value as Record<string, unknown>)[k] === 'string');

/**
 * The registration in IndexedDB, one per backend: it outlives the page, as a browser's push subscription
 * does, and the service worker can read it too. A token kept without its secret is of no use: none is kept.
 */
export function idbTokenStorage(baseUrl: string): TokenStorage {
  const store: UseStore = sharedStore('quorvel-messaging', 'tokens');
  return {
    load: async () => {
      const kept = await get<unknown>(baseUrl, store);
      return isRegistration(kept) ? kept : undefined;
    },
    save: (registration) => set(baseUrl, registration, store),
    clear: () => del(baseUrl, store),
    installation: async () => {
      const key = `${baseUrl}#installation`;
      const kept = await get<unknown>(key, store);
      if (typeof kept === 'string') return kept;
      const made = newInstallationId();
      await set(key, made, store);
      return made;
    },
  };
}

export function memoryTokenStorage(): TokenStorage {
  let kept: PushRegistration | undefined;
  const installation = newInstallationId();
  return {
    load: async () => kept,
    save: async (r) => void (kept = r),
    clear: async () => void (kept = undefined),
    installation: async () => installation,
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
  /** The registration the socket delivers for, while someone listens. */
  private subscribed: PushRegistration | undefined;
  private release: (() => void) | undefined;
  private pendingToken: Promise<PushRegistration> | undefined;
  private readonly currentUid: () => string | null;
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
    this.currentUid = options.currentUid ?? (() => null);
    options.socket.on('push', (m) => void this.receive(m as PushDelivery));
    options.socket.on('push-token-unknown', (m) => void this.tokenGone((m as PushTokenUnknown).token));
    options.socket.onReady(() => {
      if (this.subscribed) this.send<PushSubscribe>(subscription(this.subscribed));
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
    const registration = await this.tokenOrNew();
    this.subscribe(registration);
    return registration.token;
  }

  async deleteToken(): Promise<void> {
    const generation = ++this.generation;
    const registration = await (this.pendingToken?.catch(() => undefined) ?? this.storage.load());
    if (!registration) return;
    // Only this page's secret, with its signed-in account, deletes the token.
    await this.options.http.request(`${pushRoutes.tokens}/${encodeURIComponent(registration.token)}`, {
      method: 'DELETE',
      body: { secret: registration.secret },
    });
    if ((await this.storage.load())?.token === registration.token) await this.storage.clear();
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
    const registration = await this.storage.load();
    if (registration && generation === this.generation && this.permission() === 'granted')
      this.subscribe(registration);
  }

  private tokenOrNew(): Promise<PushRegistration> {
    this.pendingToken ??= (async () => {
      const stored = await this.storage.load();
      const uid = this.currentUid();
      // A registration is its account's: the next person signed in here gets one of their own.
      if (stored && (uid === null || stored.uid === uid)) return stored;
      const answer = await this.options.http.request<PushRegistrationAnswer>(pushRoutes.tokens, {
        method: 'POST',
        body: { installation: await this.storage.installation() },
      });
      const registration: PushRegistration = {
        token: answer.token,
        secret: answer.secret,
        uid: uid ?? '',
      };
      await this.storage.save(registration);
      return registration;
    })().finally(() => (this.pendingToken = undefined));
    return this.pendingToken;
  }

  private subscribe(registration: PushRegistration): void {
    if (this.leaving || this.listeners.size === 0 || this.subscribed?.token === registration.token) return;
    if (this.subscribed)
      this.send<PushUnsubscribe>({ type: 'push-unsubscribe', token: this.subscribed.token });
    this.subscribed = registration;
    this.release ??= this.options.socket.retain();
    // Sent now if the socket is ready, else when it is (onReady).
    this.send<PushSubscribe>(subscription(registration));
  }

  private unsubscribe(): void {
    if (this.subscribed)
      this.send<PushUnsubscribe>({ type: 'push-unsubscribe', token: this.subscribed.token });
    this.subscribed = undefined;
    this.release?.();
    this.release = undefined;
  }

  private async tokenGone(token: string): Promise<void> {
    if (this.subscribed?.token !== token) return;
    this.generation++;
    this.unsubscribe();
    if ((await this.storage.load())?.token === token) await this.storage.clear();
  }

  private async receive(delivery: PushDelivery): Promise<void> {
    const registration = this.subscribed;
    if (this.leaving || delivery.token !== registration?.token) return;
    const message: PushMessage = { data: delivery.data, messageId: delivery.id };
    if (!this.handled.includes(delivery.id)) {
      const worker = this.visible() ? null : await this.serviceWorker().catch(() => null);
      if (worker) worker.postMessage({ type: backgroundPushMessageType, message });
      else for (const listener of [...this.listeners]) deliverTo(listener, message);
      this.handled.push(delivery.id);
      if (this.handled.length > rememberedIds) this.handled.shift();
    }
    this.send<PushAck>({
      type: 'push-ack',
      token: registration.token,
      secret: registration.secret,
      id: delivery.id,
    });
  }

  private send<M extends { readonly type: string }>(message: M): void {
    this.options.socket.sendMessage(message);
  }
}

function subscription(registration: PushRegistration): PushSubscribe {
  return { type: 'push-subscribe', token: registration.token, secret: registration.secret };
}
