import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { roundHalfAwayFromZero } from '../../../data/dictionaries/unit';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';
import {
  maxDistanceIn,
  type PreferencesParameters,
  type PreferencesSearch,
  type PreferencesUser,
} from './search_preferences';

export class ProfilePrefDistanceState {
  constructor(
    /** Where the stored radius and unit are read. */
    readonly appUserCubit: Pick<PreferencesUser, 'state'>,
    readonly sliderValue: number,
    readonly committedValue: number,
    /** The slider's upper bound in the person's unit. */
    readonly maxValue: number,
  ) {}

  copyWith(sliderValue: number, committedValue: number, maxValue = this.maxValue): ProfilePrefDistanceState {
    if (
      sliderValue === this.sliderValue &&
      committedValue === this.committedValue &&
      maxValue === this.maxValue
    ) {
      return this;
    }
    return new ProfilePrefDistanceState(this.appUserCubit, sliderValue, committedValue, maxValue);
  }
}

export type RadiusRepository = Pick<FirebaseUserRepository, 'updateRadius'>;

const round = roundHalfAwayFromZero;

/** The preferred distance of the nearby search, a whole number in the person's unit. */
export class ProfilePrefDistanceCubit extends Cubit<ProfilePrefDistanceState> {
  constructor(
    private readonly appUserCubit: Pick<PreferencesUser, 'state'>,
    private readonly searchCubit: PreferencesSearch,
    systemCubit: PreferencesParameters,
    private readonly repository: RadiusRepository,
  ) {
    const user = appUserCubit.state.user;
    const maxValue = maxDistanceIn(
      user.preferredDistanceUnit,
      systemCubit.state.parameters.PROFILE_MAX_PREFERRED_DISTANCE_KM,
    );
    const radius = user.preferredDistanceRadius;
    const shown = round(Math.min(maxValue, radius));
    super(new ProfilePrefDistanceState(appUserCubit, shown, shown, maxValue));
    // A radius the configuration no longer allows is written back as the slider shows it.
    if (maxValue < radius) {
      queueMicrotask(() => {
        if (this.isClosed) return;
        this.updateRadius(maxValue).catch((error) =>
          AppLogger.logger.error('The allowed radius could not be stored:', error),
        );
      });
    }
  }

  distanceChanged(sliderValue: number, committedValue: number): void {
    this.emit(this.state.copyWith(round(sliderValue), round(committedValue)));
  }

  maxValueChanged(maxValue: number, sliderValue: number, committedValue: number): void {
    this.emit(this.state.copyWith(round(sliderValue), round(committedValue), maxValue));
  }

  /**
   * Commits the radius at a release; false when it is the stored one. A failed write puts the slider back
   * on the committed radius and fails the answer.
   */
  async updateRadius(value: number): Promise<boolean> {
    const radius = round(value);
    if (radius === this.appUserCubit.state.user.preferredDistanceRadius) return false;
    try {
      await this.repository.updateRadius(radius);
    } catch (error) {
      this.emit(this.state.copyWith(this.state.committedValue, this.state.committedValue));
      throw error;
    }
    this.emit(this.state.copyWith(radius, radius));
    this.searchCubit.emitRefreshDueToChangeProfilePreferences();
    return true;
  }
}
