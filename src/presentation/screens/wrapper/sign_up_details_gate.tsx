/*
 * Creates the cubit behind the sign-up form from holders that it reads from the providers above,
 * and offers it to the form beneath, so this gate has to be drawn below providers for the
 * authentication cubit, the system cubit and the user repository.
 */
import { FirebaseUserCubit } from '../../../business_logic/cubit/authentication/firebase_user_cubit';
import { SignUpDetailsCubit } from '../../../business_logic/cubit/authentication/sign_up_details_cubit';
import { ProvideWith } from '../../../business_logic/cubit/provider';
import { SystemCubit } from '../../../business_logic/cubit/wrapper/system_cubit';
import { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import { SignUpDetailsWidget } from '../authenticate/sign_up_details_widget';

/** The sign-up details form, for an account without a user document. */
export function SignUpDetailsGate() {
  return (
    <ProvideWith
      token={SignUpDetailsCubit}
      create={(read) =>
        new SignUpDetailsCubit(read(FirebaseUserCubit), read(SystemCubit), read(FirebaseUserRepository))
      }
    >
      <SignUpDetailsWidget />
    </ProvideWith>
  );
}
