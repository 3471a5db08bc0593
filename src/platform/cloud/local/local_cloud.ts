import type { Cloud } from '../index';
import { LiveSocket, type WebSocketConstructor } from './live_socket';
import {
  browserSessionStore,
  LocalAuth,
  memorySessionStore,
  popupGoogleChooser,
  type GoogleChooser,
  type SessionStore,
} from './local_auth';
import { LocalDocuments } from './local_documents';
import { LocalFiles } from './local_files';
import { LocalHttp } from './local_http';
import { LocalMessaging } from '../../messaging/local_messaging';

export interface LocalCloudOptions {
  /** Where the local backend answers, e.g. "http://localhost:8080". */
  readonly baseUrl: string;
  /** The WebSocket class: the browser's by default; in Node, the `ws` package's. */
  readonly WebSocket?: WebSocketConstructor;
  /** Where the session is kept: the browser's local storage by default, memory where there is none. */
  readonly sessions?: SessionStore;
  /** How the Google stand-in's chooser is shown: a popup in the browser. */
  readonly googleChooser?: GoogleChooser;
  /** Delays between reconnection attempts of the socket, first and longest. */
  readonly retryMs?: readonly [number, number];
  /** How long the socket stays dropped before the backend counts as unreachable. */
  readonly unreachableAfterMs?: number;
}

export interface LocalCloud extends Cloud {
  /** Ends the socket and every listener. */
  close(): void;
}

/** The adapters over the local backend: HTTP for one-time calls, one WebSocket for every listener. */
export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const inBrowser = typeof window !== 'undefined' && typeof localStorage !== 'undefined';
  const WebSocketClass =
    options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
  if (!WebSocketClass)
    throw new TypeError('createLocalCloud needs a WebSocket class here (the ws package in Node)');

  const http = new LocalHttp(baseUrl);
  const socket = new LiveSocket({
    baseUrl,
    WebSocket: WebSocketClass,
    tokens: (force) => http.token(force),
    retryMs: options.retryMs,
    unreachableAfterMs: options.unreachableAfterMs,
  });
  const auth = new LocalAuth(http, {
    sessions:
      options.sessions ??
      (inBrowser ? browserSessionStore(`quorvel.session:${baseUrl}`) : memorySessionStore()),
    googleChooser:
      options.googleChooser ?? (inBrowser ? popupGoogleChooser(new URL(baseUrl).origin) : undefined),
    onIdentityChange: () => void socket.identityChanged(),
    onTokenRefresh: (token) => socket.tokenRefreshed(token),
  });
  return {
    auth,
    documents: new LocalDocuments(http, socket),
    files: new LocalFiles(http),
    messaging: new LocalMessaging({ http, socket, currentUid: () => auth.currentUser?.uid ?? null }),
    reachability: {
      get reachable() {
        return socket.reachable;
      },
      onChange: (listener) => socket.onReachabilityChange(listener),
    },
    close: () => socket.close(),
  };
}
