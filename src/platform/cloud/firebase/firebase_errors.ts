import { FirebaseError } from 'firebase/app';
import { CloudError } from '../errors';

/** The SDK's errors keep their code and message; anything else becomes "internal". */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  if (error instanceof FirebaseError) return new CloudError(error.code, error.message);
  // Some SDK paths throw plain objects that only look like its errors.
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    const message = 'message' in error && typeof error.message === 'string' ? error.message : error.code;
    return new CloudError(error.code, message);
  }
  return new CloudError('internal', error instanceof Error ? error.message : String(error));
}

/** Runs an SDK call, answering our errors, whether the call throws at once or rejects later. */
export async function guard<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toCloudError(error);
  }
}
