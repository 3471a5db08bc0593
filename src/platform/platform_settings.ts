/** Where the remote services are, from the build settings; each defaults to the local backend's stand-in. */
export interface PlatformSettings {
  readonly timeUrl: string;
  readonly timeTimeoutMs: number;
  readonly geocodingUrl: string;
  readonly visionUrl: string;
  readonly crashReportUrl: string | undefined;
  /** The app's page in the store, which takes the package name as its `id`; a phone hands it to the store app. */
  readonly storePageUrl: string;
}

/**
 * Booleans are allowed because Vite puts flags such as `DEV` and `PROD` beside the string
 * settings.
 */
type Env = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Blank strings and booleans count as unset, which lets `??` supply the defaults below.
 */
const text = (value: string | boolean | undefined) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

export function readPlatformSettings(env: Env = import.meta.env as Env): PlatformSettings {
  const timeout = text(env.VITE_TIME_TIMEOUT_MS);
  const timeTimeoutMs = timeout === undefined ? 5000 : Number(timeout);
  if (!Number.isInteger(timeTimeoutMs) || timeTimeoutMs <= 0)
    throw new Error(`VITE_TIME_TIMEOUT_MS must be a whole number of milliseconds, not "${timeout}"`);
  return {
    timeUrl: text(env.VITE_TIME_URL) ?? '/api/time',
    timeTimeoutMs,
    geocodingUrl: text(env.VITE_GEOCODING_URL) ?? '/api/geocoding',
    visionUrl: text(env.VITE_VISION_URL) ?? '/api/vision',
    crashReportUrl: text(env.VITE_CRASH_REPORT_URL),
    storePageUrl: text(env.VITE_STORE_PAGE_URL) ?? 'https://play.google.com/store/apps/details',
  };
}
