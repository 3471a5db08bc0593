/** What the build says about the app. */
export interface AppInfo {
  /** The application id, also the store page's. */
  readonly packageName: string;
  readonly version: string;
  /** A whole number that grows with every release; the configuration's minimum is compared with it. */
  readonly buildNumber: number;
}

export interface AppInfoPort {
  appInfo(): Promise<AppInfo>;
}

/** The values the build put in (vite.config.ts). */
export class BuildAppInfo implements AppInfoPort {
  constructor(private readonly info: AppInfo = appInfoFromBuild()) {}

  async appInfo(): Promise<AppInfo> {
    return this.info;
  }
}

export function appInfoFromBuild(): AppInfo {
  const env = import.meta.env;
  return {
    packageName: env.VITE_APP_PACKAGE_NAME ?? '',
    version: env.VITE_APP_VERSION ?? '',
    buildNumber: typeof __QUORVEL_BUILD_NUMBER__ === 'number' ? __QUORVEL_BUILD_NUMBER__ : 0,
  };
}
