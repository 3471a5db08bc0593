/** The backend's settings, from the environment. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly roleClaimDelayMs: number;
  readonly maxFileBytes: number;
  /** The backend's own address, for the links it mails; undefined: `http://localhost:PORT`. */
  readonly publicUrl: string | undefined;
  /** Origins besides the app's own whose pages may call the API. */
  readonly allowedOrigins: readonly string[];
  /** Whether the development pages (mailbox, Google chooser, password reset) answer other addresses than loopback. */
  readonly openDevPages: boolean;
  readonly limits: Limits;
}

/** Limits as the cloud has them; each a setting. */
export interface Limits {
  readonly listenersPerSocket: number;
  /** Listeners and sockets of one account, over all its sockets. */
  readonly listenersPerAccount: number;
  readonly socketsPerAccount: number;
  /** Failed sign-ins per account, and per client address, in `windowMs`. */
  readonly failedSignInsPerAccount: number;
  readonly failedSignInsPerClient: number;
  /** Sign-ups and reset mails per client address, in `windowMs`. */
  readonly signUpsPerClient: number;
  readonly resetMailsPerClient: number;
  readonly windowMs: number;
  /** A push token unused this long is forgotten. */
  readonly pushTokenUnusedMs: number;
  /** Push tokens per account and per installation, and stored pushes per token; beyond each the oldest goes. */
  readonly pushTokensPerAccount: number;
  readonly pushTokensPerInstallation: number;
  readonly storedPushesPerToken: number;
  /** How long a slow client may take over a request's head, and over the whole request with its body. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a number of at least 0, not "${raw}"`);
  return value;
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must name http(s) addresses, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must name http(s) addresses, not "${raw}"`);
  return url.origin;
}

const dayMs = 24 * 3600_000;

export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  return {
    listenersPerSocket: number(env, 'QUORVEL_MAX_LISTENERS_PER_SOCKET', 1000),
    listenersPerAccount: number(env, 'QUORVEL_MAX_LISTENERS_PER_ACCOUNT', 2000),
    socketsPerAccount: number(env, 'QUORVEL_MAX_SOCKETS_PER_ACCOUNT', 20),
    failedSignInsPerAccount: number(env, 'QUORVEL_MAX_FAILED_SIGN_INS_PER_ACCOUNT', 10),
    failedSignInsPerClient: number(env, 'QUORVEL_MAX_FAILED_SIGN_INS_PER_CLIENT', 100),
    signUpsPerClient: number(env, 'QUORVEL_MAX_SIGN_UPS_PER_CLIENT', 100),
    resetMailsPerClient: number(env, 'QUORVEL_MAX_RESET_MAILS_PER_CLIENT', 20),
    windowMs: number(env, 'QUORVEL_LIMIT_WINDOW_MS', 3600_000),
    pushTokenUnusedMs: number(env, 'QUORVEL_PUSH_TOKEN_UNUSED_DAYS', 270) * dayMs,
    pushTokensPerAccount: number(env, 'QUORVEL_MAX_PUSH_TOKENS_PER_ACCOUNT', 20),
    pushTokensPerInstallation: number(env, 'QUORVEL_MAX_PUSH_TOKENS_PER_INSTALL', 5),
    storedPushesPerToken: number(env, 'QUORVEL_MAX_STORED_PUSHES_PER_TOKEN', 100),
    headersTimeoutMs: number(env, 'QUORVEL_HEADERS_TIMEOUT_MS', 30_000),
    requestTimeoutMs: number(env, 'QUORVEL_REQUEST_TIMEOUT_MS', 120_000),
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const publicUrl = env.QUORVEL_PUBLIC_URL || undefined;
  return {
    port: number(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: env.QUORVEL_DATA_DIR || '.quorvel',
    roleClaimDelayMs: number(env, 'QUORVEL_ROLE_CLAIM_DELAY_MS', 1500),
    maxFileBytes: number(env, 'QUORVEL_MAX_FILE_BYTES', 10 * 1024 * 1024),
    publicUrl: publicUrl && origin('QUORVEL_PUBLIC_URL', publicUrl),
    allowedOrigins: (env.QUORVEL_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '')
      .map((o) => origin('QUORVEL_ALLOWED_ORIGINS', o)),
    openDevPages: /^(1|true|yes)$/i.test(env.QUORVEL_OPEN_DEV_PAGES ?? ''),
    limits: limitsFromEnv(env),
  };
}
