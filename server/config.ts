/** The backend's settings, from the environment. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly roleClaimDelayMs: number;
  readonly maxFileBytes: number;
}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a number of at least 0, not "${raw}"`);
  return value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  return {
    port: number(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: env.QUORVEL_DATA_DIR || '.quorvel',
    roleClaimDelayMs: number(env, 'QUORVEL_ROLE_CLAIM_DELAY_MS', 1500),
    maxFileBytes: number(env, 'QUORVEL_MAX_FILE_BYTES', 10 * 1024 * 1024),
  };
}
