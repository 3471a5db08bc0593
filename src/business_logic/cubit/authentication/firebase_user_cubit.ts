import type { AuthUser, Unsubscribe } from '../../../platform/cloud';
import { AuthType } from '../../../data/dictionaries/misc';
import { StateStatus } from '../../../data/dictionaries/misc';
import { signUpProviderUid } from '../../../data/models/sign_up_document';
import type { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { markStart } from '../../../utilities/start_marks';
import { AppLogger } from '../../../utilities/app_logger';
import { Cubit } from '../cubit';

export const UserRoute = { signUpDetails: 'signUpDetails' } as const;
export type UserRoute = (typeof UserRoute)[keyof typeof UserRoute];

export class FirebaseUserState {
  constructor(
    readonly user: AuthUser | null,
    readonly authType: AuthType | null,
    readonly status: StateStatus,
    readonly route: UserRoute | null,
  ) {}

  /** The same state when every given value is the one held. */
  copyWith(values: {
    user?: AuthUser | null;
    authType?: AuthType | null;
    status?: StateStatus;
    route?: UserRoute | null;
  }): FirebaseUserState {
    const user = values.user === undefined ? this.user : values.user;
    const authType = values.authType === undefined ? this.authType : values.authType;
    const status = values.status ?? this.status;
    const route = values.route === undefined ? this.route : values.route;
    if (user === this.user && authType === this.authType && status === this.status && route === this.route)
      return this;
    return new FirebaseUserState(user, authType, status, route);
  }
}

export const roleClaimRetryDelayMs = 1000;
export const roleClaimMaxRetries = 10;

/** The sign-in provider of an account, by the first provider entry. */
export function authTypeOf(user: AuthUser): AuthType {
  const provider = user.providerData[0]?.providerId;
  if (user.email && provider === 'google.com') return AuthType.G;
  if (user.phoneNumber && provider === 'phone') return AuthType.P;
  if (provider === 'facebook.com') return AuthType.F;
  if (provider === 'password') return AuthType.E;
  return AuthType.U;
}

/**
 * The authentication state. A sign-in counts only once the account's token carries role "user" and
 * the holder knows whether the account has a user document.
 */
export class FirebaseUserCubit extends Cubit<FirebaseUserState> {
  retryCount = 0;
  // Every event gets the next number; answers and retries of an older event are dropped, so a
  // sign-out during a pending check can never be overtaken by a signed-in state.
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly subscription: Unsubscribe;

  constructor(readonly repository: FirebaseAuthenticationRepository) {
    // Nobody signed in, known at once: the sign-in screen from the first render on, without a splash between.
    const { auth } = repository;
    const signedOut = auth.restored === true && auth.currentUser === null;
    super(new FirebaseUserState(null, null, signedOut ? StateStatus.initial : StateStatus.loading, null));
    this.subscription = repository.auth.onAuthStateChanged((user) => {
      void this.emitState(user);
    });
  }

  /** Handles one authentication event. */
  async emitState(user: AuthUser | null): Promise<void> {
    const generation = ++this.generation;
    this.clearRetry();
    await this.handle(user, generation);
  }

  private async handle(user: AuthUser | null, generation: number, firstRead = true): Promise<void> {
    if (!user) {
      if (this.state.status !== StateStatus.initial)
        this.emit(this.state.copyWith({ status: StateStatus.initial }));
      return;
    }
    const authType = authTypeOf(user);
    // The first read looks the document up beside the token's refresh, with the token held now, so that a
    // kept session waits for one round trip, not two. Its answer counts only once the claim is there; one
    // that failed (the held token had no claim yet) is asked again after the refresh.
    const early = firstRead
      ? this.isUserExistsInFirestore(user, authType).then(
          (exists) => ({ exists }),
          () => undefined,
        )
      : undefined;
    let role: unknown;
    try {
      role = (await user.getIdTokenResult(true)).claims['role'];
    } catch (error) {
      // A token that cannot be read is no claim: retried like one, then a failure, never an endless wait.
      AppLogger.logger.warning('The ID token could not be read:', error);
    }
    if (generation !== this.generation || this.isClosed) return;
    if (role === 'user') {
      this.retryCount = 0;
      let exists: boolean;
      try {
        exists = (await early)?.exists ?? (await this.isUserExistsInFirestore(user, authType));
      } catch (error) {
        if (generation !== this.generation) return;
        AppLogger.logger.error('Could not look up the user document:', error);
        void this.signOutFromAllServices();
        this.emit(this.state.copyWith({ status: StateStatus.failure }));
        return;
      }
      if (generation !== this.generation) return;
      markStart('signed-in');
      // A document found again clears the sign-up details route.
      this.emit(
        this.state.copyWith({
          user,
          authType,
          status: StateStatus.success,
          route: exists ? null : UserRoute.signUpDetails,
        }),
      );
      return;
    }
    if (this.retryCount < roleClaimMaxRetries) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (generation !== this.generation || this.isClosed) return;
        this.retryCount++;
        void this.handle(user, generation, false);
      }, roleClaimRetryDelayMs);
      return;
    }
    this.emit(this.state.copyWith({ status: StateStatus.failure }));
  }

  private isUserExistsInFirestore(user: AuthUser, authType: AuthType): Promise<boolean> {
    const providerUid = signUpProviderUid(user) ?? null;
    switch (authType) {
      case AuthType.G:
        return this.repository.checkIfUserGoogleExists(providerUid, user.uid);
      case AuthType.F:
        return this.repository.checkIfUserFacebookExists(providerUid, user.uid);
      case AuthType.E:
        return this.repository.checkIfUserPasswordExists(user.email, user.uid);
      case AuthType.P:
        return this.repository.checkIfUserPhoneExists(user.phoneNumber, user.uid);
      default:
        return Promise.resolve(false);
    }
  }

  /** Reloads the account and always publishes a new state, so the verified flag is read again. */
  async getCurrentEmailVerifiedState(): Promise<void> {
    const user = this.repository.auth.currentUser;
    if (!user) return;
    try {
      await this.repository.auth.reload(user);
    } catch (error) {
      AppLogger.logger.warning('The account could not be reloaded:', error);
      return;
    }
    const current = this.repository.auth.currentUser ?? user;
    const s = this.state;
    this.emit(new FirebaseUserState(current, s.authType, s.status, s.route));
  }

  /** The user document exists (again): the sign-up details are no longer due. */
  clearSignUpRoute(): void {
    if (this.state.route !== null) this.emit(this.state.copyWith({ route: null }));
  }

  /** Starts the sign-out; its event then brings the signed-out state. */
  async signOutFromAllServices(): Promise<void> {
    void this.repository.signOutFromAllServices();
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  protected override async onClose(): Promise<void> {
    this.clearRetry();
    this.subscription();
  }
}
