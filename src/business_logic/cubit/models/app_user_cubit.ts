import type { Unsubscribe } from '../../../platform/cloud';
import type { Hand } from '../../../data/dictionaries/hand';
import { Question, questionAnswerOf } from '../../../data/models/question';
import { UserData } from '../../../data/models/user_data';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { AppLogger } from '../../../utilities/app_logger';
import { markStart } from '../../../utilities/start_marks';
import type { FirebaseUserCubit } from '../authentication/firebase_user_cubit';
import { Cubit } from '../cubit';

export abstract class AppUserState {
  /**
   * Every state carries a user, also while fetching, so readers need no undefined check.
   */
  constructor(readonly user: UserData) {}
}
export class AppUserFetchInProgress extends AppUserState {}
export class AppUserInitial extends AppUserState {}
export class AppUserFetchSuccess extends AppUserState {}

export const placeholderUid = '-1';

/** How long a failed watch of the person's document waits before it subscribes again. */
export const userResubscribeDelayMs = 3000;

/**
 * Compares in local time and ignores the time of day: 1 May 1990 at 00:00 and at 15:30 are the
 * same date.
 */
const sameCalendarDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The signed-in person's live record; every profile edit goes through it to the user repository. */
export class AppUserCubit extends Cubit<AppUserState> {
  private subscription: Unsubscribe | undefined;
  private resubscribeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly removeSignOutListener: () => void;

  constructor(
    private readonly firebaseUserCubit: FirebaseUserCubit,
    readonly repository: FirebaseUserRepository,
    private readonly resubscribeDelayMs = userResubscribeDelayMs,
  ) {
    super(new AppUserFetchInProgress(new UserData(placeholderUid)));
    // The document is readable only while signed in: the watch ends before the identity does.
    this.removeSignOutListener = firebaseUserCubit.repository.beforeSignOut(() => this.stopWatching());
    this.monitorAppUserData();
  }

  private stopWatching(): void {
    if (this.resubscribeTimer !== undefined) clearTimeout(this.resubscribeTimer);
    this.resubscribeTimer = undefined;
    this.subscription?.();
    this.subscription = undefined;
  }

  private monitorAppUserData(): void {
    this.subscription = this.repository.user().listen(
      (user) => {
        if (user) {
          this.emit(new AppUserFetchSuccess(user));
          markStart('record');
          this.firebaseUserCubit.clearSignUpRoute();
          return;
        }
        this.emit(new AppUserInitial(new UserData(placeholderUid)));
        // The re-check finds no user document and sends the person to the sign-up details.
        void this.firebaseUserCubit.emitState(this.firebaseUserCubit.repository.auth.currentUser);
      },
      (error) => {
        // A network blip must not leave the splash for good: watch again a little later.
        AppLogger.logger.error('The user document could not be watched:', error);
        if (this.isClosed || this.resubscribeTimer !== undefined) return;
        this.resubscribeTimer = setTimeout(() => {
          this.resubscribeTimer = undefined;
          this.subscription?.();
          if (!this.isClosed) this.monitorAppUserData();
        }, this.resubscribeDelayMs);
      },
    );
  }

  private get user(): UserData {
    return this.state.user;
  }

  /**
   * Before the first document the held uid is '-1', so a real uid does not match yet.
   */
  isMe(uid: string): boolean {
    return uid === this.user.uid;
  }

  updateInitData(): Promise<void> {
    return this.repository.updateInitData(this.user);
  }

  updateChattingWith(): Promise<void> {
    return this.repository.updateChattingWith(undefined);
  }

  updateDescription(description: string | undefined) {
    return this.repository.updateDescription(description);
  }

  updatePositionWithArgs(
    city: string | undefined,
    keepLocation: boolean,
    latitude: number,
    longitude: number,
  ) {
    return this.repository.updatePositionWithArgs(city, keepLocation, latitude, longitude);
  }

  /** Writes only a different calendar date: a re-pick of the stored date must not use up the one change. */
  async updateBirthDate(date: Date | undefined): Promise<void> {
    if (!date || sameCalendarDate(date, this.user.birthDate)) return;
    await this.repository.updateBirthDate(date);
  }

  /** Started and not waited for; its failure is only logged. */
  async updateName(name: string): Promise<void> {
    this.repository.updateName(name).catch((error) => AppLogger.logger.error('Name update failed:', error));
  }

  updateShowAge() {
    // Hands over the held record instead of a chosen value, as the other show switches do.
    return this.repository.updateShowAge(this.user);
  }

  async updateHand(hand: Hand): Promise<boolean> {
    // The result tells the caller whether a write took place; a failed write rejects instead of
    // answering false.
    if (hand === this.user.hand) return false;
    await this.repository.updateHand(hand);
    return true;
  }

  updateShowLocation() {
    return this.repository.updateShowLocation(this.user);
  }

  updateShowOnlineStatus() {
    return this.repository.updateShowOnlineStatus(this.user);
  }

  updateUnit(unit: string, radius: number): Promise<boolean> {
    return this.repository.updateUnitTest(unit, radius);
  }

  async updatePreferredGender(gender: string): Promise<boolean> {
    if (gender === this.user.preferredGender) return false;
    await this.repository.updatePreferredGender(gender);
    return true;
  }

  updateShowProfile() {
    return this.repository.updateShowProfile(this.user);
  }

  removeQuestionAnswer(question: Question) {
    return this.repository.removeQuestionAnswer(question);
  }

  /**
   * Replaces the answer of a question (`previous` as it was shown, `next` as typed; an answer of nothing but
   * white space is none) in one write, so a failure loses nothing. Answers are kept exactly as typed.
   * False when nothing had to be written: the same answer, or none before and after.
   */
  async addQuestionAnswer(next: Question, previous: Question): Promise<boolean> {
    const answer = questionAnswerOf(next.answer);
    if (answer === questionAnswerOf(previous.answer)) return false;
    await this.repository.replaceQuestionAnswer(new Question(next.id, answer));
    return true;
  }

  protected override async onClose(): Promise<void> {
    this.removeSignOutListener();
    this.stopWatching();
  }
}
