import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, key } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FirebaseUserCubit } from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import { Provider, useRead, useReader, useWatch, type Reader } from '../../../business_logic/cubit/provider';
import { AccountRemovalHold } from '../../../business_logic/cubit/settings/account_removal_hold';
import {
  SettingsRemoveAccountCubit,
  type SettingsRemoveAccountState,
} from '../../../business_logic/cubit/settings/settings_remove_account_cubit';
import { AuthType, StateStatus } from '../../../data/dictionaries/misc';
import {
  FirebaseAuthenticationRepository,
  type ReauthCredential,
} from '../../../data/repositories/firebase_authentication_repository';
import { FirebaseReportRepository } from '../../../data/repositories/firebase_report_repository';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { NotificationService } from '../../../data/services/notification_service';
import { upperCase } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { services } from '../../../platform/services';
import { AnimatedButton, green, red } from '../../shared/animated_button';
import { AppModalBottomSheet } from '../../shared/app_modal_bottom_sheet';
import { CommonDialog } from '../../shared/common_dialog';
import { useFormKey } from '../../shared/form_key';
import { LoadingContentWidget } from '../../shared/frames';
import { showDialog, showModalBottomSheet, useOverlayClose } from '../../shared/overlay_host';
import { SheetField } from '../authenticate/sheet_field';
import '../authenticate/authenticate.css';
import './settings_remove_account.css';

/** Starts the account removal from the settings page: a fresh sign-in with the account's own provider first. */
export function useRemoveAccount(): () => void {
  const firebaseUserCubit = useRead(FirebaseUserCubit);
  const read = useReader();
  return useCallback(() => _removeAccount(firebaseUserCubit.state.authType, read), [firebaseUserCubit, read]);
}

/**
 * The start by the kind of account. Called straight from the person's press: the Google stand-in's chooser
 * opens in a popup, which a browser allows only from a press.
 */
function _removeAccount(authType: AuthType | null, read: Reader): void {
  const auth = read(FirebaseAuthenticationRepository);
  switch (authType) {
    case AuthType.E:
      void showModalBottomSheet(() => <SettingsRemoveAccountPasswordWidget read={read} />);
      return;
    case AuthType.G:
      void reauthenticateThenConfirm(auth.getGoogleCredential(), read);
      return;
    case AuthType.F:
      void reauthenticateThenConfirm(auth.getFacebookCredential(), read);
      return;
    default:
      // A phone account, or one of no known kind, cannot remove itself here.
      return;
  }
}

/** A cancelled or failed sign-in stops the removal without a message. */
async function reauthenticateThenConfirm(
  credential: Promise<ReauthCredential | null>,
  read: Reader,
): Promise<void> {
  try {
    const reauthenticated = read(FirebaseAuthenticationRepository).reauthenticateWithCredential(
      await credential,
    );
    if (!reauthenticated) return;
    await reauthenticated;
  } catch {
    return;
  }
  showRemoveAccountDialog(read);
}

/** The service's own words for a failed sign-in. */
function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The password sheet of an e-mail account; it stays open beneath the confirmation. */
export function SettingsRemoveAccountPasswordWidget({ read }: { read: Reader }) {
  const l10n = useAppLocalizations();
  const form = useFormKey();
  const password = useRef('');
  const pending = useRef(false);
  const [signInError, setSignInError] = useState<string | undefined>();
  const remove = async () => {
    // A second press while the first sign-in is under way would open a second confirmation.
    if (pending.current) return;
    setSignInError(undefined);
    if (!form.validate()) return;
    const auth = read(FirebaseAuthenticationRepository);
    const reauthenticated = auth.reauthenticateWithCredential(auth.getEmailCredential(password.current));
    if (!reauthenticated) return;
    pending.current = true;
    try {
      await reauthenticated;
    } catch (error) {
      setSignInError(failureMessage(error));
      return;
    } finally {
      pending.current = false;
    }
    showRemoveAccountDialog(read);
  };
  return (
    <AppModalBottomSheet>
      <form
        className="sheet-form remove-account-sheet"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void remove();
        }}
      >
        <p className="remove-account-sheet-description">{l10n.inputPasswordDescription}</p>
        <SheetField
          label={l10n.password}
          icon={key}
          type="password"
          form={form}
          validator={(v) => (v === '' ? l10n.cannotBeEmpty : null)}
          onValue={(v) => (password.current = v)}
          onSubmit={() => void remove()}
        />
        {signInError !== undefined && (
          <p className="remove-account-sheet-failure" role="alert">
            {signInError}
          </p>
        )}
        <div className="remove-account-sheet-button">
          <AnimatedButton text={upperCase(l10n.remove, l10n)} color={green} onPressed={() => void remove()} />
        </div>
      </form>
    </AppModalBottomSheet>
  );
}

