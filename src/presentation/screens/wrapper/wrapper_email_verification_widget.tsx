/*
 * Shows the email verification gate, whose button sends the mail again under the control of a
 * timer in EmailVerificationCubit. The cubit's state drives the button's label and colour and
 * decides whether a press counts. The check for a verified address is not made here: WrapperWidget
 * repeats it and replaces this screen once the gate passes.
 */
import { mailOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import {
  EmailVerificationCubit,
  EmailVerificationStatus,
  resendLabel,
  type EmailVerificationState,
} from '../../../business_logic/cubit/wrapper/email_verification_cubit';
import { useRead, useWatch } from '../../../business_logic/cubit/provider';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { kButtonBackgroundColorDisabled } from '../../../utilities/constants';
import { AnimatedButton, green } from '../../shared/animated_button';
import { WrapperGateIcon, WrapperGateScaffold } from './wrapper_location_template_widget';
import { dw } from '../../../utilities/screen_scale';

/** Shown while the address is not verified: a way to send the mail again, once a minute. */
export function WrapperEmailVerificationWidget() {
  const l10n = useAppLocalizations();
  const authRepository = useRead(FirebaseAuthenticationRepository);
  const [state, cubit] = useWatch<EmailVerificationState, EmailVerificationCubit>(EmailVerificationCubit);
  // The effect does nothing on mount and only returns a cleanup, so the countdown is cancelled
  // when the screen goes away.
  useEffect(() => () => cubit.cancelTimer(), [cubit]);
  const enabled = state.status === EmailVerificationStatus.ENABLED;
  return (
    <WrapperGateScaffold onBack={() => void authRepository.signOutFirebase()}>
      <WrapperGateIcon icon={mailOutline} />
      <div style={{ height: dw(10) }} />
      <p className="wrapper-gate-title">{l10n.emailVerify}</p>
      <div style={{ height: dw(10) }} />
      <div className="wrapper-resend" data-counting={!enabled}>
        <AnimatedButton
          text={resendLabel(state, l10n)}
          color={enabled ? green : kButtonBackgroundColorDisabled}
          onPressed={() => {
            // The colour only makes the button look disabled and presses still arrive, so the
            // state has to be checked here.
            if (!enabled) return;
            // The timer is started first and its result decides: when startTimer returns false, no
            // mail is sent.
            if (cubit.startTimer()) void cubit.sendEmailVerification();
          }}
        />
      </div>
    </WrapperGateScaffold>
  );
}
