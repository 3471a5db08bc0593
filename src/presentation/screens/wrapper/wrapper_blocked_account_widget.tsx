/*
 * Shows the gate screen for a blocked account, built from the shared gate scaffold and icon. The
 * notice itself is fixed, and the two detail lines depend on the user record. Its back arrow signs
 * out instead of popping a page, since the screen stands in place of the home and has nothing
 * beneath it to return to.
 */
import { lockClosed } from 'ionicons/icons';
import { FirebaseUserCubit } from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import { AppUserCubit } from '../../../business_logic/cubit/models/app_user_cubit';
import { useRead } from '../../../business_logic/cubit/provider';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { formatYMMMd } from '../../../utilities/date_format';
import { WrapperGateIcon, WrapperGateScaffold } from './wrapper_location_template_widget';
import { dw } from '../../../utilities/screen_scale';

/** A blocked account: the notice, with the block's end and reason where the backend gave them. */
export function WrapperBlockedAccountWidget() {
  const l10n = useAppLocalizations();
  const firebaseUserCubit = useRead(FirebaseUserCubit);
  // Reads the state without subscribing. Updates still arrive, because WrapperWidget watches the
  // same cubit and renders this screen again when the record changes.
  const { user } = useRead(AppUserCubit).state;
  return (
    <WrapperGateScaffold onBack={() => void firebaseUserCubit.signOutFromAllServices()}>
      <WrapperGateIcon icon={lockClosed} />
      <div style={{ height: dw(15) }} />
      <p className="wrapper-gate-title">{l10n.accountBlocked}</p>
      {user.blockedExpirationDate && (
        <p className="wrapper-gate-line">
          {l10n.expirationDate}: {formatYMMMd(user.blockedExpirationDate)}
        </p>
      )}
      {user.blockedReason && (
        <p className="wrapper-gate-line">
          {l10n.reason}: {user.blockedReason}
        </p>
      )}
    </WrapperGateScaffold>
  );
}