/**
 * The final confirmation and the removal's progress, over whatever opened it; a tap beside it does not
 * close it. `read` gives the repositories of the place that opens it.
 */
export function showRemoveAccountDialog(read: Reader): void {
  const create = () =>
    new SettingsRemoveAccountCubit(
      read(FirebaseAuthenticationRepository),
      read(FirebaseReportRepository),
      read(FirebaseRoomRepository),
      read(FirebaseUserRepository),
      {
        // The page's one notification service, which the signed-in part made.
        pushToken: { delete: () => NotificationService.instance().delete() },
        hold: read(AccountRemovalHold),
      },
    );
  void showDialog(
    () => (
      <Provider token={SettingsRemoveAccountCubit} create={create}>
        <SettingsRemoveAccountDialogWidget />
      </Provider>
    ),
    { dismissible: false },
  );
}

export function SettingsRemoveAccountDialogWidget() {
  const l10n = useAppLocalizations();
  const close = useOverlayClose();
  const [state, cubit] = useWatch<SettingsRemoveAccountState, SettingsRemoveAccountCubit>(
    SettingsRemoveAccountCubit,
  );
  // The back press answers as No and OK do; while the removal runs and during its success it does nothing,
  // so that no page goes from beneath the dialog.
  const status = state.status;
  useEffect(
    () =>
      services().backButton.addListener(() => {
        if (status === StateStatus.initial || status === StateStatus.failure) close();
        return true;
      }),
    [status, close],
  );
  switch (state.status) {
    case StateStatus.initial:
      return (
        <CommonDialog
          title={l10n.finalDecision}
          content={<p className="remove-account-text">{l10n.removeDataDescription}</p>}
          type="noYes"
          onNegative={() => close()}
          onPositive={() => void cubit.accountRemoved()}
          positiveColor={red}
        />
      );
    case StateStatus.loading:
      return (
        <CommonDialog
          title={`${l10n.processing}...`}
          content={
            <div className="remove-account-column remove-account-column-last">
              <LoadingContentWidget size={50} />
              <p className="remove-account-text">{l10n.dontTurnOffApp}</p>
            </div>
          }
          type="noYes"
        />
      );
    case StateStatus.success:
      return (
        <CommonDialog
          title={l10n.success}
          content={
            <div className="remove-account-column remove-account-column-last">
              <IonIcon
                icon={checkmarkCircle}
                className="remove-account-icon"
                aria-hidden="true"
                style={{ color: green }}
              />
            </div>
          }
          type="noYes"
        />
      );
    case StateStatus.failure:
      return (
        <CommonDialog
          title={l10n.error}
          content={
            <div className="remove-account-column">
              <IonIcon
                icon={closeCircle}
                className="remove-account-icon"
                aria-hidden="true"
                style={{ color: red }}
              />
              <p className="remove-account-text">{l10n.contactWithSupport}</p>
            </div>
          }
          type="cancelOk"
          onPositive={() => close()}
          positiveColor={green}
        />
      );
  }
}
