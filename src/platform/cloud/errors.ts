/** The error codes the cloud answers with; the same on every backend. */
export type CloudErrorCode =
  | 'aborted'
  | 'already-exists'
  | 'cancelled'
  | 'failed-precondition'
  | 'internal'
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'unavailable'
  // Authentication's own codes, as the service names them.
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/invalid-credential'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/weak-password'
  | 'auth/user-disabled'
  | 'auth/too-many-requests'
  | 'auth/requires-recent-login'
  | 'auth/popup-closed-by-user'
  | 'auth/popup-blocked'
  | 'auth/network-request-failed'
  | 'auth/no-current-user'
  | 'auth/user-mismatch'
  | 'auth/user-token-expired'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/operation-not-allowed'
  | 'auth/operation-not-supported-in-this-environment'
  // Files' own codes.
  | 'storage/object-not-found'
  | 'storage/unauthorized'
  | 'storage/unauthenticated'
  | 'storage/quota-exceeded'
  | 'storage/invalid-argument';

/**
 * An error with a code that callers can branch on. The type `string & {}` lets codes outside
 * CloudErrorCode through while editors still suggest the listed ones, so a switch over the code
 * needs a default.
 */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode | (string & {}),
    message: string,
  ) {
    super(message);
    // Without this the error would print as plain "Error" in logs and stack traces.
    this.name = 'CloudError';
  }
}

/**
 * Without a code any CloudError matches; with one, the codes must be equal in full, so 'not-found'
 * does not match 'storage/object-not-found'. A plain object that merely carries a code is refused.
 */
export function isCloudError(error: unknown, code?: string): error is CloudError {
  return error instanceof CloudError && (code === undefined || error.code === code);
}
