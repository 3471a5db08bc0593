/*
 * Provides the e-mail sign-in sheet, the password-reset sheet it can lead to, and the hook that
 * opens them. The hook reads the navigator, repository and cubit while rendering, then hands them
 * to whatever it opens through new providers. Typed text flows from the fields into refs, and
 * submitting first validates the form and then passes those refs to the cubit or the repository.
 * Sign-in reports back through the watched cubit state, whereas a reset reports through its
 * promise, as a notice or a dialog.
 */
import { upperCase } from '../../../l10n/app_localizations';
import { key, mail } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import isEmail from 'validator/lib/isEmail';
import { useRead, useWatch } from '../../../business_logic/cubit/provider';
import {
  SignInCubit,
  SignInFailure,
  SignUpEmailCubit,
  type SignInState,
} from '../../../business_logic/cubit/authentication/sign_in_cubit';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { Provider } from '../../../business_logic/cubit/provider';
import { useNavigator } from '../../navigation/navigator';
import { AnimatedButton, green } from '../../shared/animated_button';
import { AppFlushBar } from '../../shared/app_notices';
import { AppModalBottomSheet } from '../../shared/app_modal_bottom_sheet';
import { ErrorDialog } from '../../shared/error_dialog';
import { useFormKey, type FormKey } from '../../shared/form_key';
import { showModalBottomSheet, useOverlayClose } from '../../shared/overlay_host';
import { overlays } from '../../shared/overlay_store';
import { blueGrey, SheetField } from './sheet_field';
import { SignUpEmailWidget } from './sign_up_email_widget';

/** The e-mail field of both sheets: an address that is not valid reads `emailIsInvalid`. */
function EmailSheetField(props: { form: FormKey; onValue: (value: string) => void; onSubmit: () => void }) {
  // Enter is left to the caller, because the sign-in sheet moves on to the password while the
  // reset sheet sends at once.
  const l10n = useAppLocalizations();
  return (
    <SheetField
      label={l10n.email}
      icon={mail}
      type="email"
      form={props.form}
      validator={(v) => (isEmail(v) ? null : l10n.emailIsInvalid)}
      onValue={props.onValue}
      onSubmit={props.onSubmit}
    />
  );
}

/** The e-mail sign-in sheet. */
export function SignInEmailWidget({
  openReset,
  openSignUp,
}: {
  openReset: () => void;
  openSignUp: () => void;
}) {
  const l10n = useAppLocalizations();
  // The outcome of signing in arrives here: a `SignInFailure` state puts the message under the
  // password field.
  const [state, cubit] = useWatch<SignInState, SignInCubit>(SignInCubit);
  const close = useOverlayClose();
  const form = useFormKey();
  // Refs are enough, since the text is needed only at submit time and writing a ref does not
  // itself render the sheet again.
  const email = useRef('');
  const password = useRef('');
  const passwordInput = useRef<HTMLIonInputElement>(null);
  // The cubit is an existing instance handed in by `useOpenSignInEmail` and can outlive the sheet,
  // so its last state has to be reset on mount.
  useEffect(() => {
    // An earlier failure is gone when the sheet opens again.
    cubit.emitSignInInitial();
  }, [cubit]);
  const submit = () => {
    // Nothing is sent while a field is invalid. The promise is not awaited because the sheet
    // follows the cubit's state instead.
    if (form.validate()) void cubit.signInWithEmailAndPassword(email.current, password.current);
  };
  return (
    <AppModalBottomSheet>
      <form
        className="sheet-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page.
          e.preventDefault();
          submit();
        }}
      >
        <div style={{ margin: '10px 0' }}>
          <EmailSheetField
            form={form}
            onValue={(v) => (email.current = v)}
            onSubmit={() => void passwordInput.current?.setFocus()}
          />
        </div>
        <SheetField
          inputRef={passwordInput}
          label={l10n.password}
          icon={key}
          type="password"
          form={form}
          validator={(v) => (v === '' ? l10n.cannotBeEmpty : null)}
          onValue={(v) => (password.current = v)}
          onSubmit={submit}
        />
        {state instanceof SignInFailure && <p className="sheet-failure">{l10n.invalidEmailPassword}</p>}
        <div style={{ margin: '22px 0 32px' }}>
          <AnimatedButton text={upperCase(l10n.login, l10n)} color={green} onPressed={submit} />
        </div>
      </form>
      <button
        type="button"
        className="sheet-link"
        style={{ color: blueGrey }}
        onClick={() => {
          // This sheet is closed before the next one is requested, so the reset sheet takes its
          // place instead of being asked for on top of it.
          close();
          openReset();
        }}
      >
        {l10n.forgotPassword}
      </button>
      <div className="sheet-sign-up-row">
        <span style={{ color: blueGrey }}>{l10n.doNotHaveAccount}</span>
        <button
          type="button"
          className="sheet-sign-up"
          onClick={() => {
            close();
            openSignUp();
          }}
        >
          {l10n.signUp}
        </button>
      </div>
    </AppModalBottomSheet>
  );
}

