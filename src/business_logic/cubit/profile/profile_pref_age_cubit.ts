import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';
import {
  allowedAgeRange,
  rangeValues,
  tenYearRange,
  type PreferencesParameters,
  type PreferencesSearch,
  type PreferencesUser,
  type RangeValues,
} from './search_preferences';

export class ProfilePrefAgeState {
  constructor(
    /** The committed range. */
    readonly ageStart: number,
    readonly ageEnd: number,
    /** The slider's upper bound, from the configuration. */
    readonly maxAge: number,
    /** The thumbs as shown, dragged or committed. */
    readonly rangeValues: RangeValues,
  ) {}

  copyWith(change: { ageStart?: number; ageEnd?: number; rangeValues?: RangeValues }): ProfilePrefAgeState {
    const { ageStart = this.ageStart, ageEnd = this.ageEnd, rangeValues = this.rangeValues } = change;
    if (ageStart === this.ageStart && ageEnd === this.ageEnd && rangeValues === this.rangeValues) return this;
    return new ProfilePrefAgeState(ageStart, ageEnd, this.maxAge, rangeValues);
  }
}

export type AgeRangeRepository = Pick<FirebaseUserRepository, 'updateAgeRange'>;

/** The preferred age range of the nearby search. */
export class ProfilePrefAgeCubit extends Cubit<ProfilePrefAgeState> {
  constructor(
    appUserCubit: Pick<PreferencesUser, 'state'>,
    private readonly searchCubit: PreferencesSearch,
    systemCubit: PreferencesParameters,
    private readonly repository: AgeRangeRepository,
  ) {
    const { preferredAgeRangeStart: start, preferredAgeRangeEnd: end } = appUserCubit.state.user;
    const maxAge = systemCubit.state.parameters.PROFILE_MAX_PREFERRED_AGE;
    const allowed = allowedAgeRange(start, end, maxAge);
    super(new ProfilePrefAgeState(start, end, maxAge, allowed));
    // A range the configuration no longer allows is written back as the slider shows it.
    if (maxAge < end) {
      queueMicrotask(() => {
        if (this.isClosed) return;
        this.updateAgeRange(allowed).catch((error) =>
          AppLogger.logger.error('The allowed age range could not be stored:', error),
        );
      });
    }
  }

  /** A drag: the thumbs move, and the committed range only when given. */
  ageChanged(values: RangeValues, ageStart?: number, ageEnd?: number): void {
    this.emit(this.state.copyWith({ rangeValues: values, ageStart, ageEnd }));
  }

  /**
   * Commits the range at a release; false when it is the committed one. A failed write puts the thumbs
   * back on the committed range and fails the answer.
   */
  async updateAgeRange(values: RangeValues): Promise<boolean> {
    const committed = rangeValues(this.state.ageStart, this.state.ageEnd);
    if (Math.round(values.start) === committed.start && Math.round(values.end) === committed.end) {
      return false;
    }
    const next = tenYearRange(values, committed);
    try {
      await this.repository.updateAgeRange(next.start, next.end);
    } catch (error) {
      this.emit(this.state.copyWith({ rangeValues: committed }));
      throw error;
    }
    this.emit(
      this.state.copyWith({
        rangeValues: next,
        ageStart: Math.round(next.start),
        ageEnd: Math.round(next.end),
      }),
    );
    this.searchCubit.emitRefreshDueToChangeProfilePreferences();
    return true;
  }
}
