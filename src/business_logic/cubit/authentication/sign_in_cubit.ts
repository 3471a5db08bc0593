/*
 * Passes sign-in and registration requests to the authentication repository and publishes how the
 * e-mail ones went. Signing in publishes only a failure, while registration publishes its progress
 * and then its outcome, which the caller also receives as a result or a rejection.
 */
import type { AuthUser } from '../../../platform/cloud';
import type { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { Cubit } from '../cubit';

export class SignInInitial {}
/** The last e-mail sign-in failed. */
export class SignInFailure extends SignInInitial {}
/**
 * A failure is also an instance of SignInInitial, so code that tells the two apart must test for
 * SignInFailure.
 */
export type SignInState = SignInInitial;

/** The sign-in screen's holder; a successful sign-in is noticed by the authentication state, not here. */
export class SignInCubit extends Cubit<SignInState> {
  constructor(private readonly authenticationRepository: FirebaseAuthenticationRepository) {
    super(new SignInInitial());
  }

  /**
   * No state is emitted here: the account, null or a rejection goes straight to the caller.
   */
  signInWithGoogle(): Promise<AuthUser | null> {
    return this.authenticationRepository.signInWithGoogle();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    const error = await this.authenticationRepository.signInWithEmailAndPassword(email, password);
    // Null means no error. The state then stays as it was, so an earlier failure remains until
    // emitSignInInitial replaces it.
    if (error !== null) this.emitSignInFailure();
  }

  emitSignInInitial(): void {
    this.emit(new SignInInitial());
  }

  emitSignInFailure(): void {
    this.emit(new SignInFailure());
  }
}

export abstract class SignUpEmailState {}
export class SignUpEmailInitial extends SignUpEmailState {}
export class SignUpEmailFetchInProgress extends SignUpEmailState {}
export class SignUpEmailFetchSuccess extends SignUpEmailState {}
export class SignUpEmailFetchFailure extends SignUpEmailState {}

export class SignUpEmailCubit extends Cubit<SignUpEmailState> {
  constructor(private readonly authenticationRepository: FirebaseAuthenticationRepository) {
    super(new SignUpEmailInitial());
  }

  /** Creates the account (which sends the verification mail); a failure reaches the caller. */
  async registerWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.emit(new SignUpEmailFetchInProgress());
    try {
      const user = await this.authenticationRepository.registerWithEmailAndPassword(email, password);
      // Published before the promise settles, so a caller resuming from its await no longer finds
      // the progress state.
      this.emit(new SignUpEmailFetchSuccess());
      return user;
    } catch (error) {
      this.emit(new SignUpEmailFetchFailure());
      throw error;
    }
  }
}