/** The password-reset sheet: the same notice whether the address is known or not; a failure in the error dialog. */
export function SignInEmailResetPasswordWidget() {
  const l10n = useAppLocalizations();
  const repository = useRead(FirebaseAuthenticationRepository);
  const form = useFormKey();
  const email = useRef('');
  // Takes the last overlay entry at the first render as this sheet. `useRef` ignores its argument
  // on later renders, so overlays added afterwards do not change the id; with no entries it is
  // undefined.
  const sheetId = useRef(overlays.getEntries().at(-1)?.id);
  const reset = async () => {
    if (!form.validate()) return;
    try {
      await repository.resetEmailPassword(email.current);
    } catch (error) {
      // A thrown value that is not an `Error` has no message to show, so the dialog gets
      // undefined. The return below keeps the success notice from following a failure.
      void ErrorDialog.show(error instanceof Error ? error.message : undefined);
      return;
    }
    // The request may finish after the sheet was closed, and then no notice appears. If no id was
    // captured, the check is skipped and the notice is shown.
    if (sheetId.current === undefined || overlays.isOpen(sheetId.current)) {
      AppFlushBar.show(l10n.forgotPasswordEmailSend, { backgroundColor: green, durationMs: 6000 });
    }
  };
  return (
    <AppModalBottomSheet>
      <p className="sheet-description" style={{ color: blueGrey }}>
        {l10n.forgotPasswordDescription}
      </p>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void reset();
        }}
      >
        <div style={{ margin: '24px 0' }}>
          <EmailSheetField form={form} onValue={(v) => (email.current = v)} onSubmit={() => void reset()} />
        </div>
        <AnimatedButton text={upperCase(l10n.reset, l10n)} color={green} onPressed={() => void reset()} />
      </form>
    </AppModalBottomSheet>
  );
}

/** Opens the e-mail sign-in sheet and the pages it leads to. */
export function useOpenSignInEmail(): () => void {
  const nav = useNavigator();
  const repository = useRead(FirebaseAuthenticationRepository);
  // Hooks may run only during rendering, so these values are captured here and not inside the
  // returned callback, which runs on a tap.
  const signInCubit = useRead(SignInCubit);
  return () => {
    const openReset = () =>
      void showModalBottomSheet(() => (
        <Provider token={FirebaseAuthenticationRepository} value={repository}>
          <SignInEmailResetPasswordWidget />
        </Provider>
      ));
    // The page gets its own `SignUpEmailCubit` through `create`, while the repository is the
    // instance already in use.
    const openSignUp = () =>
      void nav.push(
        <Provider token={FirebaseAuthenticationRepository} value={repository}>
          <Provider token={SignUpEmailCubit} create={() => new SignUpEmailCubit(repository)}>
            <SignUpEmailWidget />
          </Provider>
        </Provider>,
      );
    // The same cubit is passed by value, so signing in from the sheet changes the state that the
    // opening screen's cubit holds.
    void showModalBottomSheet(() => (
      <Provider token={SignInCubit} value={signInCubit}>
        <SignInEmailWidget openReset={openReset} openSignUp={openSignUp} />
      </Provider>
    ));
  };
}
