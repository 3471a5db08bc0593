import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';
import type { AppUserCubit } from '../models/app_user_cubit';

export class ProfileGenderState {
  constructor(
    readonly isGenderToggleVisible: boolean,
    readonly appUserCubit: AppUserCubit,
  ) {}

  /** Always a new object: every publish reaches the listeners. */
  copyWith(isGenderToggleVisible: boolean): ProfileGenderState {
    return new ProfileGenderState(isGenderToggleVisible, this.appUserCubit);
  }
}

/** The gender row's one change: the toggle shown after a confirmed edit, and the write it makes. */
export class ProfileGenderCubit extends Cubit<ProfileGenderState> {
  constructor(
    appUserCubit: AppUserCubit,
    private readonly repository: FirebaseUserRepository,
  ) {
    super(new ProfileGenderState(false, appUserCubit));
  }

  showGenderToggle(): void {
    this.emit(this.state.copyWith(true));
  }

  hideGenderToggle(): void {
    this.emit(this.state.copyWith(false));
  }

  /** Choosing the stored gender again writes nothing and keeps the toggle; any other ends with it hidden. */
  async updateGender(gender: string): Promise<void> {
    if (gender === this.state.appUserCubit.state.user.gender) return;
    try {
      await this.repository.updateUserGender(gender);
    } catch (error) {
      // The flag stays open on a failed write, so the change can be tried again.
      AppLogger.logger.error('Gender update failed:', error);
    }
    this.hideGenderToggle();
  }
}
