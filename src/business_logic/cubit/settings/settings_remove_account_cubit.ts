import { StateStatus } from '../../../data/dictionaries/misc';
import type { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import type { FirebaseReportRepository } from '../../../data/repositories/firebase_report_repository';
import type { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';
import type { AccountRemovalHold } from './account_removal_hold';

export class SettingsRemoveAccountState {
  constructor(readonly status: StateStatus = StateStatus.initial) {}

  copyWith(status?: StateStatus): SettingsRemoveAccountState {
    if (status === undefined || status === this.status) return this;
    return new SettingsRemoveAccountState(status);
  }
}

/** After a removal that succeeded, the success shows this long before the sign-out. */
export const removalSignOutDelayMs = 2000;

/** What the removal needs of the device's push registration. */
export interface RemovalPushToken {
  /** Starts the deletion of the device's push token and returns at once. */
  delete(): void;
}

export interface SettingsRemoveAccountOptions {
  readonly pushToken: RemovalPushToken;
  /** Held from Yes until the sign-out that follows a success, or until the failure's dialog is closed. */
  readonly hold?: AccountRemovalHold;
}

const log = () => AppLogger.logger;

/**
 * The account removal behind the final confirmation: marks the person's rooms, the reports about the
 * person and the user document removed, then deletes the account whatever the marks did. Once started it
 * runs to its end even when the dialog goes away, and a success always ends in the sign-out.
 */
export class SettingsRemoveAccountCubit extends Cubit<SettingsRemoveAccountState> {
  private started = false;
  private release: (() => void) | undefined;

  constructor(
    private readonly _authRepository: FirebaseAuthenticationRepository,
    private readonly _reportRepository: FirebaseReportRepository,
    private readonly _roomRepository: FirebaseRoomRepository,
    private readonly _userRepository: FirebaseUserRepository,
    private readonly options: SettingsRemoveAccountOptions,
  ) {
    super(new SettingsRemoveAccountState());
  }

  /** Runs the removal once; completes when its final state has been published. */
  async accountRemoved(): Promise<void> {
    // A second Yes (a double tap) must not run the steps twice.
    if (this.started) return;
    this.started = true;
    this.release = this.options.hold?.begin();
    this.emit(this.state.copyWith(StateStatus.loading));
    try {
      this.options.pushToken.delete();
    } catch (error) {
      log().error('The push token could not be deleted:', error);
    }
    let failed = false;
    try {
      for (const room of await this._roomRepository.getRooms())
        await this._roomRepository.updateAuditRd(room.uid);
    } catch (error) {
      failed = true;
      log().error('The rooms could not be marked removed:', error);
    }
    try {
      for (const report of await this._reportRepository.getReports())
        await this._reportRepository.updateAuditRd(report.uid);
    } catch (error) {
      failed = true;
      log().error('The reports could not be marked removed:', error);
    }
    try {
      await this._userRepository.updateAuditRd();
    } catch (error) {
      failed = true;
      log().error('The user document could not be marked removed:', error);
    }
    let deleted = true;
    try {
      await this._authRepository.remove();
    } catch (error) {
      deleted = false;
      log().error('The account could not be deleted:', error);
    }
    if (!deleted || failed) {
      this.emit(this.state.copyWith(StateStatus.failure));
      // The failure's OK lets go of the hold; with the dialog already gone there is nobody to press it.
      if (this.isClosed) this.letGo();
      return;
    }
    this.emit(this.state.copyWith(StateStatus.success));
    // Not cancelled by closing: the account is gone, so the sign-out must come.
    setTimeout(() => {
      void this._authRepository
        .signOutFromAllServices()
        .catch((error: unknown) => log().error('The sign-out after the removal failed:', error))
        .finally(() => this.letGo());
    }, removalSignOutDelayMs);
  }

  private letGo(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  protected override async onClose(): Promise<void> {
    if (this.state.status === StateStatus.failure) this.letGo();
  }
}
