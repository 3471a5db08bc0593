import { IonButton } from '@ionic/react';
import {
  FirebaseUserCubit,
  type FirebaseUserState,
} from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import { useWatch } from '../../../business_logic/cubit/provider';
import type { Cloud } from '../../../platform/cloud';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { LoadingSplashViewWidget } from '../../shared/loading_splash_view_widget';

/** The signed-in part until its gates and home screen exist: the splash view and a way out. */
export function SignedInPlaceholderWidget(_props: { cloud: Cloud }) {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<FirebaseUserState, FirebaseUserCubit>(FirebaseUserCubit);
  return (
    <div className="signed-in-placeholder" data-testid="signed-in-root">
      <LoadingSplashViewWidget />
      <div className="signed-in-placeholder-bar">
        <span>{state.user?.email ?? ''}</span>
        <IonButton fill="outline" color="light" onClick={() => void cubit.signOutFromAllServices()}>
          {l10n.logout}
        </IonButton>
      </div>
    </div>
  );
}
