/** An error that the backend answers as `{ code, message }` with an HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number = statusOf(code),
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const statuses: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  cancelled: 499,
  internal: 500,
  unavailable: 503,
  'storage/object-not-found': 404,
  'storage/unauthorized': 403,
  'storage/unauthenticated': 401,
  'storage/invalid-argument': 400,
  'auth/requires-recent-login': 403,
  'auth/user-disabled': 403,
  'auth/id-token-expired': 401,
  'auth/invalid-id-token': 401,
  'auth/user-token-expired': 401,
};

export function statusOf(code: string): number {
  return statuses[code] ?? (code.startsWith('auth/') ? 400 : 500);
}

export const invalidArgument = (message: string) => new ApiError('invalid-argument', message);
export const permissionDenied = (message = 'Missing or insufficient permissions.') =>
  new ApiError('permission-denied', message);
export const unauthenticated = (message = 'The request carries no valid ID token.') =>
  new ApiError('unauthenticated', message);

/** What a client hears of a failure of the backend itself; the details go to the log. */
export const internalError = () => new ApiError('internal', 'The backend failed to answer this request.');
