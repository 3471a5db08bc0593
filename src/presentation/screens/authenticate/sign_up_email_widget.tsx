/*
 * Creates an account from an e-mail address and a password typed twice. The typed values are kept
 * in refs, each field registers its validator with one form key, and submitting runs them all
 * before the cubit is asked to register. The cubit's state then decides between the form, the
 * splash view and a failure line, while a thrown error is shown in a dialog. Focus moves from
 * field to field by the keyboard's enter key, and the last field submits.
 */
import { upperCase } from '../../../l10n/app_localizations';
import { mail } from 'ionicons/icons';
import { useRef } from 'react';
import isEmail from 'validator/lib/isEmail';
import { FirebaseUserCubit } from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import {
  SignUpEmailCubit,
  SignUpEmailFetchFailure,
  SignUpEmailFetchInProgress,
  SignUpEmailFetchSuccess,
  type SignUpEmailState,
} from '../../../business_logic/cubit/authentication/sign_in_cubit';
import { useRead, useWatch } from '../../../business_logic/cubit/provider';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { vPasswordStructure } from '../../../utilities/validators';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { QuorvelLogo } from '../../images/quorvel_logo';
import { AnimatedButton, green } from '../../shared/animated_button';
import { ErrorDialog } from '../../shared/error_dialog';
import { useFormKey } from '../../shared/form_key';
import { AppScaffold, BackArrowAppBar } from '../../shared/frames';
import { RoundedInputField, RoundedPasswordField } from '../../shared/inputs';
import { LoadingSplashViewWidget } from '../../shared/loading_splash_view_widget';
import { dh, dw } from '../../../utilities/screen_scale';

/** The account-creation page. */
export function SignUpEmailWidget() {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<SignUpEmailState, SignUpEmailCubit>(SignUpEmailCubit);
  const firebaseUserCubit = useRead(FirebaseUserCubit);
  const nav = useNavigator();
  const form = useFormKey();
  // Refs hold the latest text without rendering on each key.
  const email = useRef('');
  // The validator of the repeated password reads this ref when it runs, so it compares with the
  // password as it stands then: after "Abc1" is changed to "Abc2", a repeated "Abc1" no longer
  // matches.
  const password = useRef('');
  // Focus targets for the enter key: e-mail leads to the password, and the password to its
  // repetition.
  const passwordInput = useRef<HTMLInputElement>(null);
  const repeatInput = useRef<HTMLInputElement>(null);
  // Stops a second pop when back is asked for again while the sign-out is still running.
  const closed = useRef(false);

  // Leaving signs out of every service, then closes the page if it is still shown.
  const back = async () => {
    // Awaited first, so the page closes only after the sign-out has completed; if it throws, the
    // page stays open.
    await firebaseUserCubit.signOutFromAllServices();
    if (!closed.current) {
      closed.current = true;
      nav.pop();
    }
  };
  useBackHandler(() => void back());

  const submit = async () => {
    // Validators run before any request, so an invalid form never reaches the cubit.
    if (!form.validate()) return;
    try {
      // The refs are read at this point, so the values sent are the ones the validators have just
      // accepted. The address is sent as typed, without trimming.
      await cubit.registerWithEmailAndPassword(email.current, password.current);
    } catch (error) {
      // Something thrown that is not an Error has no dependable message, so the dialog is then
      // opened without one.
      void ErrorDialog.show(error instanceof Error ? error.message : undefined);
    }
  };

  // The form stays mounted under the splash, so a failure brings it back with what was typed.
  const busy = state instanceof SignUpEmailFetchInProgress || state instanceof SignUpEmailFetchSuccess;
  return (
    <>
      {busy && <LoadingSplashViewWidget />}
      <div className="sign-up-page" hidden={busy}>
        <AppScaffold
          centerAndScroll
          resizeToAvoidBottomInset
          appBar={<BackArrowAppBar onBack={() => void back()} />}
        >
          <div className="sign-up-column">
            <QuorvelLogo style={{ height: dw(50), viewTransitionName: 'app-logo' }} />
            <div style={{ height: dh(10) }} />
            <form
              noValidate
              onSubmit={(e) => {
                // Keeps the browser from submitting the form and reloading the app; submit does
                // the work instead.
                e.preventDefault();
                void submit();
              }}
            >
              <RoundedInputField
                hintText={l10n.email}
                icon={mail}
                keyboardType="email"
                form={form}
                validator={(v) => (isEmail(v) ? null : l10n.emailIsRequired)}
                onChanged={(v) => (email.current = v)}
                onSubmitted={() => passwordInput.current?.focus()}
              />
              <RoundedPasswordField
                inputRef={passwordInput}
                hintText={l10n.password}
                form={form}
                validator={(v) => (vPasswordStructure(v) ? null : l10n.passwordDoesNotMeetRequirements)}
                onChanged={(v) => (password.current = v)}
                onSubmitted={() => repeatInput.current?.focus()}
                submitLabel="next"
              />
              <p className="password-requirements">{l10n.passwordRequirementsDescription}</p>
              <RoundedPasswordField
                inputRef={repeatInput}
                hintText={l10n.passwordRepeat}
                form={form}
                validator={(v) => (v !== password.current ? l10n.passwordDoesNotMatch : null)}
                onSubmitted={() => void submit()}
                submitLabel="done"
              />
              <div style={{ margin: '32px 6px' }}>
                <AnimatedButton
                  text={upperCase(l10n.next, l10n)}
                  color={green}
                  onPressed={() => void submit()}
                />
              </div>
              {state instanceof SignUpEmailFetchFailure && (
                <p className="sign-up-failure">{l10n.accountCreationError}</p>
              )}
            </form>
          </div>
        </AppScaffold>
      </div>
    </>
  );
}
