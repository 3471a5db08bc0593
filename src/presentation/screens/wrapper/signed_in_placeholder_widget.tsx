/*
 * Sets up the repositories and cubits that a signed-in account needs, then chooses between the
 * sign-up form and a splash view with a logout button. The outer component creates the providers
 * and the inner one reads from them, which is why the two are separate. The user repository gets
 * its device functions as an object of closures over the platform services, so position, token and
 * time are fetched only when it asks.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import {
  FirebaseUserCubit,
  UserRoute,
  type FirebaseUserState,
} from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import { SignUpDetailsCubit } from '../../../business_logic/cubit/authentication/sign_up_details_cubit';
import { AppUserCubit, type AppUserState } from '../../../business_logic/cubit/models/app_user_cubit';
import { Provider, useRead, useWatch } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { FirebaseRoomRepository } from '../../../data/repositories/firebase_room_repository';
import { FirebaseSystemRepository } from '../../../data/repositories/firebase_system_repository';
import {
  FirebaseUserRepository,
  type UserRepositoryDevice,
} from '../../../data/repositories/firebase_user_repository';
import type { Cloud } from '../../../platform/cloud';
import { services } from '../../../platform/services';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { fGetPlatformLocaleName } from '../../../utilities/functions';
import { LoadingSplashViewWidget } from '../../shared/loading_splash_view_widget';
import { SignUpDetailsWidget } from '../authenticate/sign_up_details_widget';

/** What the user repository needs of this device, from the platform's adapters. */
function userRepositoryDevice(cloud: Cloud): UserRepositoryDevice {
  const s = services();
  return {
    currentPosition: () => s.location.currentPosition(),
    // The first result counts; an empty answer gives undefined for the place instead of an error.
    reverseGeocode: async (latitude, longitude) =>
      (await s.geocoding.reverse(latitude, longitude))[0]?.locality,
    // Turns a null token into undefined, the form for "no token" used here.
    getPushToken: async () => (await cloud.messaging.getToken()) ?? undefined,
    getDeviceId: () => s.deviceId.deviceId(),
    localeName: fGetPlatformLocaleName,
    // This time comes from the network clock and has to be awaited, whereas now below reads the
    // device's own clock at once.
    worldTime: async () => new Date(await s.networkClock.now()),
    now: () => Date.now(),
  };
}

/**
 * The signed-in part until its gates and home screen exist: a new account gets the sign-up details form,
 * everyone else the splash view and a way out.
 */
export function SignedInPlaceholderWidget({ cloud }: { cloud: Cloud }) {
  const firebaseUserCubit = useRead(FirebaseUserCubit);
  const uid = firebaseUserCubit.state.user?.uid ?? '';
  // Made once per mount, so redraws keep the same repository, and the uid is the one from the
  // first draw. The room repository serves only as an input to the user repository here and is not
  // provided to the children.
  const [repositories] = useState(() => {
    const rooms = new FirebaseRoomRepository(cloud.documents, uid);
    return { users: new FirebaseUserRepository(cloud.documents, rooms, uid, userRepositoryDevice(cloud)) };
  });
  return (
    <Provider token={FirebaseUserRepository} value={repositories.users}>
      <Provider
        token={SystemCubit}
        create={() => new SystemCubit(new FirebaseSystemRepository(cloud.documents))}
      >
        <Provider token={AppUserCubit} create={() => new AppUserCubit(firebaseUserCubit, repositories.users)}>
          <SignedInPlaceholderContent />
        </Provider>
      </Provider>
    </Provider>
  );
}

/**
 * Must be drawn inside the providers above: hooks called in the outer component itself could not
 * see what that component provides.
 */
function SignedInPlaceholderContent() {
  const l10n = useAppLocalizations();
  const [state, cubit] = useWatch<FirebaseUserState, FirebaseUserCubit>(FirebaseUserCubit);
  const [appUser] = useWatch<AppUserState, AppUserCubit>(AppUserCubit);
  const systemCubit = useRead(SystemCubit);
  const users = useRead(FirebaseUserRepository);
  // Both conditions are needed. Once the app user carries the same uid as the repository, the form
  // gives way to the splash view even if the route still says sign-up details.
  if (state.route === UserRoute.signUpDetails && appUser.user.uid !== users.uid) {
    return (
      <Provider token={SignUpDetailsCubit} create={() => new SignUpDetailsCubit(cubit, systemCubit, users)}>
        <SignUpDetailsWidget />
      </Provider>
    );
  }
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
