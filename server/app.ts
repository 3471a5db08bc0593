import Fastify, { type FastifyInstance } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import type Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { openOperatorSocket } from './admin/operator_socket';
import { registerAppFiles } from './app_files';
import { AuthService } from './auth/auth_service';
import { registerAuthRoutes } from './auth/auth_routes';
import { settingsFromEnv, type Limits } from './config';
import { openDatabase } from './db';
import { registerDocumentRoutes } from './documents/document_routes';
import { LiveQueries } from './documents/live_queries';
import { DocumentStore } from './documents/store';
import { registerFileRoutes } from './files/file_routes';
import { FileStore } from './files/file_store';
import { installErrorHandler, installOriginPolicy } from './http';
import { registerMessaging } from './messaging/messaging_routes';
import { standIns } from './stand_ins/stand_ins';
import { SocketHub } from './ws/hub';

export interface ServerOptions {
  /** The built app to serve; left out when there is none. */
  readonly staticDir?: string;
  readonly logger?: boolean | { level: string };
  /** Where documents, accounts and files live; default the QUORVEL_DATA_DIR setting, else .quorvel/. */
  readonly dataDir?: string;
  /** Delay before a new account gets its role claim; default QUORVEL_ROLE_CLAIM_DELAY_MS, else 1500. */
  readonly roleClaimDelayMs?: number;
  /** The largest file accepted; default QUORVEL_MAX_FILE_BYTES, else 10 MiB. */
  readonly maxFileBytes?: number;
  /** The backend's clock (tests move it). */
  readonly now?: () => number;
  /** The backend's own address, for mailed links; default QUORVEL_PUBLIC_URL, else http://localhost:PORT. */
  readonly publicUrl?: string;
  /** Origins besides its own whose pages may call the backend; default QUORVEL_ALLOWED_ORIGINS. */
  readonly allowedOrigins?: readonly string[] | ((origin: string) => boolean);
  /** Whether the development pages answer other addresses than loopback; default QUORVEL_OPEN_DEV_PAGES. */
  readonly openDevPages?: boolean;
  /** Limits; each defaults to its setting. */
  readonly limits?: Partial<Limits>;
  /** Tests of the data semantics only: a collection each person may fill freely under their own id. */
  readonly scratchCollection?: string;
}

/** The backend's parts, for tests and tools that need more than its HTTP face. */
export interface Backend {
  readonly app: FastifyInstance;
  readonly db: Database.Database;
  readonly documents: DocumentStore;
  readonly auth: AuthService;
  readonly files: FileStore;
  readonly hub: SocketHub;
  readonly live: LiveQueries;
}

/** The largest message a client may send over its socket. */
export const maxSocketMessageBytes = 1024 * 1024;

export async function createBackend(options: ServerOptions = {}): Promise<Backend> {
  const settings = settingsFromEnv(process.env);
  const dataDir = resolve(options.dataDir ?? settings.dataDir);
  const now = options.now ?? Date.now;
  const maxFileBytes = options.maxFileBytes ?? settings.maxFileBytes;
  const limits: Limits = { ...settings.limits, ...options.limits };

  // A slow client holds a connection for as long as its request's head, then its body, takes to arrive: both are
  // bounded, as the cloud's front ends bound them (0: no bound). The check runs often enough for short settings.
  const requestTimeout = limits.requestTimeoutMs;
  const headersTimeout =
    requestTimeout > 0 ? Math.min(limits.headersTimeoutMs, requestTimeout) : limits.headersTimeoutMs;
  const shortest = Math.min(...[headersTimeout, requestTimeout].filter((t) => t > 0), 120_000);
  const app = Fastify({
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(shortest / 4))),
    },
    logger: options.logger ?? false,
    // Closing ends every connection, busy ones too: a page left open (a test's browser, a phone) must not
    // hold the backend's shutdown for ever.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false } },
  });
  const configuredUrl = options.publicUrl ?? settings.publicUrl;
  const publicUrl = () =>
    configuredUrl ??
    `http://localhost:${(app.server.address() as AddressInfo | null)?.port ?? settings.port}`;
  const db = openDatabase(dataDir);
  const documents = new DocumentStore(db);
  const auth = await AuthService.open(db, {
    roleClaimDelayMs: options.roleClaimDelayMs ?? settings.roleClaimDelayMs,
    now,
  });
  const files = new FileStore(db, dataDir, now);
  const verify = (token: string) => auth.verify(token);
  const log = (error: unknown) => app.log.error(error);
  const hub = new SocketHub({
    verifyToken: verify,
    now,
    log,
    maxSocketsPerAccount: limits.socketsPerAccount,
  });
  const rules = { scratch: options.scratchCollection };
  const live = new LiveQueries(documents, hub, rules, log, {
    perSocket: limits.listenersPerSocket,
    perAccount: limits.listenersPerAccount,
  });
  auth.onSessionsEnded((uid) => hub.closeAccount(uid, 'Signed out'));

  installErrorHandler(app, maxFileBytes);
  // Counts kept in memory, per client address or account, for the limits below.
  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyWebsocket, { options: { maxPayload: maxSocketMessageBytes } });
  // After the socket plugin's own hooks, so that a refused upgrade's connection is ended, not left open.
  installOriginPolicy(app, {
    publicUrl,
    allowedOrigins: options.allowedOrigins ?? settings.allowedOrigins,
    openDevPages: options.openDevPages ?? settings.openDevPages,
  });
  app.get('/api/ws', { websocket: true }, (socket) => hub.attach(socket));
  registerDocumentRoutes(app, documents, verify, rules);
  registerAuthRoutes(app, auth, { publicUrl, limits });
  registerFileRoutes(app, files, verify, (path) => documents.get(path)?.data ?? null, { maxFileBytes });
  registerMessaging(app, {
    db,
    hub,
    verify,
    read: (path) => documents.get(path)?.data ?? null,
    now,
    caps: {
      unusedMs: limits.pushTokenUnusedMs,
      tokensPerAccount: limits.pushTokensPerAccount,
      tokensPerInstallation: limits.pushTokensPerInstallation,
      pushesPerToken: limits.storedPushesPerToken,
    },
    onAccountRemoved: (listener) => auth.onAccountRemoved(listener),
  });
  // Stand-ins for the remote services: time, geocoding, picture moderation, on the backend's own clock.
  await app.register(standIns, { prefix: '/api', now });
  // The operator command's writes (blocks, labels, configuration), through a socket only the folder's owner opens.
  const closeOperator = await openOperatorSocket(dataDir, { documents, db, now }, log);

  await registerAppFiles(app, options.staticDir ? resolve(options.staticDir) : undefined);

  app.addHook('onClose', async () => {
    await closeOperator();
    auth.close();
    documents.close();
    db.close();
  });
  return { app, db, documents, auth, files, hub, live };
}

/** The local backend: serves the built app and, on the same port, the API that stands in for the cloud. */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return (await createBackend(options)).app;
}
