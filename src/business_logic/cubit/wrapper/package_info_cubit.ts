/*
 * Holds what is known about the installed build and derives the store page from it.
 * PackageInfoCubit reads the information once, in the background, and its getters give fallback
 * values until that read succeeds. PlatformCubit asks for the package name once, in its
 * constructor, and does not follow later changes.
 */
import { storePageLink } from '../../../platform/links/links';
import { readPlatformSettings } from '../../../platform/platform_settings';
import { Cubit } from '../cubit';

export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
  /** A whole number from the build. */
  readonly buildNumber: number;
}

export const PackageInfoStatus = { INITIAL: 'INITIAL', LOADED: 'LOADED' } as const;
export type PackageInfoStatus = (typeof PackageInfoStatus)[keyof typeof PackageInfoStatus];

export class PackageInfoState {
  constructor(
    readonly packageInfo: PackageInfo | undefined,
    readonly status: PackageInfoStatus,
  ) {}

  copyWith(info: PackageInfo): PackageInfoState {
    // Compared by identity: the same object again keeps the state, while a new object with equal
    // fields makes a new state.
    if (info === this.packageInfo && this.status === PackageInfoStatus.LOADED) return this;
    return new PackageInfoState(info, PackageInfoStatus.LOADED);
  }
}

/** The installed build's package name, version and build number. */
export class PackageInfoCubit extends Cubit<PackageInfoState> {
  constructor(readPackageInfo: () => Promise<PackageInfo>) {
    super(new PackageInfoState(undefined, PackageInfoStatus.INITIAL));
    // Both outcomes are handled here, so a failed read causes no unhandled rejection; it is not
    // repeated.
    readPackageInfo().then(
      (info) => this.emit(this.state.copyWith(info)),
      () => {
        // Left INITIAL: the version reads 0 and the package name "".
      },
    );
  }

  getVersionCode(): number {
    // Callers cannot tell a pending read from a failed one by this number, only that nothing is
    // loaded.
    if (this.state.status !== PackageInfoStatus.LOADED) return 0;
    return this.state.packageInfo?.buildNumber ?? 0;
  }

  getPackageName(): string {
    return this.state.status === PackageInfoStatus.LOADED ? (this.state.packageInfo?.packageName ?? '') : '';
  }
}

export class PlatformState {
  constructor(
    readonly brandIcon: string | undefined,
    readonly badgePath: string,
    readonly storeUrl: string,
  ) {}
}

/** The store page of the app: its badge and address. */
export class PlatformCubit extends Cubit<PlatformState> {
  constructor(packageInfo: PackageInfoCubit) {
    super(new PlatformState(undefined, '', ''));
    const store = storePageLink(packageInfo.getPackageName(), readPlatformSettings().storePageUrl);
    this.emit(new PlatformState('store', 'store_badge', store));
  }
}
