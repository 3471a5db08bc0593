/*
 * Checks the resend button's cubit by simulated presses on a fake clock: the label shown, the
 * mails sent and the states published. A helper builds the cubit over a mocked repository and
 * gives back a press that sends only if the countdown really started. The failing mail is tested
 * by calling the send directly, with no countdown involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../../platform/cloud';
import type { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { EmailVerificationCubit, resendLabel } from './email_verification_cubit';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const l10n = new AppLocalizationsEn();
const user = { uid: 'u1', emailVerified: false } as AuthUser;

function holder(send: () => Promise<void> = async () => {}) {
  const sendEmailVerification = vi.fn(send);
  const repository = { sendEmailVerification } as unknown as FirebaseAuthenticationRepository;
  const cubit = new EmailVerificationCubit(repository, user);
  // What the button does on a press.
  const press = () => {
    if (cubit.state.status !== 'ENABLED') return;
    // The promise can go unawaited because the cubit catches a failed send itself, so no rejection
    // escapes here.
    if (cubit.startTimer()) void cubit.sendEmailVerification();
  };
  return { cubit, press, sendEmailVerification, label: () => resendLabel(cubit.state, l10n) };
}

describe('the resend countdown', () => {
  it('shows the seconds left from 1 s to 60 s after a press and ignores a second press meanwhile', async () => {
    vi.useFakeTimers();
    const { press, label, sendEmailVerification, cubit } = holder();
    expect(label()).toBe('RESEND');
    press();
    await vi.advanceTimersByTimeAsync(500);
    expect(label()).toBe('RESEND');
    // Still shown as enabled, but a second countdown and a second mail must not start.
    press();
    await vi.advanceTimersByTimeAsync(500);
    expect(label()).toBe('RESEND (59)');
    // This press already stops at the status check, since the first tick has set DISABLED; the one
    // at 500 ms got past it and was refused by startTimer.
    press();
    // 60 s after the press the count is 0 but the button is still disabled; it is enabled one tick
    // later, at 61 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(label()).toBe('RESEND (0)');
    expect(cubit.state.status).toBe('DISABLED');
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('RESEND');
    expect(cubit.state.status).toBe('ENABLED');
    expect(sendEmailVerification).toHaveBeenCalledTimes(1);
    expect(sendEmailVerification).toHaveBeenCalledWith(user);
    // Once enabled again, a press sends again.
    press();
    expect(sendEmailVerification).toHaveBeenCalledTimes(2);
  });

  it('stops counting when the screen goes and publishes nothing once closed', async () => {
    vi.useFakeTimers();
    const { press, cubit } = holder();
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.seconds));
    press();
    await vi.advanceTimersByTimeAsync(3000);
    cubit.cancelTimer();
    await vi.advanceTimersByTimeAsync(5000);
    // Three seconds give three ticks. Neither subscribing nor cancelling adds an entry, otherwise
    // a 0 from an ENABLED state would appear here.
    expect(seen).toEqual([59, 58, 57]);
    press();
    await cubit.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([59, 58, 57]);
  });

  it('logs a verification mail that fails, without a state of its own', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { cubit } = holder(async () => {
      throw new Error('quota');
    });
    await cubit.sendEmailVerification();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('quota'));
    expect(cubit.state.status).toBe('ENABLED');
  });
});
