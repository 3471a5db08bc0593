export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  readonly accessToken: string | null;
  readonly message: string | null;
}

/** Facebook's login, used for re-authentication before account removal and for sign-out. */
export interface FacebookLoginPort {
  login(): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

/**
 * The web build carries no Facebook SDK: this answers as the SDK does when no Facebook session exists,
 * a login the person did not complete and a log-out with nothing to end.
 */
export class NoSessionFacebookLogin implements FacebookLoginPort {
  async login(): Promise<FacebookLoginResult> {
    return { status: 'cancelled', accessToken: null, message: 'No Facebook session on this device' };
  }

  async logOut(): Promise<void> {}
}
