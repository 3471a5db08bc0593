import type { AuthUser } from '../../../platform/cloud';
import type { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { upperCase, type AppLocalizations } from '../../../l10n/app_localizations';
import { AppLogger } from '../../../utilities/app_logger';
import { CountDownTimer } from '../../../utilities/count_down_timer';
import { Cubit } from '../cubit';

export const EmailVerificationStatus = { ENABLED: 'ENABLED', DISABLED: 'DISABLED' } as const;
export type EmailVerificationStatus = (typeof EmailVerificationStatus)[keyof typeof EmailVerificationStatus];

export class EmailVerificationState {
  constructor(
    readonly status: EmailVerificationStatus,
    readonly seconds: number,
  ) {}
}

export const resendCountdownSeconds = 60;

/** The resend button's label: the plain text, or the text with the seconds left while it counts down. */
export function resendLabel(state: EmailVerificationState, l10n: AppLocalizations): string {
  const text = upperCase(l10n.resend, l10n);
  return state.status === EmailVerificationStatus.DISABLED ? `${text} (${state.seconds})` : text;
}

/** The resend button of the e-mail verification gate: one mail, then 60 seconds before the next. */
export class EmailVerificationCubit extends Cubit<EmailVerificationState> {
  private readonly timer = new CountDownTimer(
    resendCountdownSeconds,
    () => this.emit(new EmailVerificationState(EmailVerificationStatus.DISABLED, this.timer.secondsLeft)),
    () => this.emit(new EmailVerificationState(EmailVerificationStatus.ENABLED, 0)),
  );

  constructor(
    private readonly repository: FirebaseAuthenticationRepository,
    private readonly user: AuthUser | null,
  ) {
    super(new EmailVerificationState(EmailVerificationStatus.ENABLED, 0));
  }

  /**
   * Starts the countdown; false, and nothing started, while one runs. The button still reads enabled
   * during the first second, so a second press there must not send again or count twice.
   */
  startTimer(): boolean {
    if (this.isClosed || this.timer.isRunning) return false;
    this.timer.start();
    return true;
  }

  cancelTimer(): void {
    this.timer.cancel();
  }

  /** Not shown on the screen when it fails; the log keeps it. */
  async sendEmailVerification(): Promise<void> {
    try {
      await this.repository.sendEmailVerification(this.user);
    } catch (error) {
      AppLogger.logger.error('The verification e-mail could not be sent:', error);
    }
  }

  protected override async onClose(): Promise<void> {
    this.timer.cancel();
  }
}
