// Build settings of the device ports and remote services (see the README's outside services).
interface ImportMetaEnv {
  /** The HTTP time source; default: the local backend's. */
  readonly VITE_TIME_URL?: string;
  /** How long a network time measurement may take, in milliseconds. */
  readonly VITE_TIME_TIMEOUT_MS?: string;
  /** The geocoding service (search and reverse); default: the local backend's. */
  readonly VITE_GEOCODING_URL?: string;
  /** The cloud vision service; default: the local backend's. */
  readonly VITE_VISION_URL?: string;
  /** Where fatal UI errors are posted; unset: the console only. */
  readonly VITE_CRASH_REPORT_URL?: string;
  /** Where pushes are sent on Firebase; default the messaging service's public host. */
  readonly VITE_PUSH_SEND_URL?: string;
  /** The name the access-token endpoint keeps the sending account's secret under; default "push-sender". */
  readonly VITE_PUSH_SECRET_NAME?: string;
  /** Set from the build (vite.config.ts). */
  readonly VITE_APP_PACKAGE_NAME?: string;
  readonly VITE_APP_VERSION?: string;
}

/** The build number, a whole number put in by the build (scripts/app_build_info.mjs). */
declare const __QUORVEL_BUILD_NUMBER__: number;
